// The call sheet of a shooting day: one printed document with the day's time and place, its
// scenes, the project's crew, the day's gear, the day's shot list and the notes.
import { timeText } from '../../core/calendar/dates';
import { dateLabel, jText } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { printKit } from '../../core/print/print-preview';
import { esc, faDigits, html, type SafeHtml } from '../../core/state/core-text';
import type { Project, Shoot } from '../../core/state/records';
import { callSheetGear } from '../gear/call-sheet-gear';
import { projectWorkspace } from '../workspace/workspace';
import { dayScenes } from './shoot-panel';

/**
 * The four strings go unchanged from callSheet through printCallSheet to printDocument, in the
 * order title, subtitle, body, fileName. Only the body is HTML, joined from finished sections.
 */
export interface CallSheet {
  title: string;
  subtitle: string;
  body: string;
  fileName: string;
}

/**
 * Phones, serials and lens or angle codes need their own left-to-right span, or the right-to-left
 * sheet can reorder their digits and signs. Null and undefined print as an empty span.
 */
const ltr = (value: unknown): SafeHtml => html`<span dir="ltr">${value ?? ''}</span>`;
/**
 * Escaping must come before the line breaks are put in; the other way round the `<br>` tags would
 * be escaped and printed as text.
 */
const multiline = (value: unknown): string => esc(value).replace(/\n/g, '<br>');

/** The printed document of a day; every text taken from records is escaped here. */
export function callSheet(shoot: Shoot, project: Project | undefined): CallSheet {
  const { printGrid, printTable } = printKit;
  const date = shoot.date ?? '';
  const fullDate = dateLabel(date, 'full');
  const scenes = project ? dayScenes(project, shoot) : [];
  const gear = callSheetGear(shoot, project, changeRoad.store.S?.gear ?? []);
  // Each half has its own rule: a missing call time prints "—" and a missing end adds nothing. A
  // call of 07:30 with an empty end gives just ۰۷:۳۰.
  const call = `${shoot.call ? timeText(shoot.call) : '—'}${shoot.end ? ` تا ${timeText(String(shoot.end))}` : ''}`;
  const parts = [
    printGrid([
      ['روز', shoot.title ?? ''],
      ['تاریخ', fullDate],
      ['فراخوان', call],
      ['لوکیشن', shoot.location || '—'],
    ]),
    '<h2>صحنه‌ها</h2>',
    printTable(
      ['صحنه', 'سرصحنه', 'د/خ', 'زمان', 'شخصیت‌ها', 'شات'],
      scenes.map((scene) => [
        fa(scene.no),
        scene.heading || scene.location || '',
        scene.ie ?? '',
        scene.dn ?? '',
        (scene.characters ?? []).join('، '),
        fa(scene.shots?.length ?? 0),
      ]),
    ),
    '<h2>عوامل</h2>',
    printTable(
      ['نقش', 'نام', 'تلفن'],
      (project?.crew ?? []).map((member) => [member.role ?? '', member.name ?? '', ltr(faDigits(member.phone ?? ''))]),
    ),
  ];
  // Without gear the heading is left out as well. The last cell of each row stays blank under its
  // "✓" heading.
  if (gear.length) {
    parts.push('<h2>تجهیزات</h2>', printTable(['وسیله', 'دسته', 'شماره سریال', '✓'], gear.map((item) => [item.name ?? '', item.cat ?? '', ltr(item.serial ?? ''), ''])));
  }
  // The test is on scenes, not shots, so a day whose scenes hold no shots still gets this heading
  // with no rows passed to the table. A row is labelled scene-shot, for example ۱-۱ for shot 1 of
  // scene 1.
  if (scenes.length) {
    const rows = scenes.flatMap((scene) =>
      (scene.shots ?? []).map((shot) => [
        `${fa(scene.no)}-${fa(shot.no)}`,
        ltr(projectWorkspace.shotSizeLabel(shot.size ?? '')),
        ltr(shot.angle ?? ''),
        ltr(shot.move ?? ''),
        ltr(shot.lens ?? ''),
        shot.desc ?? '',
        shot.done ? '✓' : '',
      ]),
    );
    parts.push('<h2>شات‌لیست روز</h2>', printTable(['شات', 'نما', 'زاویه', 'حرکت', 'لنز', 'توضیح', '✓'], rows));
  }
  // This is the free text typed for the day, apart from the project's crew list in the table
  // above.
  if (shoot.crew) parts.push('<h2>یادداشت عوامل</h2>', `<p>${multiline(shoot.crew)}</p>`);
  if (shoot.note) parts.push('<h2>یادداشت</h2>', `<p>${multiline(shoot.note)}</p>`);
  // Slashes in the Jalali date become dashes because a slash separates folders in a path:
  // 2026-03-25 gives ۱۴۰۵-۰۱-۰۵ at the end of the name.
  return {
    title: `برگهٔ فراخوان · ${project?.title ?? ''}`,
    subtitle: `${shoot.title ?? ''} · ${fullDate}`,
    body: parts.join('\n'),
    fileName: `برگه-فراخوان-${jText(date).replace(/\//g, '-')}`,
  };
}

/** `ws:callsheet`: prints the call sheet of the day named by `data-id`. */
export function printCallSheet(element: ActionTarget): Promise<void> | undefined {
  const shoot = changeRoad.findRecord<Shoot>('shoots', element.dataset.id);
  if (!shoot) return undefined;
  // The day's own project comes first. The currently open project stands in when the day names
  // none or its project is not found.
  const project = (shoot.projectId ? changeRoad.findRecord<Project>('projects', shoot.projectId) : undefined) ?? projectWorkspace.currentProject();
  const sheet = callSheet(shoot, project);
  return printKit.printDocument(sheet.title, sheet.subtitle, sheet.body, sheet.fileName);
}

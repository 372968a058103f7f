// The call sheet of a shooting day: one printed document with the day's time and place, its
// scenes, the project's crew, the day's gear, the day's shot list and the notes.
import { timeText } from '../../core/calendar/dates';
import { dateLabel, jText } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { printKit } from '../../core/print/print-preview';
import { esc, faDigits } from '../../core/state/core-text';
import type { GearItem, Project, Shoot } from '../../core/state/records';
import { projectWorkspace } from '../workspace/workspace';
import { dayScenes } from './shoot-panel';

export interface CallSheet {
  title: string;
  subtitle: string;
  body: string;
  fileName: string;
}

const ltr = (value: unknown): string => `<span dir="ltr">${esc(value ?? '')}</span>`;
const multiline = (value: unknown): string => esc(value).replace(/\n/g, '<br>');

/** The printed document of a day; every text taken from records is escaped here. */
export function callSheet(shoot: Shoot, project: Project | undefined): CallSheet {
  const { printGrid, printTable } = printKit;
  const date = shoot.date ?? '';
  const fullDate = dateLabel(date, 'full');
  const scenes = project ? dayScenes(project, shoot) : [];
  const gearById = new Map((changeRoad.store.S?.gear ?? []).map((item) => [item.id, item]));
  const gear = ((shoot.gear as string[] | undefined) ?? []).map((id) => gearById.get(id)).filter((item): item is GearItem => Boolean(item));
  const call = `${shoot.call ? esc(timeText(shoot.call)) : '—'}${shoot.end ? ` تا ${esc(timeText(String(shoot.end)))}` : ''}`;
  const parts = [
    printGrid([
      ['روز', esc(shoot.title ?? '')],
      ['تاریخ', esc(fullDate)],
      ['فراخوان', call],
      ['لوکیشن', esc(shoot.location || '—')],
    ]),
    '<h2>صحنه‌ها</h2>',
    printTable(
      ['صحنه', 'سرصحنه', 'د/خ', 'زمان', 'شخصیت‌ها', 'شات'],
      scenes.map((scene) => [
        esc(fa(scene.no)),
        esc(scene.heading || scene.location || ''),
        esc(scene.ie ?? ''),
        esc(scene.dn ?? ''),
        esc((scene.characters ?? []).join('، ')),
        esc(fa(scene.shots?.length ?? 0)),
      ]),
    ),
    '<h2>عوامل</h2>',
    printTable(
      ['نقش', 'نام', 'تلفن'],
      (project?.crew ?? []).map((member) => [esc(member.role ?? ''), esc(member.name ?? ''), ltr(faDigits(member.phone ?? ''))]),
    ),
  ];
  if (gear.length) {
    parts.push('<h2>تجهیزات</h2>', printTable(['وسیله', 'دسته', 'شماره سریال', '✓'], gear.map((item) => [esc(item.name ?? ''), esc(item.cat ?? ''), ltr(item.serial ?? ''), ''])));
  }
  if (scenes.length) {
    const rows = scenes.flatMap((scene) =>
      (scene.shots ?? []).map((shot) => [
        esc(`${fa(scene.no)}-${fa(shot.no)}`),
        esc(projectWorkspace.shotSizeLabel(shot.size ?? '')),
        esc(shot.angle ?? ''),
        esc(shot.move ?? ''),
        ltr(shot.lens ?? ''),
        esc(shot.desc ?? ''),
        shot.done ? '✓' : '',
      ]),
    );
    parts.push('<h2>شات‌لیست روز</h2>', printTable(['شات', 'نما', 'زاویه', 'حرکت', 'لنز', 'توضیح', '✓'], rows));
  }
  if (shoot.crew) parts.push('<h2>یادداشت عوامل</h2>', `<p>${multiline(shoot.crew)}</p>`);
  if (shoot.note) parts.push('<h2>یادداشت</h2>', `<p>${multiline(shoot.note)}</p>`);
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
  const project = (shoot.projectId ? changeRoad.findRecord<Project>('projects', shoot.projectId) : undefined) ?? projectWorkspace.currentProject();
  const sheet = callSheet(shoot, project);
  return printKit.printDocument(sheet.title, sheet.subtitle, sheet.body, sheet.fileName);
}

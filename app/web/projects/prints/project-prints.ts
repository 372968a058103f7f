// The printed documents of a project (phase reports, call sheets, steps and dates, crew list,
// finance report, screenplay text, shot list) and the finance workspace's monthly report. Every
// body is built from the print blocks, whose cells escape record text; every document goes through
// the print pipeline's page, translation and preview.
import { monthKey, monthRange, shiftMonth, today } from '../../core/calendar/dates';
import { dateLabel, minutesText, monthName } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { coreModel } from '../../core/core-model';
import { moneyTotals, periodTransactions } from '../../core/compute/money';
import { hasPhase } from '../../core/compute/project-progress';
import { printKit } from '../../core/print/print-preview';
import { sumIncomeExpense } from '../../core/print/print-document';
import { esc, faDigits, html, raw, type SafeHtml } from '../../core/state/core-text';
import type { AppState } from '../../core/state/app-state';
import type { PhaseId, Project, Scene, Shoot, Transaction } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { callSheetGear } from '../gear/call-sheet-gear';
import { projectFinanceFigures } from '../money-page/figures';
import { shownMoney } from '../panels/shared';
import { shotCells } from '../workspace-prints/workspace-prints';
import { mapsURL } from './map-link';
import { printsNeighbours, type StageRecord } from './neighbours';

/**
 * Explains the case in which callSheets returns null.
 */
export const NO_SHOOT_DAY = 'برای چاپ برگهٔ فراخوان، یک روز فیلم‌برداری در این پروژه ثبت کن.';
/**
 * Explains the null that projectDocument returns for a script with neither text nor scenes.
 */
export const NO_SCRIPT_TEXT = 'متن فیلمنامه هنوز ثبت نشده؛ برای چاپ متنی، فایل متنی یا Word وارد کن.';
const STEPS_TITLE = 'قدم‌ها و قرارها';
/**
 * Longest note, in characters, that the phase report prints beside a script; a note of exactly
 * this length is kept.
 */
const NOTE_LIMIT = 400;

/** A printable document: the page's title, the PDF's file name (without ".pdf") and the preview title. */
export interface ProjectPrint {
  title: string;
  /**
   * Finished markup, handed to the print pipeline as it is, so record text must be escaped before
   * it is joined in. The other fields are plain text.
   */
  body: string;
  fileName: string;
  previewTitle: string;
}

/**
 * Turns a loosely typed record field into text. Null and undefined become empty, so a fallback
 * with || works on the result, but the number 0 becomes "0" and counts as present.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
/**
 * Escaping has to come first; done the other way round, the inserted line breaks would be escaped
 * and printed as text.
 */
const multiline = (value: unknown): string => esc(value).replace(/\n/g, '<br>');
const heading = (value: string): string => `<h2>${esc(value)}</h2>`;
const phaseLabel = (phase: string): string => PHASES.find((row) => row.id === phase)?.label ?? '';
/**
 * Read on every call, so a state replaced in the store is picked up. The store must already hold
 * one, since nothing here handles a missing state.
 */
const state = (): AppState => changeRoad.store.S!;
/**
 * Returns safe markup and not a string, so the span survives in a print block whose cells escape
 * plain text.
 */
const money = (amount: unknown): SafeHtml => html`<span class="num">${shownMoney(amount)}</span>`;
/**
 * Whitespace goes before the cut, so different spacing cannot shift the 60 characters compared.
 * Two texts that agree that far count as the same.
 */
const squeeze = (value: string): string => value.replace(/\s+/g, '').slice(0, 60);

/** Seconds as HH:MM:SS, two digits each. */
export function clockText(seconds: number): string {
  // Rounding the total before splitting it keeps seconds below 60: 59.6 becomes 60 and prints as
  // 00:01:00. Negative input gives zero, and hours are not wrapped at a day.
  const total = Math.max(0, Math.round(seconds));
  const parts = [Math.floor(total / 3600), Math.floor((total % 3600) / 60), total % 60];
  return faDigits(parts.map((part) => String(part).padStart(2, '0')).join(':'));
}

/** A row's note as the phase report prints it: dropped when it is the script itself or too long beside one. */
export function keptNote(note: string, script: string): string {
  // With no script there is nothing the note could repeat, so it is kept whatever its length.
  if (!script) return note;
  if (note.length > NOTE_LIMIT) return '';
  // A note that copies only the opening of a script is dropped once both reach 60 characters
  // without spaces; a shorter excerpt differs from the script and is kept.
  return note && squeeze(note) === squeeze(script) ? '' : note;
}

/**
 * A member without a phases list belongs to every phase, while an empty list belongs to none.
 */
function phaseCrew(project: Project, phase: string) {
  return (project.crew ?? []).filter((member) => !Array.isArray(member.phases) || (member.phases as unknown[]).includes(phase));
}

/** The phase report of pre- or post-production. */
export function phaseReport(project: Project, phase: 'pre' | 'post'): ProjectPrint {
  const label = phaseLabel(phase);
  const script = text(project.script?.text);
  // Rows are copied with their filtered note, so the neighbour's own records stay as they were.
  const rows: StageRecord[] = printsNeighbours
    .zvWorkStageRecords(project, phase)
    .map((row) => ({ ...row, note: keptNote(text(row.note), script) }));
  // A Set keeps the order of first appearance, so sections print in the order the rows introduce
  // them, each once.
  const groups = [...new Set(rows.map((row) => row.section))];
  // The phase's own due date wins; the project's due date is used when the phase has none.
  const due = text(project.phaseDue?.[phase]) || text(project.due);
  const cells: Array<[string, string]> = [
    ['کارفرما', text(project.client)],
    ['تاریخ شروع', project.start ? dateLabel(project.start, 'long') : ''],
    ['موعد تحویل', due ? dateLabel(due, 'long') : ''],
  ];
  if (phase === 'post') {
    // Worked in seconds. The resolve duration is used when it is a nonzero number, otherwise the
    // target minutes: a target of 10 gives 600 and prints as 00:10:00. With neither, the result is
    // 0 and the cell is dropped.
    const duration = Number(project.resolve?.duration) || (Number(project.targetMinutes) || 0) * 60;
    cells.push(['مدت نسخه نهایی', duration ? clockText(duration) : '']);
    // The fallback text means this cell is never empty, so zero work time is still stated.
    cells.push(['زمان کار', minutesText(coreModel.projectSummary(state(), project).minutes) || `${fa(0)} دقیقه`]);
    cells.push(['پروژه DaVinci', text(project.resolveName)]);
  }
  // Cells without a value are removed here, which is why the lines above may add empty ones
  // freely.
  const parts = [printKit.printGrid(cells.filter(([, value]) => value))];
  const sections: Array<[string, string]> =
    phase === 'pre'
      ? [
          ['شرح کار', text(project.desc) || text(project.description)],
          ['ایده / طرح', text((project.idea as { text?: unknown } | undefined)?.text) || text(project.synopsis)],
          ['ایدهٔ اصلی', text(project.logline)],
        ]
      : [['اطلاعات تدوین', text(project.editNotes) || text(project.postNotes)]];
  for (const [title, body] of sections) if (body) parts.push(heading(title), `<p>${multiline(body)}</p>`);
  for (const group of groups) {
    // The nested fragment keeps its markup while the title and note inside it are escaped; a row
    // without a note gets no line break.
    const cellsOf = (row: StageRecord) => [html`<b>${row.title}</b>${row.note ? html`<br><span class="muted">${row.note}</span>` : ''}`, row.status];
    parts.push(heading(group), printKit.printTable(['مورد / توضیح', 'وضعیت'], rows.filter((row) => row.section === group).map(cellsOf)));
  }
  const crew = phaseCrew(project, phase);
  if (crew.length) parts.push(heading('تیم و عوامل'), headless(crew.map((member) => [member.name ?? '', member.role ?? ''])));
  // An empty versions list gives way to editVersions. The cast checks nothing, hence the array
  // test before the list is used.
  const versions = (Array.isArray(project.versions) && project.versions.length ? project.versions : project.editVersions) as Array<Record<string, unknown>> | undefined;
  if (phase === 'post' && Array.isArray(versions) && versions.length) {
    parts.push(heading('نسخه‌ها و تحویل‌ها'), headless(versions.map((entry) => [text(entry?.title) || text(entry?.name), text(entry?.note) || text(entry?.status)])));
  }
  const title = `${text(project.title)} · ${label}`;
  return { title, body: parts.join(''), fileName: `${text(project.title)}-${phase}`, previewTitle: title };
}

/** A table without a header row. */
function headless(rows: string[][]): string {
  // These cells do not pass through the print table block, so each one is escaped here.
  return `<table><tbody>${rows.map((row) => `<tr>${row.map((cell) => `<td>${esc(cell)}</td>`).join('')}</tr>`).join('')}</tbody></table>`;
}

/**
 * Keeps the stored order. The filter returns a new array, so a caller may sort it without
 * reordering the state.
 */
export const projectShoots = (project: Project): Shoot[] => state().shoots.filter((shoot) => shoot.projectId === project.id);

/**
 * The five cells follow the header order of the scene table in daySection; change both together.
 */
function sceneRows(scene: Scene) {
  return [fa(scene.no ?? ''), scene.heading || scene.location || '', scene.ie ?? '', scene.dn ?? '', (scene.characters ?? []).map(text).join('، ')];
}

/**
 * Builds one day's sheet. The crew table prints even with nobody called, while the map link,
 * scenes, gear and notes appear only when there is something to show.
 */
function daySection(project: Project, shoot: Shoot, first: boolean): string {
  const { printGrid, printTable } = printKit;
  const gear = callSheetGear(shoot, project, state().gear ?? []);
  const scenes = printsNeighbours.dayScenes(project, shoot);
  // Empty unless both coordinates are valid, in which case no link paragraph is added.
  const map = mapsURL(shoot.locationDetails);
  const parts = [
    heading(`${text(shoot.title) || 'روز فیلم‌برداری'} · ${dateLabel(shoot.date ?? '', 'full')}`),
    printGrid([
      ['فراخوان', shoot.call ? faDigits(shoot.call) : '—'],
      ['پایان', shoot.end ? faDigits(text(shoot.end)) : '—'],
      ['لوکیشن', shoot.location || '—'],
      ['نشانی', text(shoot.locationAddress) || '—'],
    ]),
  ];
  if (map) parts.push(html`<p><a href="${map}" rel="noopener noreferrer">لینک لوکیشن</a></p>`.toString());
  const crew = printsNeighbours.dayCrew(project, shoot);
  // The left-to-right span keeps a phone number in reading order inside right-to-left text.
  parts.push(heading('عوامل'), printTable(['نقش', 'نام', 'تلفن'], crew.map((member) => [member.role ?? '', member.name ?? '', html`<span dir="ltr">${faDigits(member.phone ?? '')}</span>`])));
  if (scenes.length) {
    parts.push(heading('صحنه‌ها'), printTable(['صحنه', 'سرصحنه', 'د/خ', 'زمان', 'شخصیت‌ها'], scenes.map(sceneRows)));
    // The shots of the day's scenes are joined into one list in scene order; a scene without shots
    // adds no rows.
    const shots = scenes.flatMap((scene) => (scene.shots ?? []).map((shot) => shotCells(scene, shot)));
    parts.push(heading('شات‌لیست روز'), printTable(['شات', 'نما', 'زاویه', 'حرکت', 'لنز', 'توضیح', 'وضعیت'], shots));
  }
  if (gear.length) parts.push(heading('تجهیزات'), printTable(['وسیله', 'دسته', 'شماره سریال'], gear.map((item) => [item.name ?? '', item.cat ?? '', html`<span dir="ltr">${item.serial ?? ''}</span>`])));
  // This field is free text about the crew, separate from the member list printed in the table
  // above.
  if (shoot.crew) parts.push(heading('یادداشت عوامل'), `<p>${multiline(shoot.crew)}</p>`);
  if (shoot.note) parts.push(heading('یادداشت'), `<p>${multiline(shoot.note)}</p>`);
  // The first section gets no break, so the document does not open with one. The second property
  // is the older name of the first, for engines that know only that.
  const style = first ? '' : ' style="break-before:page;page-break-before:always"';
  return `<section class="zv-call-sheet-day"${style}>${parts.join('')}</section>`;
}

/** The call sheets of all the project's shooting days, one page and more per day; null without a day. */
export function callSheets(project: Project): ProjectPrint | null {
  // Dates written as YYYY-MM-DD sort correctly as text. A day without a date compares as empty and
  // comes first.
  const days = [...projectShoots(project)].sort((a, b) => text(a.date).localeCompare(text(b.date)));
  if (!days.length) return null;
  const title = `برگهٔ فراخوان · ${text(project.title)}`;
  // The index is taken after sorting, so the earliest day is the one without a page break.
  return { title, body: days.map((day, index) => daySection(project, day, index === 0)).join(''), fileName: `برگه-فراخوان-${text(project.title)}`, previewTitle: title };
}

/** Every phase's stage rows with their notes in full, then the project's dates. */
export function stepsAndDates(project: Project): ProjectPrint {
  const parts: string[] = [];
  for (const phase of PHASES) {
    // Phases the project does not have are skipped, so they leave no empty heading.
    if (!hasPhase(project, phase.id)) continue;
    // multiline has already escaped the note and added line breaks; raw keeps those breaks from
    // being escaped a second time.
    const rows = printsNeighbours.zvWorkStageRecords(project, phase.id as PhaseId).map((row) => [row.title, html`${raw(multiline(row.note))}`, row.status]);
    parts.push(heading(phase.label), printKit.printTable(['قدم / مورد', 'توضیح', 'وضعیت'], rows));
  }
  const fullDate = (day: unknown) => (day ? dateLabel(text(day), 'full') : '—');
  // Start and delivery are printed even when unset, with a dash for the date. Shooting days keep
  // their stored order between them.
  const dates = [
    ['شروع پروژه', fullDate(project.start)],
    ...projectShoots(project).map((shoot) => [text(shoot.title) || 'فیلم‌برداری', fullDate(shoot.date)]),
    ['تحویل به کارفرما', fullDate(project.due)],
  ];
  parts.push(heading('قرارهای پروژه'), printKit.printTable(['قرار', 'تاریخ'], dates));
  return { title: `${STEPS_TITLE} · ${text(project.title)}`, body: parts.join(''), fileName: `قدم‌های-${text(project.title)}`, previewTitle: STEPS_TITLE };
}

/**
 * The keys define DocumentKind: word begins the file name and title heads the document. A new kind
 * also needs its own branch in documentBody, or it would fall through to the screenplay text.
 */
const DOCUMENT_KINDS = {
  team: { word: 'تیم', title: 'تیم و عوامل' },
  finance: { word: 'مالی', title: 'گزارش مالی پروژه' },
  script: { word: 'فیلمنامه', title: 'فیلمنامه' },
  shots: { word: 'شات‌لیست', title: 'شات‌لیست' },
} as const;
export type DocumentKind = keyof typeof DOCUMENT_KINDS;
/**
 * Tests own keys only, so an inherited name such as toString is refused.
 */
export const isDocumentKind = (kind: unknown): kind is DocumentKind => typeof kind === 'string' && Object.hasOwn(DOCUMENT_KINDS, kind);

function sceneTitle(scene: Scene): string {
  return heading(`صحنهٔ ${fa(scene.no ?? '')} · ${scene.heading || scene.location || ''}`);
}

function financeBody(project: Project): string {
  const summary = coreModel.projectSummary(state(), project);
  const figures = projectFinanceFigures(project, summary, state());
  // The filter makes a new array, so sorting it leaves the stored transactions in place.
  const transactions = state()
    .transactions.filter((tx) => tx.projectId === project.id)
    .sort((a, b) => text(a.date).localeCompare(text(b.date)));
  // A type outside the four known ones is printed as stored.
  const typeLabel = (tx: Transaction) => ({ income: 'درآمد', expense: 'هزینه', transfer: 'انتقال', settle: 'تسویه با شخص' })[text(tx.type)] ?? text(tx.type);
  // The table lists every transaction linked to the project; it does not narrow them with
  // periodTransactions as the monthly report does.
  return (
    printKit.printGrid([
      ['کارفرما', project.client || '—'],
      ['مبلغ قرارداد', money(project.fee ?? 0)],
      ['ماندهٔ کارفرما', money(figures.receivable ?? 0)],
    ]) +
    printKit.printTable(
      ['تاریخ', 'شرح', 'طرف حساب', 'نوع', 'مبلغ'],
      transactions.map((tx) => [dateLabel(tx.date ?? ''), tx.note ?? '', tx.person ?? '', typeLabel(tx), money(tx.amount)]),
    )
  );
}

/** The body of one of the project's documents, or null when there is nothing to print. */
function documentBody(project: Project, kind: DocumentKind): string | null {
  // Lists the full crew whatever phases they work in, unlike the phase report.
  if (kind === 'team') {
    return printKit.printTable(['ردیف', 'نام', 'سمت'], (project.crew ?? []).map((member, index) => [fa(index + 1), member.name ?? '', member.role || '—']));
  }
  if (kind === 'finance') return financeBody(project);
  const scenes = project.scenes ?? [];
  if (kind === 'shots') {
    const headers = ['شات', 'نما', 'زاویه', 'حرکت', 'لنز', 'توضیح', 'مدت', 'انجام'];
    return scenes
      .map((scene) => {
        const rows = (scene.shots ?? []).map((shot) => {
          const cells = shotCells(scene, shot);
          // The duration goes between the sixth cell and the status, turning the seven shared shot
          // cells into the eight this table's headers need.
          return [...cells.slice(0, 6), shot.dur ? `${fa(shot.dur)} ثانیه` : '', cells[6]];
        });
        // A scene without shots still gets its title and a table.
        return sceneTitle(scene) + printKit.printTable(headers, rows);
      })
      .join('');
  }
  // The synopsis stands in for a missing script text.
  const script = text(project.script?.text) || text(project.synopsis);
  // The only null result. A logline alone does not prevent it; a script, a synopsis or one scene
  // does.
  if (!script && !scenes.length) return null;
  const parts = project.logline ? [heading('لاگ‌لاین'), `<p>${multiline(project.logline)}</p>`] : [];
  // pre-wrap keeps the script's own line breaks, so escaping is enough and no break tags are
  // added. Scene summaries are printed only when there is no script text.
  if (script) parts.push(`<div style="white-space:pre-wrap;line-height:2">${esc(script)}</div>`);
  else for (const scene of scenes) parts.push(sceneTitle(scene), `<p>${multiline(scene.summary || scene.desc || '')}</p>`);
  return parts.join('');
}

/** One of the project's documents; null when a script has nothing to print. */
export function projectDocument(project: Project, kind: DocumentKind): ProjectPrint | null {
  const body = documentBody(project, kind);
  // Compared with null and not by truthiness, because a shot list without scenes is an empty
  // string and still yields a document.
  if (body === null) return null;
  const { word, title } = DOCUMENT_KINDS[kind];
  const full = `${title} · ${text(project.title)}`;
  return { title: full, body, fileName: `${word}-${text(project.title)}`, previewTitle: full };
}

/** Income and expense of the six months up to the current one, oldest first; nothing after today counts. */
export function monthlyRows(transactions: readonly Transaction[], day: string) {
  // Entries without a date are dropped here, which is what lets the month test below assume one.
  // Dates compare as text, and the given day itself counts.
  const counted = periodTransactions(transactions).filter((tx) => tx.date && tx.date <= day);
  const current = monthKey(day);
  // Counts back from five months ago to the current one, so the rows come oldest first and a month
  // without entries still has its row.
  return [5, 4, 3, 2, 1, 0].map((back) => {
    const key = shiftMonth(current, -back);
    return { key, ...sumIncomeExpense(counted.filter((tx) => monthKey(tx.date!) === key)) };
  });
}

/** The finance workspace's monthly accounting report: this month so far, then six months. */
export function monthlyReport(): ProjectPrint {
  // Read once, so the month's start, the cutoff and the file name agree even if the date changes
  // while the report is built.
  const day = today();
  const transactions = state().transactions;
  const start = monthRange(monthKey(day))[0] ?? day;
  // Money that came in and went out: a project's open fee and unpaid crew pay are owed, not moved.
  const month = moneyTotals({ ...state(), transactions: periodTransactions(transactions) }, start, day);
  const rows = monthlyRows(transactions, day);
  const body =
    printKit.printGrid([
      ['درآمد این ماه', money(month.income), 'pos'],
      ['هزینهٔ این ماه', money(month.expense), 'neg'],
      ['خالص', money(month.income - month.expense)],
    ]) + printKit.printTable(['ماه', 'درآمد', 'هزینه', 'خالص'], rows.map((row) => [monthName(row.key), money(row.income), money(row.expense), money(row.net)]));
  return { title: 'گزارش حسابداری', body, fileName: `گزارش-حسابداری-${day}`, previewTitle: 'گزارش حسابداری' };
}

/** Opens a document in the print preview. */
export function openPrint(print: ProjectPrint): Promise<void> {
  // The values go by position, with the body third and the PDF's file name before the preview
  // title.
  return printKit.printDocument(print.title, '', print.body, print.fileName, print.previewTitle);
}

export const toastNoShootDay = (): void => uiKit.toast(NO_SHOOT_DAY);
export const toastNoScript = (): void => uiKit.toast(NO_SCRIPT_TEXT);

// The printed shot list, crew list and project report of the open project.
import { dateLabel, shortMinutes } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { coreModel } from '../../core/core-model';
import { projectShots } from '../../core/compute/project-figures';
import { hasPhase } from '../../core/compute/project-progress';
import { printKit } from '../../core/print/print-preview';
import { esc, faDigits, html, type SafeHtml } from '../../core/state/core-text';
import { ltr } from '../../core/ui/markup';
import type { AppState } from '../../core/state/app-state';
import type { Project, Scene, Shot } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { projectFinanceFigures } from '../money-page/figures';
import { shownMoney } from '../panels/shared';
import { projectWorkspace } from '../workspace/workspace';

/**
 * Returns SafeHtml, so the span reaches the table as markup and not as visible tags. The optional
 * class is appended after a space, giving for example "num neg".
 */
const money = (amount: unknown, cls = ''): SafeHtml => html`<span class="num${cls ? ` ${cls}` : ''}">${shownMoney(amount)}</span>`;

/** A shot's printed cells: number, size, angle, move, lens, description and a tick when done. */
export function shotCells(scene: Scene, shot: Shot): Array<string | SafeHtml> {
  // The order must match the headings sceneBlock passes to the table. The number joins scene and
  // shot, so shot 2 of scene 1 reads ۱-۲. Size, angle, move and lens are set left to right because
  // they hold Latin terms inside a right-to-left page.
  return [
    `${fa(scene.no)}-${fa(shot.no)}`,
    ltr(projectWorkspace.shotSizeLabel(shot.size ?? '')),
    ltr(shot.angle),
    ltr(shot.move),
    ltr(shot.lens),
    shot.desc ?? '',
    shot.done ? '✓' : '',
  ];
}

/**
 * Heading and summary are put together as plain strings, so each stored value has to go through
 * esc here. A scene with no heading shows its location instead.
 */
function sceneBlock(scene: Scene): string {
  const place = scene.location ? ` · ${scene.location}` : '';
  const heading = `<h2>صحنهٔ ${esc(fa(scene.no))} · ${esc(scene.heading || scene.location || '')} <span class="muted">(${esc(scene.ie ?? '')} · ${esc(scene.dn ?? '')}${esc(place)})</span></h2>`;
  const summary = scene.summary ? `<p class="muted">${esc(scene.summary)}</p>` : '';
  // Missing shots become an empty list, which the table prints as a single "—" row, so the scene
  // still appears.
  const rows = (scene.shots ?? []).map((shot) => shotCells(scene, shot));
  return heading + summary + printKit.printTable(['شات', 'اندازهٔ نما', 'زاویه', 'حرکت', 'لنز', 'توضیح', '✓'], rows);
}

/**
 * Each block is finished HTML, so they are joined without a separator; a project with no scenes
 * gives an empty body.
 */
export function shotListBody(project: Project): string {
  return (project.scenes ?? []).map(sceneBlock).join('');
}

/** `print:shots`. */
export function printShots(): Promise<void> | undefined {
  const project = projectWorkspace.currentProject();
  // With no project open nothing is printed, and the caller gets undefined instead of a promise.
  if (!project) return undefined;
  const counts = projectShots(project);
  const title = project.title ?? '';
  return printKit.printDocument(`دکوپاژ و شات‌لیست · ${title}`, `${fa(counts.scenes)} صحنه · ${fa(counts.shots)} شات`, shotListBody(project), `شات‌لیست-${title}`);
}

/**
 * Fees, payments and dues come worked out from coreModel.projectCrew, both per member and as
 * totals. Nothing is summed here, so the printed list follows the model's rule that an overpaid
 * member does not lower what is owed to the others.
 */
export function crewListBody(state: AppState, project: Project): string {
  const crew = coreModel.projectCrew(state, project);
  const rows = crew.list.map((member) => [
    member.role ?? '',
    member.name ?? '',
    html`<span dir="ltr">${faDigits(member.phone ?? '')}</span>`,
    Number(member.days) ? fa(member.days) : '',
    money(member.fee),
    money(member.paid, 'pos'),
    money(member.due, member.due > 0 ? 'neg' : ''),
  ]);
  // The total row has seven cells like the headings; the three blanks keep the sums under their
  // own columns.
  return printKit.printTable(['نقش', 'نام', 'تلفن', 'روز', 'دستمزد', 'پرداخت‌شده', 'مانده'], rows, ['جمع', '', '', '', money(crew.fee), money(crew.paid), money(crew.due)]);
}

/** `print:crew`. */
export function printCrew(): Promise<void> | undefined {
  const project = projectWorkspace.currentProject();
  const state = changeRoad.store.S;
  if (!project || !state) return undefined;
  const title = project.title ?? '';
  // The head count is taken from the project's own crew list, the rows from the model's.
  return printKit.printDocument(`فهرست عوامل · ${title}`, `${fa((project.crew ?? []).length)} نفر`, crewListBody(state, project), `عوامل-${title}`);
}

/**
 * Builds the report from two sources: coreModel.projectSummary for progress, time, crew and money
 * totals, and projectFinanceFigures, which takes that summary, for the transactions and the amount
 * received. Sections are collected in print order and joined at the end.
 */
export function reportBody(state: AppState, project: Project): string {
  const summary = coreModel.projectSummary(state, project);
  const figures = projectFinanceFigures(project, summary, state);
  // Sorts a copy, because sort works in place and would reorder the list inside figures. Dates
  // such as 2026-03-10 fall in time order when compared as text; an entry without a date counts as
  // empty text and comes first.
  const transactions = [...figures.txs].sort((a, b) => String(a.date ?? '').localeCompare(String(b.date ?? '')));
  const categories = state.categories ?? [];
  const crewDue = summary.crew.due;
  const parts = [
    printKit.printGrid([
      ['وضعیت', projectWorkspace.statusInfo(project.status).label],
      ["پیشرفت", `${fa(Math.round(summary.progress))}٪`],
      ['زمان کار', shortMinutes(summary.minutes)],
      ['تحویل', project.due ? dateLabel(project.due, 'long') : '—'],
    ]),
    // What the client has really paid: the contract ledger entry is a receivable, not money in hand.
    printKit.printGrid([
      ['دستمزد توافقی', money(project.fee)],
      ['دریافت‌شده', money(figures.received), 'pos'],
      ['هزینه‌ها', money(summary.money.expense), 'neg'],
      ['بدهی به عوامل', money(crewDue), crewDue > 0 ? 'neg' : ''],
    ]),
  ];
  // Goes into the body as a raw string, hence the esc.
  if (project.logline) parts.push(`<h2>لاگ‌لاین</h2><p>${esc(project.logline)}</p>`);
  // Phases the project does not have are skipped, and the rest are flattened to one row per stage.
  // A stage with no stored or numeric progress prints as zero percent.
  const stageRows = PHASES.filter((phase) => hasPhase(project, phase.id)).flatMap((phase) =>
    phase.stages.map((stage) => [phase.label, stage.name, `${fa(Number(project.stages?.[stage.id]) || 0)}٪`]),
  );
  parts.push('<h2>مراحل</h2>', printKit.printTable(['بخش', 'مرحله', 'پیشرفت'], stageRows));
  // Without crew, heading and table are both left out, unlike the money section, which is printed
  // even when empty.
  if (summary.crew.list.length) {
    parts.push(
      '<h2>عوامل</h2>',
      printKit.printTable(['نقش', 'نام', 'دستمزد', 'مانده'], summary.crew.list.map((member) => [member.role ?? '', member.name ?? '', money(member.fee), money(member.due)])),
    );
  }
  // The amount goes in the fifth cell for income and the sixth for an expense, with the other left
  // blank. A transaction whose category is not found keeps its row with an empty category cell.
  const rows = transactions.map((tx) => [
    dateLabel(tx.date),
    tx.note ?? '',
    categories.find((category) => category.id === tx.categoryId)?.name ?? '',
    tx.person ?? '',
    tx.type === 'income' ? money(tx.amount, 'pos') : '',
    tx.type === 'expense' ? money(tx.amount, 'neg') : '',
  ]);
  // The closing sums come from the summary rather than from adding up the rows above.
  parts.push(
    '<h2>گردش مالی</h2>',
    printKit.printTable(['تاریخ', 'شرح', 'دسته', 'طرف حساب', 'دریافت', 'پرداخت'], rows, ['', 'جمع', '', '', money(summary.money.income), money(summary.money.expense)]),
  );
  return parts.join('');
}

/** `print:report`. */
export function printReport(): Promise<void> | undefined {
  const project = projectWorkspace.currentProject();
  const state = changeRoad.store.S;
  if (!project || !state) return undefined;
  const title = project.title ?? '';
  // Empty parts are dropped before joining, so a project without a client shows just its type,
  // with no stray separator.
  const subtitle = [project.client ? `کارفرما: ${project.client}` : '', project.type ?? ''].filter(Boolean).join(' · ');
  return printKit.printDocument(`گزارش پروژه · ${title}`, subtitle, reportBody(state, project), `گزارش-${title}`);
}

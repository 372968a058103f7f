// The project prints' actions and their buttons on the project page and in the finance workspace.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once, wrap } from '../../core/compose';
import { html } from '../../core/state/core-text';
import type { PhaseId, Project } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { workspaceNeighbours } from '../workspace/neighbours';
import { callSheets, isDocumentKind, monthlyReport, openPrint, phaseReport, projectDocument, stepsAndDates, toastNoScript, toastNoShootDay, type DocumentKind } from './project-prints';

/**
 * These names serve twice: as the `data-a` value written into the buttons and as the key the
 * handler is registered under. `board` is the exception, as this module only looks it up among the
 * registered actions and asks `canAct` about it.
 */
export const PRINT_ACTION = {
  export: 'zvProject:export',
  document: 'zvProject:document',
  financeReport: 'zvFinance:printReport',
  board: 'print:board',
} as const;

const LAYER = 'project-prints';

/**
 * Looks the project up by `data-id` at the time of the press, so it is the store's current record.
 * It is undefined before the store has state or when no project has that id, and the handlers
 * below then do nothing.
 */
const projectOf = (element: ActionTarget): Project | undefined => changeRoad.store.S?.projects.find((project) => project.id === element.dataset.id);

/** The project prints other layers may wrap (the screenplay layer prints its own script and shot list). */
export const projectPrints = {
  zvProjectExport(project: Project, phase: 'pre' | 'post'): Promise<void> {
    return openPrint(phaseReport(project, phase));
  },
  zvProjectCallsheets(project: Project): Promise<void> | void {
    const print = callSheets(project);
    return print ? openPrint(print) : toastNoShootDay();
  },
  zvProjectStepsPrint(project: Project): Promise<void> {
    return openPrint(stepsAndDates(project));
  },
  zvProjectDocument(project: Project, kind: string): Promise<void> | void | unknown {
    if (kind === 'board') return changeRoad.ACTIONS[PRINT_ACTION.board]?.({ dataset: { id: project.id } });
    // The kind arrives as free text from `data-kind`, so this check is what justifies the cast on
    // the next line.
    if (!isDocumentKind(kind)) return undefined;
    const print = projectDocument(project, kind as DocumentKind);
    return print ? openPrint(print) : toastNoScript();
  },
};

/** Where `zvProject:export` sends a project by its phase. */
export function exportProject(project: Project, phase: string): unknown {
  // Each branch calls through `projectPrints` rather than a local function, so a method wrapped
  // later is the one that runs. A press on the crew button, for example, arrives as 'team' and
  // becomes `zvProjectDocument(project, 'team')`.
  if (phase === 'team' || phase === 'finance') return projectPrints.zvProjectDocument(project, phase);
  if (phase === 'prod') return projectPrints.zvProjectCallsheets(project);
  if (phase === 'steps') return projectPrints.zvProjectStepsPrint(project);
  if (phase === 'pre' || phase === 'post') return projectPrints.zvProjectExport(project, phase);
  // An unknown phase ends here without a print, as does the empty string the handler passes when
  // `data-phase` is missing.
  return undefined;
}

const phaseLabel = (phase: string): string => PHASES.find((row) => row.id === phase)?.label ?? '';

function exportButton(project: Project, phase: string, label: string): string {
  return html`<button type="button" class="icon-btn zv-project-bar-print" data-a="${PRINT_ACTION.export}" data-id="${project.id}" data-phase="${phase}" aria-label="${label}" title="${label}">${uiKit.icon('print')}</button>`.toString();
}

function documentButton(project: Project, kind: string, label: string): string {
  return html`<button type="button" class="icon-btn zv-project-bar-print" data-a="${PRINT_ACTION.document}" data-id="${project.id}" data-kind="${kind}" aria-label="${label}" title="${label}">${uiKit.icon('print')}</button>`.toString();
}

/** The prints of the project's overview: steps and dates, crew list and finance report. */
function homePrints(project: Project): string {
  const buttons = [
    exportButton(project, 'steps', 'چاپ / خروجی قدم‌ها و قرارها'),
    exportButton(project, 'team', 'چاپ تیم و عوامل'),
    exportButton(project, 'finance', 'چاپ گزارش مالی پروژه'),
  ];
  // A plain template is enough, because the buttons are already finished markup strings; inside
  // `html` they would have to go through `raw`.
  return `<div class="zv-project-prints" role="group" aria-label="چاپ">${buttons.join('')}</div>`;
}

/** The prints of a phase page: its report (the call sheets in production) and, before shooting, the script, shot list and storyboard. */
function phasePrints(project: Project, phase: PhaseId): string {
  // 'prod' and 'post' get this one button, while 'pre' gets three, or four when the board action
  // is allowed.
  const buttons = [exportButton(project, phase, `چاپ / خروجی ${phaseLabel(phase)}`)];
  if (phase === 'pre') {
    buttons.push(documentButton(project, 'script', 'چاپ فیلمنامه'), documentButton(project, 'shots', 'چاپ شات‌لیست'));
    if (changeRoad.canAct(PRINT_ACTION.board)) buttons.push(documentButton(project, 'board', 'چاپ استوری‌برد'));
  }
  return `<div class="zv-project-prints" role="group" aria-label="چاپ">${buttons.join('')}</div>`;
}

/** The monthly report's button under the finance workspace's reports widget. */
export function financeReportButton(): string {
  return html`<div class="zv-finance-report-print"><button type="button" class="btn ghost sm" data-a="${PRINT_ACTION.financeReport}">${uiKit.icon('print')} چاپ / خروجی گزارش</button></div>`.toString();
}

/** Registers the print actions and places their buttons; runs once. */
export const zvWorkspaceInstall = once(() => {
  const { act } = changeRoad;
  act(PRINT_ACTION.export, (element) => {
    const project = projectOf(element);
    return project ? exportProject(project, String(element.dataset.phase ?? '')) : undefined;
  });
  act(PRINT_ACTION.document, (element) => {
    const project = projectOf(element);
    return project ? projectPrints.zvProjectDocument(project, String(element.dataset.kind ?? '')) : undefined;
  });
  // The monthly report belongs to no project, so this handler reads nothing from the element.
  act(PRINT_ACTION.financeReport, () => openPrint(monthlyReport()));
  wrap(workspaceNeighbours, 'zorvProjectHomeBody', LAYER, (previous) => (project) => homePrints(project) + previous(project));
  // `section` must be handed on, or the page below would lose which part is open. The phase pages'
  // own wrap of this method ignores the body it replaces, so this wrap has to sit outside that one
  // for the print row to appear.
  wrap(workspaceNeighbours, 'zorvProjectPhaseBody', LAYER, (previous) => (project, phase, section) => phasePrints(project, phase) + previous(project, phase, section));
});

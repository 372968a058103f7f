// A phase's summary (its rows grouped by part) and the home's read-only steps-and-dates section.
import { hasPhase } from '../../core/compute/project-progress';
import { faDigits, html, raw } from '../../core/state/core-text';
import type { PhaseId, Project } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { shownPart, showMoreControl, viewList, type PagedList } from '../../core/ui/show-more';
import { KeptMarkup } from '../workspace/kept-markup';
import { projectWorkspace } from '../workspace/workspace';
import type { StageRow } from './stage-records';

export const NO_ROWS = 'هنوز موردی در این مرحله ثبت نشده.';

export const phaseLabel = (phase: string) => PHASES.find((row) => row.id === phase)?.label ?? '';

export interface SummaryHost {
  zvWorkStageRecords(project: Project, phase: PhaseId): StageRow[];
  /** The editing link's per-role summary of a project's DaVinci work; empty until that link is built. */
  resolveStageSummary(project: Project): string;
}

/**
 * Rows per list: past its first list, a long part is laid out only as it nears the screen, so it
 * costs what the screen shows of it; each list's row count sizes its place until then.
 */
export const ROWS_PER_LIST = 25;

function rowMarkup(row: StageRow): string {
  // The tick is drawn by the style sheet: a row of hundreds stays three elements, not five.
  const end = row.done === true ? html`<span class="zv-stage-done" role="img" aria-label="انجام شده"></span>` : html`<span class="zv-stage-status">${row.status}</span>`;
  const note = row.note ? html`<small class="zv-stage-note">${row.note}</small>` : '';
  return html`<li class="zv-stage-row${row.done ? ' is-done' : ''}"><span class="zv-stage-title">${row.title}</span>${note}${end}</li>`.toString();
}

function rowLists(rows: StageRow[]): string {
  let lists = '';
  for (let start = 0; start < rows.length; start += ROWS_PER_LIST) {
    const part = rows.slice(start, start + ROWS_PER_LIST);
    lists += html`<ul class="zv-stage-rows" style="--zv-stage-rows: ${part.length}">${raw(part.map(rowMarkup).join(''))}</ul>`.toString();
  }
  return lists;
}

/** Rows of a phase's summary drawn at first and added by each press of its show-more button. */
export const STEPS_PAGE = ROWS_PER_LIST * 2;

/** The drawn part of one project's phase summary; the count drawn stays across repaints. */
const stageRowsList = (project: Project, phase: PhaseId): PagedList => viewList(`zvStageRows:${project.id}:${phase}`, STEPS_PAGE);

/** The summaries as last drawn: a phase whose rows read the same gives the string drawn before. */
const keptSummaries = new KeptMarkup();

/** What a summary shows of its rows, as values to compare one by one. */
function rowValues(rows: readonly StageRow[]): unknown[] {
  const values: unknown[] = [];
  for (const row of rows) values.push(row.section, row.title, row.note, row.done, row.status, row.source);
  return values;
}

/** The markup of one phase's summary: its first rows, and a button for the rest. */
export function zvWorkStageSummary(host: SummaryHost, project: Project, phase: PhaseId): string {
  const rows = host.zvWorkStageRecords(project, phase);
  const list = stageRowsList(project, phase);
  const shown = shownPart(list, rows);
  const count = faDigits(rows.length);
  const more = showMoreControl(list, shown.rest, 'مورد').toString();
  const resolve = shown.rows.some((row) => row.source === 'resolve') ? host.resolveStageSummary(project) : '';
  return keptSummaries.of(project.id, phase, [count, more, resolve, ...rowValues(shown.rows)], () => summaryMarkup(project, phase, rows, shown.rows, count, more, resolve));
}

function summaryMarkup(project: Project, phase: PhaseId, rows: readonly StageRow[], shownRows: readonly StageRow[], count: string, more: string, resolve: string): string {
  const groups = new Map<string, StageRow[]>();
  for (const row of shownRows) {
    const group = groups.get(row.section) ?? [];
    group.push(row);
    groups.set(row.section, group);
  }
  const body = rows.length
    ? [...groups].map(([section, group]) => {
        const inner = group.some((row) => row.source === 'resolve')
          ? html`<div data-zv-resolve-stage-summary="${project.id}">${raw(resolve)}</div>`
          : raw(rowLists(group));
        return html`<div class="zv-stage-group"><h4>${section}</h4>${inner}</div>`.toString();
      }).join('')
    : html`<p class="muted zv-stage-empty">${NO_ROWS}</p>`.toString();
  return html`<section class="zv-stage-summary" data-phase="${phase}"><h3>قدم‌های ${phaseLabel(phase)} <small>${count} مورد</small></h3>${raw(body)}${raw(more)}</section>`.toString();
}

/** The steps-and-dates section of the project home: each active phase's summary, then the dated milestones. */
export function zorvProjectSteps(host: SummaryHost, project: Project): string {
  const groups = PHASES.filter((phase) => hasPhase(project, phase.id)).map((phase) => zvWorkStageSummary(host, project, phase.id));
  return html`<section class="zv-project-steps" id="zvProjectSteps" data-id="${project.id}"><h2>قدم‌ها و قرارها</h2>${raw(groups.join(''))}<h3>قرارها</h3>${raw(projectWorkspace.projectSchedule(project))}</section>`.toString();
}

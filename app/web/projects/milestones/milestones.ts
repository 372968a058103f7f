// A project's dated events on one time line, and the row of one checklist step. Both are built
// from the project as it stands at paint time and never stored.
import { today } from '../../core/calendar/dates';
import { dateLabel, dueLabel, nearDay } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { hasPhase, phasePct } from '../../core/compute/project-progress';
import { zorvDrag, zorvGrip } from '../../core/hub/helpers';
import { html, raw } from '../../core/state/core-text';
import type { ChecklistItem, PhaseId, Project, Shoot, Task } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { phaseEndDate } from '../workspace/shared';

export interface Milestone {
  date: string;
  icon: string;
  title: string;
  done: boolean;
  /** An action and the id of the record it opens. */
  action?: { name: string; id: string };
  /** A phase whose page the row opens. */
  tab?: PhaseId;
  highlight?: boolean;
}

export const NO_DATES = 'تاریخی ثبت نشده. در «ویرایش» تاریخ شروع، پایان هر بخش و تحویل را وارد کن.';

interface ScheduleSources {
  shoots?: readonly Shoot[];
  tasks?: readonly Task[];
}

/** The milestones of a project in date order; same-day events keep start, phase end, shoot, task, delivery. */
export function milestoneRows(project: Project, sources: ScheduleSources, day: string = today()): Milestone[] {
  const rows: Milestone[] = [];
  if (project.start) rows.push({ date: project.start, icon: 'flag', title: 'شروع پروژه', done: project.start <= day });
  for (const phase of PHASES) {
    if (phase.id === 'post' || !hasPhase(project, phase.id)) continue;
    const end = phaseEndDate(project, phase.id);
    if (!end) continue;
    rows.push({ date: end, icon: phase.icon, title: `پایان ${phase.label}`, done: phasePct(project, phase.id) >= 100, tab: phase.id });
  }
  for (const shoot of sources.shoots ?? []) {
    if (shoot.projectId !== project.id || !shoot.date) continue;
    const place = shoot.location ? ` · ${shoot.location}` : '';
    rows.push({ date: shoot.date, icon: 'camera', title: `فیلمبرداری: ${shoot.title ?? ''}${place}`, done: !!shoot.done, action: { name: 'shoot:edit', id: shoot.id } });
  }
  for (const task of sources.tasks ?? []) {
    if (task.projectId !== project.id || task.when !== 'date' || !task.date || task.done) continue;
    rows.push({ date: task.date, icon: 'checks', title: task.title ?? '', done: false, action: { name: 'task:edit', id: task.id } });
  }
  if (project.due) rows.push({ date: project.due, icon: 'trophy', title: 'تحویل به کارفرما', done: project.status === 'delivered', highlight: true });
  // Array sort is stable, so rows of one day keep the order they were produced in.
  return rows.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

function milestoneRow(row: Milestone, day: string): string {
  const late = !row.done && row.date < day;
  // The date carries its year; the note says how near it is only when that is days away, never the date again.
  const note = row.done ? 'انجام شد' : late ? 'گذشته' : nearDay(row.date, day);
  const classes = ['ms-row', row.done ? 'is-done' : '', late ? 'is-late' : '', row.date === day ? 'is-today' : '', row.highlight ? 'is-highlight' : '']
    .filter(Boolean)
    .join(' ');
  const inner = html`${uiKit.icon(row.done ? 'check' : row.icon)}<span class="ms-title">${row.title}</span><span class="ms-date">${dateLabel(row.date, 'long')}</span><span class="ms-note">${note}</span>`;
  if (row.action) return html`<button type="button" class="${classes}" data-a="${row.action.name}" data-id="${row.action.id}">${inner}</button>`.toString();
  if (row.tab) return html`<button type="button" class="${classes}" data-a="ws:tab" data-t="${row.tab}">${inner}</button>`.toString();
  return html`<div class="${classes}">${inner}</div>`.toString();
}

/** The milestone list of a project, or the line that asks for dates. */
export function projectSchedule(project: Project): string {
  const state = changeRoad.store.S;
  const day = today();
  const rows = milestoneRows(project, { shoots: state?.shoots, tasks: state?.tasks }, day);
  if (!rows.length) return html`<p class="muted">${NO_DATES}</p>`.toString();
  return html`<div class="ms-list">${raw(rows.map((row) => milestoneRow(row, day)).join(''))}</div>`.toString();
}

/** One reorderable step row of a project phase. */
export function zorvChecklistRow(project: Project, step: ChecklistItem & { date?: string }, phase: string): string {
  const label = PHASES.find((row) => row.id === phase)?.label ?? '';
  const when = step.date ? ` · ${dueLabel(step.date)}` : '';
  const done = !!step.done;
  return html`<div class="zorv-check-row zorv-item${done ? ' is-done' : ''}" data-zorv-project="${project.id}" data-zorv-phase="${phase}" ${raw(
    zorvDrag('checklist', step.id),
  )}>${raw(zorvGrip())}<input type="checkbox"${raw(done ? ' checked' : '')} data-a="zorv:check" data-project="${project.id}" data-phase="${phase}" data-id="${step.id}" aria-label="${`انجام ${step.title ?? ''}`}"><button type="button" class="zorv-item-main" data-a="zorv:checkDetail" data-project="${project.id}" data-phase="${phase}" data-id="${step.id}"><b>${step.title ?? ''}</b><small>${label}${when}</small></button></div>`.toString();
}

// The editing part of a project's post-production: final length, deadline, edit steps and work so
// far, the ways to record work or time it, the final length's form and the project's work history.
import { today } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { checklistOf } from '../../core/compute/project-progress';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { zvWorkHistory } from '../../projects/pack/work-link';
import { stepPart } from '../../projects/phase-pages/stage-records';
import { liveElapsed, TIMER_ACTION } from '../../today/timer-surface/timer-surface';
import { ZVWork } from '../work-model/work-model';
import { zvWorkHMS, zvWorkMinutes } from './formatters';
import { currentWorkEvents } from './live-events';
import type { WorkEvent } from '../work-model/work-model';
import { WORK_VIEW_ACTION, WORK_VIEW_FORM } from './names';
import { typedNumber } from './work-entry';

export const EDITING_PANEL_TEXT = {
  finalLength: 'مدت نسخهٔ نهایی',
  badLength: 'مدت را با عدد مثبت وارد کن.',
  saved: 'ذخیره شد.',
} as const;

/** The editor link's panel of a project, drawn above the editing figures; empty until that link is built. */
export const editingPanelNeighbours = {
  resolvePanel: (_project: Project): string => '',
  /** The project's work history; the DaVinci roles group it by role. */
  history: (events: readonly WorkEvent[]): string => zvWorkHistory(events),
};

const DAY_MS = 86_400_000;
const START_PROJECT_TIMER = 'timer:startProject';
const EDIT_PARTS = new Set(['edit', 'edit_legacy']);

type Bag = Record<string, unknown>;

/** The post-production steps of the editing part. */
function editSteps(project: Project): Bag[] {
  return (checklistOf(project, 'post') as unknown as Bag[]).filter((step) => EDIT_PARTS.has(String(step.sec ?? '')) || stepPart(step, 'post') === 'edit');
}

/** Days from today to the due date, by local noons so that a clock change cannot tip it. */
export function daysToDue(due: string, day: string = today()): number | null {
  const noon = (date: string) => ZVWork.at(date, '12:00');
  const end = noon(due);
  const start = noon(day);
  if (end == null || start == null) return null;
  return Math.round((end - start) / DAY_MS);
}

/** "—" without a due date, "امروز" on it, else the days ahead or past. */
export function deadlineText(due: unknown, day: string = today()): string {
  const days = typeof due === 'string' && due ? daysToDue(due, day) : null;
  if (days == null) return '—';
  if (days === 0) return 'امروز';
  return days > 0 ? `${fa(days)} روز مانده` : `${fa(-days)} روز گذشته`;
}

/** The final length in seconds: the edited timeline's when the editor reported one, else the target. */
export function finalSeconds(project: Project): number {
  const timeline = Number((project.resolve as Bag | undefined)?.duration);
  if (Number.isFinite(timeline) && timeline > 0) return timeline;
  const target = Number(project.targetMinutes);
  return Number.isFinite(target) && target > 0 ? target * 60 : 0;
}

export const finalLengthText = (project: Project): string => {
  const seconds = finalSeconds(project);
  return seconds > 0 ? zvWorkHMS(seconds) : '—';
};

/** The target length split for the form: whole hours, minutes and rounded seconds. */
export function lengthParts(targetMinutes: unknown): [hours: number, minutes: number, seconds: number] {
  const target = Number(targetMinutes);
  if (!Number.isFinite(target) || target <= 0) return [0, 0, 0];
  const total = Math.round(target * 60);
  return [Math.floor(total / 3600), Math.floor(total / 60) % 60, total % 60];
}

function cell(label: string, value: SafeHtml | string): SafeHtml {
  return html`<div class="zv-edit-cell"><small class="muted">${label}</small><b>${value}</b></div>`;
}

function timerRow(project: Project): SafeHtml {
  const timer = changeRoad.store.S?.timer as (Bag & { startedAt?: number }) | null | undefined;
  const entry = html`<button type="button" class="btn primary sm" data-a="${WORK_VIEW_ACTION.entry}" data-project="${project.id}">${raw(uiKit.icon('plus'))} ثبت کار</button>`;
  let timing: SafeHtml | '' = '';
  if (!timer || typeof timer !== 'object' || !timer.startedAt) {
    if (changeRoad.canAct(START_PROJECT_TIMER)) timing = html`<button type="button" class="btn soft sm" data-a="${START_PROJECT_TIMER}" data-id="${project.id}">${raw(uiKit.icon('play'))} شروع تایمر</button>`;
  } else if (String(timer.projectId ?? '') === project.id) {
    const stop = changeRoad.canAct(TIMER_ACTION.stop) ? html`<button type="button" class="btn soft sm" data-a="${TIMER_ACTION.stop}">پایان و ثبت</button>` : '';
    timing = html`<span class="zv-edit-live" data-live-timer dir="ltr">${liveElapsed(timer as never)}</span>${stop}`;
  } else if (changeRoad.canAct(TIMER_ACTION.controls)) {
    // Another timer runs: its controls sheet is where it can be paused or stopped.
    timing = html`<button type="button" class="btn ghost sm" data-a="${TIMER_ACTION.controls}">تایمر فعال</button>`;
  }
  return html`<div class="zv-edit-actions">${entry}${timing}</div>`;
}

function planForm(project: Project): SafeHtml {
  const parts = lengthParts(project.targetMinutes);
  const fields = (['hours', 'minutes', 'seconds'] as const).map((name, index) => {
    const label = ['ساعت', 'دقیقه', 'ثانیه'][index]!;
    return html`<label class="zv-edit-length-field"><span>${label}</span><input name="${name}" value="${fa(parts[index]!)}" inputmode="numeric" dir="ltr" autocomplete="off" aria-label="${`${label} نسخهٔ نهایی`}"></label>`;
  });
  return html`<form class="zv-work-plan" data-form="${WORK_VIEW_FORM.plan}" data-project="${project.id}" novalidate><input type="hidden" name="projectId" value="${project.id}"><fieldset><legend>${EDITING_PANEL_TEXT.finalLength}</legend>${fields}</fieldset><button type="submit" class="btn primary sm">ذخیره</button></form>`;
}

/** The editing panel of a project. */
export function zvWorkEditing(project: Project): string {
  const steps = editSteps(project);
  const done = steps.filter((step) => step.done).length;
  const events = currentWorkEvents();
  const own = events.filter((event) => event.projectId === project.id);
  const history = own.filter((event) => event.activityType !== 'deadline');
  const summary = html`<div class="zv-edit-summary">${cell(EDITING_PANEL_TEXT.finalLength, html`<span data-zv-final="${project.id}" dir="ltr">${finalLengthText(project)}</span>`)}${cell('ددلاین', deadlineText(project.due))}${cell('قدم‌های تدوین', `${fa(done)} / ${fa(steps.length)}`)}${cell('مدت زمان کار', html`<span data-zv-project-work="${project.id}">${zvWorkMinutes(ZVWork.total(own, undefined, project.id))}</span>`)}</div>`;
  const plan = html`<details class="zv-edit-fold"><summary>سایر اطلاعات تدوین</summary>${planForm(project)}</details>`;
  const past = html`<details class="zv-edit-fold"><summary>سابقهٔ کار پروژه</summary><div data-zv-project-history="${project.id}">${raw(editingPanelNeighbours.history(history))}</div></details>`;
  return html`<section class="card zv-work-editing" data-zv-editing="${project.id}">${raw(editingPanelNeighbours.resolvePanel(project))}${summary}${timerRow(project)}${plan}${past}</section>`.toString();
}

/** Saves the final length; a part that is not a whole number of zero or more writes nothing. */
export function submitWorkPlan(form: HTMLFormElement, data: FormData): void {
  const id = String(data.get('projectId') ?? form.dataset.project ?? '');
  const project = changeRoad.store.S?.projects.find((candidate) => candidate.id === id);
  const read = (name: string): number => {
    const typed = String(data.get(name) ?? '').trim();
    return typed === '' ? 0 : typedNumber(typed);
  };
  const [hours, minutes, seconds] = [read('hours'), read('minutes'), read('seconds')];
  if (!project || ![hours, minutes, seconds].every((part) => Number.isInteger(part) && part >= 0)) {
    uiKit.toast(EDITING_PANEL_TEXT.badLength, { kind: 'error' });
    return;
  }
  project.targetMinutes = (hours * 3600 + minutes * 60 + seconds) / 60;
  (project as Bag)._u = Date.now();
  void changeRoad.commitChange(EDITING_PANEL_TEXT.saved);
}

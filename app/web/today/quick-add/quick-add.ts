// The one "+" sheet of the app: its buttons are the view's quick items, each running an existing
// action with the place's owner copied onto the pressed button; the small weekly-item, project-step
// and milestone-goal sheets only this sheet opens; and the owner a new activity inherits.
import { today, weekday, weekStart } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once, wrap } from '../../core/compose';
import { hasPhase } from '../../core/compute/project-progress';
import { html } from '../../core/state/core-text';
import type { Goal, Project } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { activityForm } from '../activity-form/activity-actions';
import type { ActivityDefaults } from '../activity-form/activity-form';
import { ACTIVITY_FORM } from '../activity-form/names';
import { ITEM_ACTION as A, QUICK_ACTION as Q, QUICK_FORM as F, QUICK_TEXT as T } from './names';
import { quickAddNeighbours } from './neighbours';
import { zorvContextQuickItems, zvActivityContext, type QuickItem } from './quick-items';

const MAX_TITLE = 240;
const LAYER = 'context-quick';

const filters = (): Record<string, unknown> => (changeRoad.store.filters ??= {});
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
const shownDay = (): string => text(changeRoad.store.day) || today();

function itemButton(item: QuickItem) {
  return html`<button type="button" class="zorv-quick-item${item.wide ? ' wide' : ''}" data-a="${Q.quickAction}" data-key="${item.key}" style="--quick-accent:${item.color}">${uiKit.icon(item.icon)}<span>${item.label}</span></button>`;
}

/** Opens the sheet for the current view; the money view's own quick menu wins there when it has one. */
export function zorvContextQuickMenu(): void {
  if (changeRoad.store.view === 'money' && quickAddNeighbours.zorvFinanceQuickMenu()) return;
  const items = zorvContextQuickItems().filter((item) => changeRoad.canAct(item.action));
  uiKit.openModal({
    title: T.title,
    body: html`<div class="zorv-quick-grid">${items.map(itemButton)}</div>`,
    cls: 'small zorv-quick-sheet',
  });
}

/** `zorv:contextQuickAction`: runs the pressed item with its data on the button. */
function runQuickItem(element: ActionTarget): void {
  const found = zorvContextQuickItems().find((item) => item.key === element.dataset.key);
  const handler = found ? changeRoad.ACTIONS[found.action] : undefined;
  if (!found || !handler) return;
  uiKit.closeModal();
  for (const [key, value] of Object.entries(found.data)) element.dataset[key] = value;
  void handler(element, new Event('click'));
}

/** `zorv:contextProjectActivity`: a new project task; the person picks the project unless the button names one. */
function newProjectActivity(element: ActionTarget): void {
  activityForm.zorvActivityForm('', 'tasks', { kind: 'project', projectId: element.dataset.project ?? '', date: shownDay() });
}

/** The week a weekly item goes into, by the view. */
function chosenWeek(): string {
  const view = changeRoad.store.view;
  const state = filters();
  if (view === 'goals' && state.zorvGoalScope === 'weekly') return text(state.goalWeek) || weekStart(today());
  if (view === 'week') return text(state.week) || weekStart(today());
  return weekStart(shownDay());
}

/** `zorv:contextWeekly`: with an owner, a weekly routine for it; otherwise an item of the week's checklist. */
function contextWeekly(): void {
  const context = zvActivityContext();
  if (context.goalId || context.projectId) {
    const day = shownDay();
    activityForm.zorvActivityForm('', 'tasks', {
      kind: 'routine',
      goalId: context.goalId,
      projectId: context.projectId,
      sourceType: context.sourceType,
      date: day,
      repeat: { type: 'weekly', days: [weekday(day)], every: 1, until: '' },
    });
    return;
  }
  if (!changeRoad.FORMS[A.weeklyItemAdd]) return;
  const week = chosenWeek();
  uiKit.openModal({
    title: T.weeklyTitle,
    body: html`<form data-form="${F.weekly}" data-week="${week}">${uiKit.field(T.weeklyField, uiKit.input('title', '', { required: true, maxlength: MAX_TITLE }), { full: true })}<div class="form-actions"><button type="submit" class="btn primary">${T.add}</button></div></form>`,
    cls: 'small',
  });
}

function submitWeekly(form: HTMLFormElement, data: FormData): void {
  if (!String(data.get('title') ?? '').trim()) return;
  const add = changeRoad.FORMS[A.weeklyItemAdd];
  if (!add) return;
  const week = form.dataset.week ?? '';
  data.set('week', week);
  void add(form, data);
  uiKit.closeModal();
  const open = changeRoad.ACTIONS[A.weeklyOpen];
  if (open) {
    const button = document.createElement('button');
    button.dataset.week = week;
    void open(button, new Event('click'));
  }
}

/** `zorv:contextStep`: a new step in one of the project's phases. */
function contextStep(element: ActionTarget): void {
  const project = changeRoad.findRecord<Project>('projects', element.dataset.id);
  if (!project) return;
  const phases = PHASES.filter((phase) => hasPhase(project, phase.id));
  const offered = phases.length ? phases : PHASES;
  const tab = text(filters().wsTab);
  const chosen = offered.some((phase) => phase.id === tab) ? tab : offered[0]!.id;
  uiKit.openModal({
    title: T.stepTitle,
    body: html`<form data-form="${F.step}" data-project="${project.id}">${uiKit.field(T.stepPhase, uiKit.select('phase', offered.map((phase) => [phase.id, phase.label]), chosen), { full: true })}${uiKit.field(T.stepField, uiKit.input('title', '', { required: true, maxlength: MAX_TITLE }), { full: true })}<div class="form-actions"><button type="submit" class="btn primary">${T.add}</button></div></form>`,
    cls: 'small',
  });
}

function submitStep(form: HTMLFormElement, data: FormData): void {
  if (!String(data.get('title') ?? '').trim()) return;
  const add = changeRoad.FORMS[A.checklistAdd];
  if (!add || !changeRoad.findRecord('projects', form.dataset.project)) return;
  void add(form, data);
  uiKit.closeModal();
}

function openMilestone(goalId: string): void {
  const button = document.createElement('button');
  button.dataset.id = goalId;
  void changeRoad.ACTIONS[A.stepNew]?.(button, new Event('click'));
}

/** `zvGoal:milestone`: the open goal's new milestone; else the only candidate's; else a choice. */
function newMilestone(): void {
  const open = changeRoad.store.view === 'goals' ? changeRoad.findRecord<Goal>('goals', window.zvGoalPageId) : undefined;
  if (open) return openMilestone(open.id);
  const candidates = (changeRoad.store.S?.goals ?? []).filter((goal) => goal.status !== 'done' && goal.kind !== 'weekly');
  if (!candidates.length) {
    uiKit.toast(T.noGoal);
    return;
  }
  if (candidates.length === 1) return openMilestone(candidates[0]!.id);
  uiKit.openModal({
    title: html`${uiKit.icon('flag')} ${T.milestoneWhich}`,
    body: html`<div class="zorv-quick-goals">${candidates.map((goal) => html`<button type="button" class="btn ghost" data-a="${Q.milestoneFor}" data-id="${goal.id}">${uiKit.icon('target')} <span>${goal.title}</span></button>`)}</div>`,
    cls: 'small',
  });
}

function milestoneFor(element: ActionTarget): void {
  const id = element.dataset.id ?? '';
  uiKit.closeModal();
  if (changeRoad.findRecord('goals', id)) openMilestone(id);
}

/**
 * A new activity takes the place's owner unless the caller says otherwise (an empty default still
 * replaces it); a goal brings its project along. Editing takes nothing, and the form always carries
 * the source type its save needs.
 */
function wrapActivityForm(): void {
  wrap(activityForm, 'zorvActivityForm', LAYER, (open) => (id, collection, defaults) => {
    let options: ActivityDefaults = defaults ?? {};
    if (!id) {
      const context = zvActivityContext();
      options = { goalId: context.goalId, projectId: context.projectId, sourceType: context.sourceType, ...options };
      const goal = options.goalId ? changeRoad.findRecord<Goal>('goals', options.goalId) : undefined;
      if (goal) {
        const linked = text(goal.projectId) || text((goal as Goal & { linkedProjectId?: string }).linkedProjectId);
        const project = text(options.projectId) || (changeRoad.findRecord('projects', linked) ? linked : '');
        options = { ...options, projectId: project, sourceType: 'goal' };
      } else if (options.sourceType === 'goal') {
        options = { ...options, sourceType: options.projectId ? 'project' : '' };
      }
    }
    const root = open(id, collection, options);
    const form = root?.querySelector<HTMLFormElement>(`form[data-form="${ACTIVITY_FORM}"]`);
    if (form && !form.elements.namedItem('sourceType')) {
      const record = id ? changeRoad.findRecord<{ id: string; sourceType?: string }>(collection ?? "tasks", id) : undefined;
      const hidden = document.createElement('input');
      hidden.type = 'hidden';
      hidden.name = 'sourceType';
      hidden.value = text(record?.sourceType) || text(options.sourceType);
      form.appendChild(hidden);
    }
    return root;
  });
}

const install = once(() => {
  const { act, form } = changeRoad;
  act(Q.quickAction, runQuickItem);
  act(Q.projectActivity, newProjectActivity);
  act(Q.weekly, () => contextWeekly());
  act(Q.step, contextStep);
  act(Q.milestone, () => newMilestone());
  act(Q.milestoneFor, milestoneFor);
  act(Q.contextAdd, () => zorvContextQuickMenu());
  form(F.weekly, submitWeekly);
  form(F.step, submitStep);
  wrapActivityForm();
});

/** Registers the sheet's actions and forms and the activity owner rule; once. */
export function zorvInstallContextQuick(): void {
  install();
}

// The proposal preview: a proposed goal programme shown row by row, each row ticked and its title
// editable, and the form that turns the rows left ticked into a goal, its milestones and weekly
// steps, tasks, habits and routines.
import { addDays, today, weekStart } from '../../core/calendar/dates';
import { DAYS } from '../../core/calendar/calendar-mode';
import { dateLabel, minutesText, relDay } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { showFormError } from '../../core/hub/handlers/shared';
import { zorvNormalize } from '../../core/hub/helpers';
import { areaOf, html, uid, type SafeHtml } from '../../core/state/core-text';
import type { Goal, GoalStep, Habit, Routine, Task } from '../../core/state/records';
import { COLORS, PRIORITIES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { goalNeighbours } from '../goal-form/neighbours';
import type { GoalProposal } from './proposal';

/**
 * Ties the form drawn by `previewBody` to the handler registered in `installPlanPreview`; both
 * must use the same name.
 */
export const PLAN_APPLY_FORM = 'aiApply';

export const PLAN_MESSAGES = {
  nothingChosen: 'هیچ موردی انتخاب نشده است.',
  added: 'مورد به برنامه اضافه شد ✨',
} as const;

/**
 * Day indexes as used by `DAYS`. Each routine gets its own copy, so changing one routine's days
 * leaves the others alone.
 */
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
const EVENING_COLOR = '#6C5CE7';
const ROUTINE_COLOR = '#F0A500';

/** The open preview; one per page, cleared once its plan is applied. */
let preview: { plan: GoalProposal; source: string; goalId: string } | null = null;

/** Bindings of the AI planner: how an AI answer is narrowed before review, and an engine's name. */
export const planPreviewNeighbours = {
  // Returns the plan as it is until replaced. `previewPlan` keeps the result, so the row indexes
  // in the form refer to the narrowed plan and not to the one passed in.
  simplify(plan: GoalProposal): GoalProposal {
    return plan;
  },
  sourceName(source: string): string {
    return source;
  },
};

/**
 * Any source other than the two fixed ones is taken as an engine and named through `sourceName`.
 */
function origin(source: string): string {
  if (source === 'template') return 'از الگوی آماده';
  if (source === 'manual') return 'از پاسخ چت‌بات';
  return `ساخته‌شده با ${planPreviewNeighbours.sourceName(source)}`;
}

/**
 * The field names are a contract with `tickedRows`: the checkbox sends its index under the kind,
 * and the text field is named kind, `Title`, index. The third task is value 2 under `tk` with its
 * title in `tkTitle2`. An unticked checkbox is not submitted, though its title still is.
 */
function row(kind: string, index: number, title: string, detail: string, extra: SafeHtml | string = ''): SafeHtml {
  return html`<label class="zorv-plan-row"><input type="checkbox" name="${kind}" value="${index}" checked><span class="zorv-plan-row-main"><input type="text" name="${`${kind}Title${index}`}" value="${title}" maxlength="160" aria-label="عنوان"><small>${detail}</small>${extra}</span></label>`;
}

function section(iconName: string, label: string, rows: SafeHtml[]): SafeHtml | string {
  if (!rows.length) return '';
  return html`<section class="zorv-plan-section"><h3>${uiKit.icon(iconName)} ${label} <span class="muted">${fa(rows.length)}</span></h3>${rows}</section>`;
}

/**
 * Seven distinct days collapse into one phrase; otherwise names follow the given order, and an
 * index without a name is dropped.
 */
function dayNames(days: readonly number[]): string {
  const set = new Set(days);
  return set.size === 7 ? 'هر روز' : days.map((day) => DAYS[day] ?? '').filter(Boolean).join('، ');
}

/**
 * For an existing goal the title is plain text with no `goalTitle` field, so the preview cannot
 * rename it.
 */
function goalHead(plan: GoalProposal, goal: Goal | undefined): SafeHtml {
  if (goal) {
    return html`<div class="zorv-plan-goal" style="--c:${goal.color ?? areaOf(goal.area).color}"><b>${goal.title ?? ''}</b><p class="muted">موارد انتخاب‌شده به این هدف اضافه می‌شوند</p></div>`;
  }
  const area = areaOf(plan.goal.area);
  const measure =
    plan.goal.tracking === 'number'
      ? `از ${fa(plan.goal.startValue)} تا ${fa(plan.goal.targetValue)} ${plan.goal.unit}`
      : plan.goal.tracking === 'manual'
        ? 'درصد دستی'
        : 'سنجش با نقاط عطف';
  const due = addDays(today(), plan.goal.due_in_days);
  return html`<div class="zorv-plan-goal" style="--c:${area.color}">${uiKit.icon(area.icon)}
${uiKit.field('عنوان هدف', uiKit.input('goalTitle', plan.goal.title, { maxlength: 140 }), { full: true })}
${plan.goal.why ? html`<p class="muted">${plan.goal.why}</p>` : ''}
<div class="chips"><span class="pill">${area.label}</span><span class="pill">${measure}</span><span class="pill">تا ${dateLabel(due, 'long')}</span></div></div>`;
}

function previewBody(plan: GoalProposal, goal: Goal | undefined): SafeHtml {
  const now = today();
  // Milestone weeks are counted from today, not from Saturday: week 1 ends at today plus 6 days,
  // week 2 at today plus 13. `applyPlan` repeats this formula, so the two must change together.
  const milestones = plan.milestones.map((step, index) =>
    row('ms', index, step.title, `پایان هفتهٔ ${fa(step.week)} · ${dateLabel(addDays(now, 7 * step.week - 1), 'short')}`),
  );
  const weekly = plan.weekly_objectives.map((step, index) => row('wo', index, step.title, `هفتهٔ ${fa(step.week)}`));
  const tasks = plan.tasks.map((task, index) => {
    // Only priorities 1 and 2 are labelled in the row; any other value goes unmentioned here but
    // is still stored with the task.
    const priority = task.priority === 1 || task.priority === 2 ? ` · ${PRIORITIES[task.priority]?.label ?? ''}` : '';
    const subtasks = task.subtasks.length ? html`<ul class="zorv-plan-subtasks">${task.subtasks.map((item) => html`<li>${item}</li>`)}</ul>` : '';
    return row('tk', index, task.title, `${relDay(addDays(now, task.day_offset))} · ${minutesText(task.duration_minutes)}${priority}`, subtasks);
  });
  const habits = plan.habits.map((habit, index) => row('hb', index, habit.title, `${fa(habit.target)} ${habit.unit} · ${dayNames(habit.days)}`));
  const routines = plan.routines.map((routine, index) => row('rt', index, routine.title, routine.items.join(' ← ')));
  const tips = plan.tips.length ? html`<ul class="zorv-plan-tips">${plan.tips.map((tip) => html`<li>${tip}</li>`)}</ul>` : '';
  return html`<form data-form="${PLAN_APPLY_FORM}" class="zorv-plan-form" novalidate>
${goalHead(plan, goal)}
${section('flag', 'نقاط عطف', milestones)}
${section('calendar', 'قدم‌های هفتگی داخل همین هدف', weekly)}
${section('checks', 'کارها', tasks)}
${section('repeat', 'عادت‌ها', habits)}
${section('sunrise', 'روال‌ها', routines)}
${tips}
<p class="form-error" role="alert" hidden></p>
<div class="modal-actions"><button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="submit" class="btn primary">افزودن به برنامه</button></div>
</form>`;
}

/** Shows a proposal for review; a template is shown whole, other sources narrowed first. */
export function previewPlan(plan: GoalProposal, source: string, options: { goalId?: string } = {}): HTMLElement {
  const shown = source === 'template' ? plan : planPreviewNeighbours.simplify(plan);
  const goal = options.goalId ? changeRoad.findRecord<Goal>('goals', options.goalId) : undefined;
  // The id is kept only when the goal was found; otherwise it is empty and saving creates a new
  // goal. Opening another preview replaces this one.
  preview = { plan: shown, source, goalId: goal?.id ?? '' };
  return uiKit.openModal({
    title: goal ? 'فعالیت‌های پیشنهادی' : 'برنامهٔ پیشنهادی',
    sub: `${origin(source)} · هر مورد را که نمی‌خواهی بردار یا عنوانش را همین‌جا ویرایش کن.`,
    body: previewBody(shown, goal),
    wide: true,
    cls: 'ai-modal plan-preview',
  });
}

/**
 * Checkbox values arrive as strings, so "0" and "3" become 0 and 3, while text that is not an
 * integer is dropped.
 */
const chosen = (data: FormData, kind: string): number[] => data.getAll(kind).map(Number).filter(Number.isInteger);

/** The ticked rows of one kind, each with its title as edited (the plan's own when left empty). */
function tickedRows<T extends { title: string }>(data: FormData, kind: string, items: readonly T[]): { item: T; title: string }[] {
  // An index with no matching item is skipped, and a title of only spaces falls back to the
  // plan's.
  return chosen(data, kind)
    .filter((index) => items[index] !== undefined)
    .map((index) => ({ item: items[index]!, title: String(data.get(`${kind}Title${index}`) ?? '').trim() || items[index]!.title }));
}

/**
 * The current value begins at the start value, matching a progress of 0. Steps start empty and are
 * filled by `applyPlan`.
 */
function newGoal(plan: GoalProposal, title: string, source: string): Goal {
  const start = today();
  const { goal } = plan;
  return {
    id: uid(),
    title,
    note: '',
    why: goal.why,
    area: goal.area,
    kind: 'long',
    parentId: '',
    color: areaOf(goal.area).color,
    status: 'active',
    start,
    due: addDays(start, goal.due_in_days),
    tracking: goal.tracking,
    unit: goal.unit,
    mode: goal.mode,
    startValue: goal.startValue,
    targetValue: goal.targetValue,
    currentValue: goal.startValue,
    progress: 0,
    steps: [],
    logs: [],
    obstacles: '',
    reward: '',
    support: '',
    attachments: [],
    createdAt: Date.now(),
    source,
  };
}

const step = (title: string, due: string): GoalStep => ({ id: uid(), title, done: false, due, note: '' });

/** Adds the ticked rows of the plan to the state; gives back the goal and the number of ticked rows. */
export function applyPlan(data: FormData, plan: GoalProposal, source: string, existingId: string): { goal: Goal; created: boolean; count: number } {
  // The caller must make sure the state is loaded. This method only changes it in memory;
  // committing is left to the caller.
  const state = changeRoad.store.S!;
  const now = today();
  // A goal deleted while the preview was open is not found, so a new one is made; with no
  // `goalTitle` in the form, it takes the plan's title.
  const existing = existingId ? state.goals.find((goal) => goal.id === existingId) : undefined;
  const goal = existing ?? newGoal(plan, String(data.get('goalTitle') ?? '').trim() || plan.goal.title, source);
  if (!existing) state.goals.push(goal);
  // The same array the goal holds, created when absent, so the pushes below land on the goal
  // directly.
  const steps = (goal.steps ??= []);
  const rows = {
    milestones: tickedRows(data, 'ms', plan.milestones),
    weekly: tickedRows(data, 'wo', plan.weekly_objectives),
    tasks: tickedRows(data, 'tk', plan.tasks),
    habits: tickedRows(data, 'hb', plan.habits),
    routines: tickedRows(data, 'rt', plan.routines),
  };
  for (const { item, title } of rows.milestones) steps.push(step(title, addDays(now, 7 * item.week - 1)));
  // Weekly steps run on calendar weeks, unlike milestones. If today is a Tuesday, week 1 ends that
  // Friday, 3 days on, whereas a week 1 milestone falls 6 days on.
  const saturday = weekStart(now);
  for (const { item, title } of rows.weekly) {
    // Compares normalized titles with all steps so far, including the milestones just added and
    // earlier weekly rows, so a repeated title is added once.
    if (steps.some((existingStep) => zorvNormalize(existingStep.title) === zorvNormalize(title))) continue;
    steps.push(step(title, addDays(saturday, 7 * item.week - 1)));
  }
  const createdAt = Date.now();
  for (const { item, title } of rows.tasks) {
    // An offset of 0 dates the task today. The goal's id links it back to the goal, and subtasks
    // get ids of their own because the plan holds only their text.
    const task: Task = {
      id: uid(),
      title,
      note: item.note,
      when: 'date',
      date: addDays(now, item.day_offset),
      time: '',
      allDay: true,
      duration: item.duration_minutes,
      repeat: { type: 'none', days: [], every: 2, until: '' },
      priority: item.priority,
      goalId: goal.id,
      projectId: '',
      tags: [],
      subtasks: item.subtasks.map((text) => ({ id: uid(), title: text, done: false })),
      color: '',
      reminder: false,
      done: false,
      completed: {},
      attachments: [],
      createdAt,
    };
    state.tasks.push(task);
  }
  for (const { item, title } of rows.habits) {
    // The habit count is read again after each push, so new habits take successive colours. With 4
    // habits and a table of 6, the next gets index 5 and the one after wraps to 0.
    const habit: Habit = {
      id: uid(),
      title,
      target: item.target,
      unit: item.unit,
      days: [...item.days],
      color: COLORS[(state.habits.length + 1) % COLORS.length],
      goalId: goal.id,
      time: '',
      logs: {},
      createdAt,
    };
    state.habits.push(habit);
  }
  for (const { item, title } of rows.routines) {
    // The plan gives a routine no days, so it runs on all seven. Evening routines get their own
    // colour and every other period shares the second.
    const routine: Routine = {
      id: uid(),
      goalId: goal.id,
      title,
      period: item.period,
      time: '',
      days: [...EVERY_DAY],
      items: item.items.map((text) => ({ id: uid(), title: text })),
      checks: {},
      color: item.period === 'evening' ? EVENING_COLOR : ROUTINE_COLOR,
      createdAt,
    };
    state.routines.push(routine);
  }
  // Stamped even for an existing goal, marking it as changed by the added rows.
  goal._u = Date.now();
  // Counts ticked rows, so 2 milestones and 3 tasks give 5; a weekly row skipped for its repeated
  // title is still included.
  const count = Object.values(rows).reduce((sum, list) => sum + list.length, 0);
  return { goal, created: !existing, count };
}

/** The handler of the preview's form. */
export function savePlanPreview(form: HTMLFormElement, data: FormData): void {
  // Once a plan is applied `preview` is null, so a second submit of the same form adds nothing.
  if (!preview || !changeRoad.store.S) return;
  const { plan, source, goalId } = preview;
  const ticked = ['ms', 'wo', 'tk', 'hb', 'rt'].some((kind) => chosen(data, kind).length > 0);
  // With an existing goal and no ticks there would be nothing to add. A new goal may be saved
  // without rows, since the goal itself is the addition. The preview stays set, so the user can
  // tick something and submit again.
  if (goalId && !ticked) {
    showFormError(form, PLAN_MESSAGES.nothingChosen);
    return;
  }
  const { goal, created, count } = applyPlan(data, plan, source, goalId);
  preview = null;
  uiKit.closeModal();
  // The commit is not awaited, so the detail view opens without waiting for it. The message names
  // the goal only when one was created.
  void changeRoad.commitChange(`${created ? 'هدف و ' : ''}${fa(count)} ${PLAN_MESSAGES.added}`);
  // Covers are requested only for a goal created here; an existing goal skips this step.
  if (created) goalNeighbours.refreshGoalCovers([goal.id]);
  goalNeighbours.openGoalDetail(goal.id);
}

/** Registers the preview's form; safe to call more than once. */
export function installPlanPreview(): void {
  changeRoad.form(PLAN_APPLY_FORM, savePlanPreview);
}


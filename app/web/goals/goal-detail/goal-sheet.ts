// The goal detail sheet: progress and pace, the number track or hand-set percent, the roadmap of
// milestones with their tasks, the other tasks and habits of the goal, pictures, reflection
// answers and the status buttons. The sheet keeps no state; it is drawn afresh from the goal.
import { diffDays, today } from '../../core/calendar/dates';
import { dateLabel, relDay } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { goalPace, goalProgress } from '../../core/compute/goals';
import { isRepeating, streak, taskDone } from '../../core/compute/recurrence';
import { num } from '../../core/compute/shapes';
import { thumbs } from '../../core/media/attachments';
import { areaOf, html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Goal, Habit, Task } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { goalColour, goalSparkline } from './goal-numbers';
import { GOAL_DETAIL_ACTION as A, GOAL_DETAIL_FORM, SHEET_LINK_ACTION as L } from './names';

const icon = (name: string) => uiKit.icon(name);
/**
 * Asked while drawing, so a button for an action registered later appears with the next redraw.
 */
const can = (action: string) => changeRoad.canAct(action);

/** A button for an action of another module, or nothing while that action is not registered. */
function linkButton(action: string, content: SafeHtml | string, attrs: SafeHtml | string = '', cls = 'btn soft sm'): SafeHtml | string {
  // `attrs` goes in as raw markup, so callers build it with `html` to have the ids escaped.
  return can(action) ? html`<button type="button" class="${cls}" data-a="${action}" ${raw(String(attrs))}>${content}</button>` : '';
}

/** A row of one of the goal's tasks: today's tick and a button that opens the task. */
export function goalTaskRow(task: Task, day: string = today()): string {
  // Whether the task is done depends on the day given, and the same day goes into the checkbox, so
  // a tick applies to the day that was drawn.
  const done = taskDone(task, day);
  const note = (task.note ?? '').slice(0, 120);
  // Stays empty for a dated task without a date, and for any other value of `when`; the row then
  // shows just the icon.
  let when = '';
  if (task.when === 'date' && task.date) when = relDay(task.date, day);
  else if (task.when === 'inbox') when = 'صندوق ورودی';
  else if (task.when === 'someday') when = 'روزی';
  const subtasks = task.subtasks ?? [];
  // Done out of all, so two finished subtasks of five read as 2/5 in Persian digits; a task
  // without subtasks shows no count.
  const subtaskLine = subtasks.length ? html` · ${icon('list')} ${fa(subtasks.filter((sub) => sub.done).length)}/${fa(subtasks.length)}` : '';
  const tick = can(L.taskToggle)
    ? html`<input type="checkbox" data-a="${L.taskToggle}" data-id="${task.id}" data-day="${day}"${raw(done ? ' checked' : '')} aria-label="${`انجام ${task.title ?? ''}`}">`
    : '';
  const body = html`<b>${task.title ?? ''}</b>${note ? html`<small>${note}</small>` : ''}<small>${icon(isRepeating(task) ? 'repeat' : 'calendar')} ${when}${subtaskLine}</small>`;
  // Without a registered edit action the same content is drawn as plain text, so the row never
  // offers a button that leads nowhere.
  const main = can(L.taskEdit)
    ? html`<button type="button" class="zorv-item-main" data-a="${L.taskEdit}" data-id="${task.id}">${body}</button>`
    : html`<span class="zorv-item-main">${body}</span>`;
  // Returns a string and not `SafeHtml`, which is why callers in this module join the rows and
  // wrap them in `raw`.
  return html`<div class="zorv-item goal-task${done ? ' is-done' : ''}">${tick}${main}</div>`.toString();
}

function pill(content: SafeHtml | string, cls = ''): SafeHtml {
  return html`<span class="pill${cls ? ` ${cls}` : ''}">${content}</span>`;
}

function dueLine(goal: Goal, now: string): SafeHtml {
  let due: SafeHtml | string = 'بدون مهلت';
  if (goal.due) {
    // Days from now until the due day. Today gives 0 and still counts as time left; yesterday
    // gives -1 and reads as past.
    const left = diffDays(goal.due, now);
    due = left >= 0 ? `${dateLabel(goal.due, 'long')} (${fa(left)} روز مانده)` : `${dateLabel(goal.due, 'long')} (گذشته)`;
  }
  // A goal without a start day is shown as starting today.
  return html`<p class="goal-dates">${icon('calendar')} ${dateLabel(goal.start || now, 'long')} تا ${due}</p>`;
}

function pacePill(goal: Goal): SafeHtml | string {
  const pace = goalPace(goal, changeRoad.store.S);
  // No pace, no pill: the sheet then makes no claim about the schedule, as with a paused goal.
  if (!pace) return '';
  if (pace.state === 'late') return pill(html`${icon('flag')} مهلت گذشته`, 'red');
  if (pace.state === 'behind') return pill(html`${icon('clock')} کمی عقب‌تر از برنامه (انتظار: ${fa(pace.expected)}٪)`, 'amber');
  // Any state other than late or behind ends up here and reads as on schedule.
  return pill(html`${icon('check')} طبق برنامه پیش می‌رود`, 'green');
}

function hero(goal: Goal, now: string): SafeHtml {
  const area = areaOf(goal.area);
  const colour = goalColour(goal);
  const percent = goalProgress(goal, changeRoad.store.S);
  // A parent id whose goal no longer exists gives undefined, and the parent line is left out.
  const parent = goal.parentId ? changeRoad.findRecord<Goal>('goals', goal.parentId) : undefined;
  const pills = [
    pill(html`${icon(area.icon)} ${area.label}`),
    goal.kind === 'weekly' ? pill('هدف هفتگی') : '',
    goal.status === 'done' ? pill(html`${icon('trophy')} انجام شد`, 'green') : '',
    goal.status === 'paused' ? pill('متوقف') : '',
  ];
  const parentLine = parent
    ? html`<p class="goal-parent">زیرمجموعهٔ <a href="#goals" data-a="${A.goalOpen}" data-id="${parent.id}">${parent.title ?? ''}</a></p>`
    : '';
  // The colour lands in a `style` attribute, so it must be the checked one from `goalColour`, not
  // `goal.color` itself.
  return html`<section class="goal-hero" style="--c:${colour}">${uiKit.ring(percent, { size: 88, stroke: 8, color: colour })}<div class="goal-hero-text"><div class="pills">${pills}</div>${goal.note ? html`<p>${goal.note}</p>` : ''}${dueLine(goal, now)}${parentLine}${pacePill(goal)}</div></section>`;
}

function numberBlock(goal: Goal): SafeHtml {
  const unit = goal.unit ?? '';
  const diff = goal.mode === 'diff';
  const logs = goal.logs ?? [];
  // The last six entries, newest first: of eight, the eighth down to the third. `slice` makes a
  // copy, so `reverse` leaves `goal.logs` in its stored order, which the sparkline and the
  // recomputed totals depend on.
  const entries = logs
    .slice(-6)
    .reverse()
    .map(
      (entry) =>
        html`<li><span>${dateLabel(entry.date, 'short')}</span><b>${diff ? '+' : ''}${fa(num(entry.value))} ${unit}</b>${diff ? html`<small>جمع: ${fa(num(entry.total))}</small>` : ''}<button type="button" class="icon-btn" data-a="${A.goalUnlog}" data-id="${goal.id}" data-log="${entry.id}" aria-label="حذف ثبت">${icon('trash')}</button></li>`,
    );
  // The sparkline is drawn from the whole log, though the list stops at six entries; without
  // entries both are left out.
  const history = logs.length ? html`${raw(goalSparkline(goal))}<ul class="goal-logs">${entries}</ul>` : '';
  // The form carries the goal's id for `saveLog`, and its hidden `form-error` line is where a
  // refusal is shown. The placeholder tells the two modes apart: today's amount in mode diff, the
  // current value otherwise.
  return html`<section class="goal-number"><p>مقدار فعلی <b>${fa(num(goal.currentValue))} ${unit}</b></p><p class="muted">از ${fa(num(goal.startValue))} تا ${fa(num(goal.targetValue))} ${unit}</p><form class="goal-log-form" data-form="${GOAL_DETAIL_FORM.goalLog}" data-id="${goal.id}"><input name="value" class="num" inputmode="decimal" dir="ltr" required placeholder="${diff ? 'مقدار امروز' : 'مقدار فعلی'}" aria-label="مقدار"><span>${unit}</span><button type="submit" class="btn primary sm">ثبت</button><p class="form-error" hidden></p></form>${history}</section>`;
}

function manualBlock(goal: Goal): SafeHtml {
  // Rounded for display, so a stored 12.6 shows as 13; the goal itself keeps its value until the
  // slider is moved.
  const percent = Math.round(num(goal.progress));
  return html`<section class="goal-manual"><input type="range" min="0" max="100" step="5" value="${percent}" data-a="${A.goalManual}" data-id="${goal.id}" aria-label="درصد پیشرفت"><b>${fa(percent)}٪</b></section>`;
}

function addBar(goal: Goal): SafeHtml {
  // The milestone button is drawn unconditionally, since its action is registered along with this
  // sheet. The others go through `linkButton` and are absent while their actions aren't
  // registered.
  return html`<div class="goal-add-bar"><button type="button" class="btn soft sm" data-a="${A.stepNew}" data-id="${goal.id}">${icon('flag')} نقطهٔ عطف</button>${linkButton(L.taskNew, html`${icon('check')} کار`, html`data-goal="${goal.id}"`)}${linkButton(L.habitNew, html`${icon('repeat')} عادت`, html`data-goal="${goal.id}"`)}${linkButton(L.journalNew, html`${icon('journal')} دفتر`)}${linkButton(L.noteNew, html`${icon('note')} یادداشت`, html`data-goal="${goal.id}"`)}${linkButton(L.goalNotebook, html`${icon('journal')} یادداشت‌های هدف`, html`data-id="${goal.id}"`)}</div>`;
}

function roadmap(goal: Goal, tasks: readonly Task[], now: string): SafeHtml {
  const blocks = (goal.steps ?? []).map((step) => {
    const under = tasks.filter((task) => task.stepId === step.id);
    // Days are compared as strings, so they must be stored in a form that sorts by date. A
    // milestone due today isn't overdue yet, and a done one never is.
    const overdue = !step.done && Boolean(step.due) && step.due! < now;
    const due = step.due ? html`<small class="${overdue ? 'overdue' : ''}">${dateLabel(step.due, 'short')}</small>` : '';
    // Tasks done today out of those under the milestone. This count doesn't tick the milestone;
    // `done` is set by hand.
    const count = under.length ? html`<span class="muted">${fa(under.filter((task) => taskDone(task, now)).length)}/${fa(under.length)}</span>` : '';
    // Passes both ids, so a new task can be tied to the goal and to this milestone.
    const addTask = linkButton(L.taskNew, 'کار برای این نقطهٔ عطف', html`data-goal="${goal.id}" data-step="${step.id}"`, 'btn ghost sm');
    // The checkbox and the title are separate controls: the first toggles `done` through
    // `tickStep`, the second opens the form. The task rows are finished markup and need `raw`, or
    // their tags would be escaped and shown as text.
    return html`<div class="goal-milestone${step.done ? ' is-done' : ''}"><div class="goal-milestone-head"><input type="checkbox" data-a="${A.goalStep}" data-id="${goal.id}" data-step="${step.id}"${raw(step.done ? ' checked' : '')} aria-label="انجام نقطهٔ عطف">${icon('flag')}<button type="button" class="zorv-item-main" data-a="${A.stepEdit}" data-id="${goal.id}" data-step="${step.id}"><b>${step.title ?? ''}</b>${step.note ? html`<small>${step.note}</small>` : ''}${due}</button>${count}</div>${raw(under.map((task) => goalTaskRow(task, now)).join(''))}${addTask}</div>`;
  });
  // Tells the user of a number or manual goal that ticking milestones won't move its progress.
  const basis = goal.tracking !== 'steps' ? html` <small class="muted">(پیشرفت این هدف از روی عدد/درصد حساب می‌شود)</small>` : '';
  return html`<section class="goal-roadmap wide-sec"><h3>نقشهٔ راه: نقاط عطف و کارها${basis}</h3>${blocks}<button type="button" class="btn ghost sm" data-a="${A.stepNew}" data-id="${goal.id}">${icon('plus')} نقطهٔ عطف تازه</button></section>`;
}

function others(goal: Goal, tasks: readonly Task[], habits: readonly Habit[], now: string): SafeHtml {
  const stepIds = new Set((goal.steps ?? []).map((step) => step.id));
  // Takes tasks with no milestone and those whose id matches none of the goal's milestones.
  // Testing for an empty id alone would make a task with a stale id vanish from both lists.
  const loose = tasks.filter((task) => !task.stepId || !stepIds.has(task.stepId));
  const habitButtons = habits.map((habit) => {
    const content = html`<b>${habit.title ?? ''}</b><small>${fa(streak(habit, now))} روز پیاپی</small>`;
    // Follows the same rule as the task rows: a button when the habit can be opened, plain text
    // otherwise.
    return can(L.habitEdit)
      ? html`<button type="button" class="zorv-item-main goal-habit" data-a="${L.habitEdit}" data-id="${habit.id}">${content}</button>`
      : html`<span class="zorv-item-main goal-habit">${content}</span>`;
  });
  const body = loose.length || habits.length ? html`${raw(loose.map((task) => goalTaskRow(task, now)).join(''))}${habitButtons}` : html`<p class="muted">کار یا عادت دیگری وصل نیست.</p>`;
  return html`<section class="goal-others"><h3>کارها و عادت‌های دیگر این هدف</h3>${body}</section>`;
}

/** What of the goal is done already, folded: its done milestones and the tasks done today. */
function completed(goal: Goal, tasks: readonly Task[], now: string): SafeHtml {
  // Repeats items that are also drawn above, milestones first and then tasks. `||` gives an empty
  // title the fallback word, which `??` would not.
  const done = [
    ...(goal.steps ?? []).filter((step) => step.done).map((step) => html`<li>${icon('flag')} ${step.title || 'قدم'}</li>`),
    ...tasks.filter((task) => taskDone(task, now)).map((task) => html`<li>${icon('check')} ${task.title ?? ''}</li>`),
  ];
  const body = done.length ? html`<ul class="goal-completed-list">${done}</ul>` : html`<p class="muted">هنوز چیزی از این هدف تکمیل نشده.</p>`;
  // A `details` element without `open` starts folded, so each redraw folds it again.
  return html`<section class="goal-completed" data-zv-goal-completed="1"><details class="zv-goal-fold"><summary>تکمیل‌شده (${fa(done.length)})</summary>${body}</details></section>`;
}

/**
 * The order here is the order on the sheet. The key type ties each entry to a field of `Goal`, so
 * a misspelt name doesn't compile.
 */
const REFLECTIONS: ReadonlyArray<readonly [keyof Goal & string, string]> = [
  ['why', 'چرا مهم است'],
  ['obstacles', 'موانع'],
  ['reward', 'پاداش'],
  ['support', 'پشتیبان'],
];

function buttons(goal: Goal): SafeHtml {
  const status = (s: string, label: string, cls = 'btn soft') => html`<button type="button" class="${cls}" data-a="${A.goalStatus}" data-id="${goal.id}" data-s="${s}">${label}</button>`;
  // An active goal can be paused, any other made active, and the done button goes once the goal is
  // done. A paused goal therefore offers active and done, while a done one offers active alone.
  return html`<div class="modal-actions goal-actions">${linkButton(L.goalDelete, 'حذف', html`data-id="${goal.id}"`, 'btn danger')}${goal.status === 'active' ? status('paused', 'توقف') : status('active', 'فعال‌سازی')}${goal.status !== 'done' ? status('done', 'به هدف رسیدم', 'btn primary') : ''}${linkButton(L.goalEdit, 'ویرایش', html`data-id="${goal.id}"`, 'btn ghost')}</div>`;
}

/** The sheet's body for a goal. */
export function goalDetailBody(goal: Goal, now: string = today()): string {
  // The store may hold no state yet; both lists are then empty and the sheet still draws.
  const state = changeRoad.store.S;
  const tasks = (state?.tasks ?? []).filter((task) => task.goalId === goal.id);
  const habits = (state?.habits ?? []).filter((habit) => habit.goalId === goal.id);
  // Answers that are missing, not text or just spaces are dropped, and with none left the whole
  // section is omitted below.
  const answers = REFLECTIONS.filter(([field]) => typeof goal[field] === 'string' && (goal[field] as string).trim()).map(
    ([field, label]) => html`<div class="goal-answer"><h4>${label}</h4><p>${goal[field] as string}</p></div>`,
  );
  // Tracking picks the number block or the slider, and a goal tracked by steps gets neither. The
  // roadmap is drawn in all cases, as any goal may have milestones.
  return html`${hero(goal, now)}${goal.tracking === 'number' ? numberBlock(goal) : ''}${goal.tracking === 'manual' ? manualBlock(goal) : ''}${addBar(goal)}${roadmap(goal, tasks, now)}${others(goal, tasks, habits, now)}${completed(goal, tasks, now)}${raw(thumbs(goal.attachments))}${answers.length ? html`<section class="goal-answers">${answers}</section>` : ''}${buttons(goal)}`.toString();
}

// The view `health`: one day of the diary with its dashboard and four tabs.
import { addDays, today } from '../../core/calendar/dates';
import { dateLabel, relDay } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Goal, Habit } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { zorvGoalCard } from '../../today/rows/goal-card';
import { zorvHabitRow } from '../../today/rows/habit-row';
import { workoutRoutineCard, workoutType } from '../activity/activity-forms';
import { carbDashboard, coachCard, weekBars, weightPlanCard, weightTrendChart } from '../dashboard/cards';
import { mealByHour } from '../food/food-table';
import { HEALTH_ACTION as A, NEIGHBOUR_ACTION as N } from '../names';
import { healthState, numberOf, profileOf, round1, targetsOf, totalsOf, viewedDay } from '../records/context';
import { bmiLabel, MEALS } from '../records/health-tables';
import { healthNeighbours } from '../records/neighbours';
import type { Targets } from '../records/targets';

/**
 * isHealthHabit compares these as plain substrings with a title that has passed through unjoined.
 * The words themselves are not converted, so a new one must be written with the Persian letters ی
 * and ک and without a zero-width non-joiner, or it can match nothing.
 */
const HABIT_WORDS = ['ورزش', 'پیاده', 'آب', 'خواب', 'دویدن', 'رژیم', 'وزن', 'مدیتیشن', 'یوگا', 'باشگاه'];
/**
 * Missing or non-string record fields become an empty string here, so a card shows nothing, or
 * userOr's fallback, instead of the word "undefined".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Drops the zero-width non-joiner and turns the Arabic yeh and kaf into their Persian forms, so
 * one word typed on different keyboards compares equal.
 */
const unjoined = (value: string): string => value.replace(/\u200c/g, '').replace(/ي/g, 'ی').replace(/ك/g, 'ک');

/** The current tab; any unknown value shows the weight tab's content. */
export function healthTab(): string {
  // The || after String() also catches a stored empty string, so missing and empty both give the
  // food tab. Another unknown id is returned unchanged, and renderHealth then handles it in its
  // last branch.
  return String(changeRoad.store.filters.healthTab ?? '') || 'food';
}

/** The earliest weighing, else the profile's weight, else the day's weight. */
export function startWeight(state: AppState, targets: Targets): number {
  // filter makes a new array, so the sort does not reorder state.weights. Dates are year-first
  // strings, which makes text order the same as time order. With no usable weighing, dated[0] is
  // undefined and the || chain moves on to the profile.
  const dated = state.weights.filter((weight) => weight.date && numberOf(weight.kg) > 0).sort((a, b) => String(a.date).localeCompare(String(b.date)));
  return numberOf(dated[0]?.kg) || numberOf(state.healthProfile.weight) || targets.w;
}

/**
 * Gives the share of the way from start to goal as a whole percentage from 0 to 100. Start 90, now
 * 84, goal 80 gives 6 / 10, so 60. Gaining works too, because both differences turn negative:
 * start 60, now 63, goal 70 gives -3 / -10, so 30. Moving away from the goal gives a negative
 * share, which is held at 0.
 */
export function weightProgress(start: number, targets: Targets): number {
  // Without a goal there is nothing to measure against, and a start equal to the goal would divide
  // by zero.
  if (!targets.goal || start === targets.goal) return 0;
  return Math.min(100, Math.max(0, Math.round(((start - targets.w) / (start - targets.goal)) * 100)));
}

/** The user's own text marked as such, or the system's fallback label when it is empty. */
function userOr(own: string, fallback: string, tag: 'b' | 'small'): SafeHtml {
  // The tag name has to go through raw to become markup, and its type limits it to two literals.
  // The user's own text goes in as an ordinary template value, not through raw.
  return own ? html`<${raw(tag)} class="zorv-user-text">${own}</${raw(tag)}>` : html`<${raw(tag)}>${fallback}</${raw(tag)}>`;
}

/**
 * extra is put in as raw markup directly after the closing quote of data-a. It must therefore be
 * ready-made attributes that begin with a space, as pageHead builds them.
 */
function button(action: string, label: string, iconName: string, extra: SafeHtml | string = '', cls = 'btn'): SafeHtml {
  return html`<button type="button" class="${cls}" data-a="${action}"${raw(extra.toString())}>${uiKit.icon(iconName)} ${label}</button>`;
}

function pageHead(): SafeHtml {
  // The leading space separates this attribute from data-a in button(). The same value goes to the
  // AI food button and the plain add button, so both name the meal for the current hour.
  const meal = html` data-meal="${mealByHour()}"`;
  // Optional buttons such as this one are drawn only when canAct accepts their action. Otherwise
  // an empty string takes their place and the rest of the row stays as it is.
  const ai = changeRoad.canAct(N.aiFood) ? button(N.aiFood, 'غذا با هوش مصنوعی', 'sparkles', meal, 'btn ghost') : '';
  const mealIdea = changeRoad.canAct(N.aiMeal) ? button(N.aiMeal, 'چه بخورم؟', 'bulb', '', 'btn ghost') : '';
  const bell = changeRoad.canAct(N.waterReminder) ? html`<button type="button" class="icon-btn zorv-water-config" data-a="${N.waterReminder}" aria-label="تنظیم یادآوری آب" title="تنظیم یادآوری آب">${uiKit.icon('bell')}</button>` : '';
  return html`<div class="page-head"><div><h1>سلامتی</h1><p class="muted">شمارش کربوهیدرات، ورزش روزانه و مسیر رسیدن به وزن هدف؛ جدا از برنامه‌ریزی کارها.</p></div><div class="btn-row">${bell}${ai}${mealIdea}${button(A.profile, 'قد، وزن و هدف', 'ruler', '', 'btn ghost')}${button(A.workoutNew, 'ورزش', 'dumbbell', '', 'btn ghost')}${button(A.foodAdd, 'غذا', 'plus', meal, 'btn primary')}</div></div>`;
}

function setupCard(): SafeHtml {
  return html`<section class="card health-setup">${uiKit.icon('heart')}<h2>سلامتی را راه بینداز</h2><p>قد، وزن و وزن هدفت را بنویس تا سهم روزانهٔ کربوهیدرات و کالری‌ات حساب شود. بعد هر چه می‌خوری را اضافه کن تا دایرهٔ روزانه پر شود.</p>${button(A.profile, 'تنظیم قد، وزن و هدف', 'ruler', '', 'btn primary')}</section>`;
}

function dayNavigator(day: string): SafeHtml {
  const now = today();
  // Year-first date strings compare correctly as text. The step forward is disabled on today and
  // on later days, so this button does not lead into the future.
  const next = day >= now ? raw(' disabled') : '';
  // The jump back uses data-d, while the arrows send a step of -1 or 1 in data-n under the same
  // action, so the handler has to tell the two apart.
  const back = day !== now ? html`<button type="button" class="btn sm ghost" data-a="${A.day}" data-d="today">امروز</button>` : '';
  return html`<div class="health-daynav"><button type="button" class="icon-btn" data-a="${A.day}" data-n="-1" aria-label="روز قبل">${uiKit.icon('right')}</button><b>${relDay(day)} · ${dateLabel(day, 'full')}</b><button type="button" class="icon-btn" data-a="${A.day}" data-n="1" aria-label="روز بعد"${next}>${uiKit.icon('left')}</button>${back}</div>`;
}

function pairs(rows: Array<[string, string]>): SafeHtml {
  return html`<dl class="kv health-pairs">${rows.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}</dl>`;
}

/**
 * Narrows the logs to the viewed day once, then splits them by meal. A log needs a meal id found
 * in MEALS to appear in a card.
 */
function foodTab(state: AppState, day: string, targets: Targets): SafeHtml {
  const logs = state.foodLogs.filter((log) => log.date === day);
  const cards = MEALS.map((meal) => {
    const mine = logs.filter((log) => log.meal === meal.id);
    // Sums use the unrounded values and rounding happens only on display. Two foods of 100.4
    // calories show as 100 each, while the card's total shows 201.
    const carbs = mine.reduce((sum, log) => sum + numberOf(log.carbs), 0);
    const cal = mine.reduce((sum, log) => sum + numberOf(log.cal), 0);
    const rows = mine.map(
      (log) => html`<div class="meal-row"><button type="button" class="meal-main" data-a="${A.foodEdit}" data-id="${log.id}"><b class="zorv-user-text">${text(log.name)}</b><small class="zorv-user-text">${healthNeighbours.zv2027FoodAmount(log)}</small></button><span>${fa(round1(numberOf(log.carbs)))} گرم</span><span class="muted">${fa(Math.round(numberOf(log.cal)))} کالری</span><button type="button" class="icon-btn sm" data-a="${A.foodDelete}" data-id="${log.id}" aria-label="حذف">${uiKit.icon('trash')}</button></div>`,
    );
    return html`<section class="card meal-card" data-meal="${meal.id}"><div class="card-head"><h3>${uiKit.icon(meal.icon)} ${meal.label}</h3><small class="muted">${fa(round1(carbs))} گرم کربو · ${fa(Math.round(cal))} کالری</small><button type="button" class="btn sm" data-a="${A.foodAdd}" data-meal="${meal.id}">${uiKit.icon('plus')} افزودن</button></div>${rows.length ? html`${rows}` : html`<p class="muted">چیزی ثبت نشده.</p>`}</section>`;
  });
  const side = html`<section class="card"><h3>کربوهیدرات هفت روز</h3>${weekBars(state, day, 'carbs', targets.carbs, 'گرم')}<p class="muted">خط زرد سهم روزانه (${fa(round1(targets.carbs))} گرم) است.</p></section>
<section class="card"><h3>سهم روزانهٔ تو</h3>${pairs([
    ['برنامه', targets.plan.label],
    ['کربوهیدرات', `${fa(round1(targets.carbs))} گرم`],
    ['کالری', fa(Math.round(targets.cal))],
    ['پروتئین', `${fa(round1(targets.protein))} گرم`],
    ['چربی', `${fa(round1(targets.fat))} گرم`],
    ['مصرف روزانهٔ بدن', `${fa(targets.tdee)} کالری`],
  ])}</section>`;
  return html`<div class="cols cols-2"><div class="col-main">${cards}</div><div class="col-side">${side}</div></div>`;
}

/**
 * weekMinutes comes from renderHealth and covers seven days, while the rows below cover only the
 * viewed day.
 */
function workoutTab(state: AppState, day: string, weekMinutes: number): SafeHtml {
  const workouts = state.workouts.filter((workout) => workout.date === day);
  const rows = workouts.map((workout) => {
    const type = workoutType(workout.type);
    // An empty title and an empty note each fall back to the label of the workout type, so neither
    // line of the row is left blank.
    return html`<div class="workout-row">${uiKit.icon('dumbbell')}<button type="button" class="meal-main" data-a="${A.workoutEdit}" data-id="${workout.id}">${userOr(text(workout.title), type.label, 'b')}${userOr(text(workout.note), type.label, 'small')}</button><span>${fa(numberOf(workout.minutes))} دقیقه</span><span class="muted">${fa(Math.round(numberOf(workout.cal)))} کالری</span><button type="button" class="icon-btn sm" data-a="${A.workoutDelete}" data-id="${workout.id}" aria-label="حذف">${uiKit.icon('trash')}</button></div>`;
  });
  const empty = uiKit.empty('dumbbell', 'امروز ورزشی ثبت نشده', 'پیاده‌روی، باشگاه، دویدن یا هر تحرکی را با مدتش ثبت کن؛ کالری مصرفی خودکار حساب می‌شود.', button(A.workoutNew, 'ثبت ورزش', 'plus', '', 'btn primary'));
  // A missing or zero weekly goal becomes 150, the same default saveProfile stores. This also
  // keeps the division for the progress bar below away from zero.
  const goal = numberOf(profileOf(state).workoutGoal) || 150;
  const main = html`<section class="card workouts-card"><div class="card-head"><h3>ورزش‌های ${relDay(day)}</h3>${button(A.workoutNew, 'ثبت ورزش', 'plus', '', 'btn sm')}</div>${rows.length ? html`${rows}` : empty}</section>${workoutRoutineCard(day)}`;
  // Only the bar is capped: 200 minutes against a goal of 150 fills it to 100, while the text
  // beside it still reads 200/150.
  const side = html`<section class="card"><h3>دقیقهٔ ورزش در هفت روز</h3>${weekBars(state, day, 'wmin', 30, 'دقیقه')}<div class="coverage"><span>هدف هفتگی</span>${uiKit.progressBar(Math.min(100, (weekMinutes / goal) * 100), 'var(--green, #2FBF71)')}<small>${fa(weekMinutes)}/${fa(goal)}</small></div></section>`;
  return html`<div class="cols cols-2"><div class="col-main">${main}</div><div class="col-side">${side}</div></div>`;
}

function weightTab(state: AppState, targets: Targets, start: number, progress: number): SafeHtml {
  // Newest first, at most 30 rows, sorted on the copy that filter returns. The table depends on
  // this order, because it takes the next entry as the older weighing.
  const latest = state.weights
    .filter((weight) => weight.date && numberOf(weight.kg) > 0)
    .sort((a, b) => String(b.date).localeCompare(String(a.date)))
    .slice(0, 30);
  // Each change is the row's weight minus that of the row below it, so 80 above 81 gives -1. The
  // last row shown has no neighbour below and gets a dash. A plus sign is added by hand for a
  // rise, since a positive number carries no sign of its own.
  const table = latest.length
    ? html`<table class="weight-table"><thead><tr><th>تاریخ</th><th>وزن</th><th>تغییر</th><th></th></tr></thead><tbody>${latest.map((weight, index) => {
        const older = latest[index + 1];
        const change = older ? round1(numberOf(weight.kg) - numberOf(older.kg)) : null;
        const cell = change === null ? html`<td>—</td>` : html`<td class="${change < 0 ? 'good' : change > 0 ? 'bad' : ''}">${change > 0 ? '+' : ''}${fa(change)}</td>`;
        return html`<tr><td>${dateLabel(String(weight.date), 'long')}</td><td>${fa(numberOf(weight.kg))} کیلو</td>${cell}<td><button type="button" class="icon-btn sm" data-a="${A.weightDelete}" data-id="${weight.id}" aria-label="حذف">${uiKit.icon('trash')}</button></td></tr>`;
      })}</tbody></table>`
    : '';
  // A goal of 0 counts as not set: the goal and remaining rows then show a dash and the progress
  // bar is left out. The remaining weight is an absolute difference, so it reads the same for
  // losing and gaining.
  const goal = targets.goal;
  const main = html`<section class="card weight-card"><div class="card-head"><h3>روند وزن</h3>${button(A.weightNew, 'ثبت وزن', 'plus', '', 'btn sm')}</div>${weightTrendChart(state)}${table}</section>`;
  const coverage = goal ? html`<div class="coverage"><span>پیشرفت</span>${uiKit.progressBar(progress, 'var(--primary)')}<small>${fa(progress)}٪</small></div>` : '';
  const side = html`<section class="card"><h3>هدف</h3>${pairs([
    ['وزن شروع', `${fa(round1(start))} کیلو`],
    ['وزن فعلی', `${fa(round1(targets.w))} کیلو`],
    ['وزن هدف', goal ? `${fa(goal)} کیلو` : '—'],
    ['مانده', goal ? `${fa(round1(Math.abs(targets.w - goal)))} کیلو` : '—'],
    ['زمان تقریبی', targets.weeks ? `${fa(targets.weeks)} هفته (با ۰٫۵ کیلو در هفته)` : '—'],
    ['BMI', `${fa(round1(targets.bmi))} · ${bmiLabel(targets.bmi)}`],
  ])}${coverage}</section>`;
  return html`<div class="cols cols-2"><div class="col-main">${main}</div><div class="col-side">${side}</div></div>`;
}

/**
 * Archived habits are ruled out first, even when linked to a health goal. A link to one of the
 * given goals is then enough, and only habits without such a link are judged by their title.
 */
export function isHealthHabit(habit: Habit, healthGoalIds: ReadonlySet<string>): boolean {
  if (habit.archived) return false;
  if (habit.goalId && healthGoalIds.has(habit.goalId)) return true;
  const title = unjoined(text(habit.title));
  return HABIT_WORDS.some((word) => title.includes(word));
}

/** The health goals content: the goals tab and the page before setup. */
export function healthGoalsTab(state: AppState): SafeHtml {
  // Goals that are neither active nor done are listed in neither group below, but they still count
  // when habits are matched.
  const goals: Goal[] = state.goals.filter((goal) => goal.area === 'health');
  const active = goals.filter((goal) => goal.status === 'active');
  const done = goals.filter((goal) => goal.status === 'done');
  // Built from the health goals of every status, so a habit tied to a finished goal stays in the
  // list.
  const ids = new Set(goals.map((goal) => goal.id));
  const habits = state.habits.filter((habit) => isHealthHabit(habit, ids));
  const aiButton = changeRoad.canAct(N.aiOpen) ? html`<button type="button" class="btn sm ghost" data-a="${N.aiOpen}" data-area="health">${uiKit.icon('sparkles')} با هوش مصنوعی</button>` : '';
  const newButton = changeRoad.canAct(N.wizardArea) ? html`<button type="button" class="btn sm" data-a="${N.wizardArea}" data-area="health">${uiKit.icon('plus')} هدف تازه</button>` : '';
  const emptyButton = changeRoad.canAct(N.wizardArea) ? html`<button type="button" class="btn primary" data-a="${N.wizardArea}" data-area="health">هدف سلامتی تازه</button>` : '';
  // zorvGoalCard's result is passed through raw because it is already markup, and as a plain value
  // its tags would show as text. The habit rows below are handled the same way.
  const list = active.length
    ? html`${active.map((goal) => raw(zorvGoalCard(goal)))}`
    : uiKit.empty('target', 'هنوز هدف سلامتی نداری', 'مثلا کاهش وزن، ۳ جلسه ورزش در هفته یا ۸ لیوان آب در روز. هدف‌ها، قدم‌ها و عادت‌هایشان همین‌جا دیده می‌شوند.', emptyButton);
  const finished = done.length ? html`<h3>${uiKit.icon('trophy')} انجام‌شده</h3>${done.map((goal) => raw(zorvGoalCard(goal)))}` : '';
  const main = html`<section class="card health-goals"><div class="card-head"><h3>${uiKit.icon('target')} هدف‌های سلامتی</h3><div class="btn-row">${aiButton}${newButton}</div></div>${list}${finished}</section>`;
  // The rows are drawn for today() and not for the day chosen in the navigator, in line with the
  // card's heading.
  const habitRows = habits.length ? html`${habits.map((habit) => raw(zorvHabitRow(habit, today())))}` : html`<p class="muted">عادت‌هایی که برای هدف‌های سلامتی می‌سازی اینجا می‌آیند.</p>`;
  const side = html`<section class="card"><h3>${uiKit.icon('fire')} عادت‌های سلامتی امروز</h3>${habitRows}</section><section class="card"><h3>${uiKit.icon('dumbbell')} روتین‌ها</h3><p class="muted">روتین‌های ورزشی در تب «ورزش و روتین» ساخته می‌شوند و خودکار در «امروز»، «برنامهٔ هفته» و «فعالیت‌ها ← روال‌ها» می‌آیند.</p><button type="button" class="btn sm" data-a="${A.tab}" data-t="workout">رفتن به روتین‌ها</button></section>`;
  return html`<div class="cols cols-2"><div class="col-main">${main}</div><div class="col-side">${side}</div></div>`;
}

/**
 * The tab name is compared exactly, so an unknown stored value leaves all four tabs unselected
 * even though the weight content is shown. The goals label carries the active count only when it
 * is above zero.
 */
function tabBar(tab: string, activeGoals: number): SafeHtml {
  const tabs: Array<[string, string, string]> = [
    ['food', 'غذا و کربوهیدرات', 'food'],
    ['workout', 'ورزش و روتین', 'dumbbell'],
    ['weight', 'وزن و روند', 'chart'],
    ['goals', activeGoals ? `هدف‌های سلامتی ${fa(activeGoals)}` : 'هدف‌های سلامتی', 'target'],
  ];
  return html`<div class="tabs health-tabs" role="tablist">${tabs.map(
    ([id, label, iconName]) => html`<button type="button" class="${`tab${id === tab ? ' active' : ''}`}" role="tab" aria-selected="${id === tab ? 'true' : 'false'}" data-a="${A.tab}" data-t="${id}">${uiKit.icon(iconName)} ${label}</button>`,
  )}</div>`;
}

/**
 * Builds the whole page as one string. Targets and totals are worked out once for the viewed day
 * and handed to the cards and tabs, so these agree with each other. Without a state the result is
 * an empty string.
 */
export function renderHealth(): string {
  const state = healthState();
  if (!state) return '';
  const profile = profileOf(state);
  const head = pageHead();
  // This return comes before any target is calculated, so an unfilled profile is not used for
  // numbers. The goals stay reachable because they do not depend on the profile.
  if (!profile.setup) return html`<div class="health-page">${head}${setupCard()}${healthGoalsTab(state)}</div>`.toString();
  const day = viewedDay();
  const targets = targetsOf(state, day);
  const totals = totalsOf(state, day);
  const tab = healthTab();
  const activeGoals = state.goals.filter((goal) => goal.area === 'health' && goal.status === 'active').length;
  let weekMinutes = 0;
  // Adds up the viewed day and the six days before it, with back running from 0 to 6. Looking at
  // an older day therefore moves the whole window back with it.
  for (let back = 0; back < 7; back++) weekMinutes += numberOf(totalsOf(state, addDays(day, -back)).wmin);
  const start = startWeight(state, targets);
  const progress = weightProgress(start, targets);
  // The workout and goals tabs leave this empty. The last branch catches the weight tab and
  // unknown names alike, and must stay in step with the final else of the content choice below.
  let dashboard: SafeHtml | string = '';
  if (tab === 'food') dashboard = html`<div class="hdash">${raw(healthNeighbours.carbDashboardNote(carbDashboard(state, day, targets, totals, profile), totals))}<div class="hdash-side">${coachCard()}${weightPlanCard(state, targets, start)}</div></div>`;
  else if (tab !== 'workout' && tab !== 'goals') dashboard = html`<div class="hdash one">${weightPlanCard(state, targets, start)}</div>`;
  let content: SafeHtml;
  if (tab === 'food') content = foodTab(state, day, targets);
  else if (tab === 'workout') content = workoutTab(state, day, weekMinutes);
  else if (tab === 'goals') content = healthGoalsTab(state);
  else content = weightTab(state, targets, start, progress);
  return html`<div class="health-page">${head}<i class="htab" data-t="${tab}" hidden></i>${dayNavigator(day)}${dashboard}${tabBar(tab, activeGoals)}${content}</div>`.toString();
}

// The week board: one Saturday-to-Friday week with its weekly goals, each day's load, a column of
// tasks and linked items per day, the tasks still without a day and the week's review. Moves and
// placements change the task at once; the review is one entry per week in the `weekly` map.
import { addDays, timeText, today, weekday, weekStart } from '../../core/calendar/dates';
import { calendarMode, DAYS, DAYS_SHORT } from '../../core/calendar/calendar-mode';
import { dateLabel, minutesText } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { ACTIONS, hasView, VIEWS } from '../../core/change-road/registries';
import { identityOf, touchMark } from '../../core/change-road/change-counter';
import { namedSince, uncountedEditCount } from '../../core/search/search-all';
import { linkedForDays, sameInputs, type AgendaEntry, type DayScore } from '../../core/compute/agenda';
import { goalProgress } from '../../core/compute/goals';
import { isRepeating, taskDone } from '../../core/compute/recurrence';
import type { StateShape } from '../../core/compute/shapes';
import { once, wrap } from '../../core/compose';
import { accountBindings } from '../../account-sync/bindings';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { AppState } from '../../core/state/app-state';
import type { Goal, Task } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { drawnByItself, installShowMore, shownPart, showMoreControl, viewList, type PagedList } from '../../core/ui/show-more';
import { heldProjectInputs } from '../../today/day-entries/day-entries';
import { dataAttributes, mainButton, whenRegistered } from '../../today/rows/controls';
import { WEEK_ACTION as A, WEEK_FORM as F, WEEK_NEIGHBOUR_ACTION as N } from './names';
import { dayPage } from './day-page';
import { boardOnPage, renderCardsLater } from './later-cards';
import { boardDays, forgetBoardDays, type ChangeLedger } from './board-index';
import { loadHeight, scoresWithTasks, shownSaturday, taskColor, tasksLoad, weekDays, weekGoals } from './week-plan';

export const WEEK_MESSAGES = {
  reviewSaved: 'مرور هفته ثبت شد.',
  placed: (day: string) => `به ${dateLabel(day, 'day')} منتقل شد.`,
} as const;

export interface WeeklyReview {
  wins: string;
  lessons: string;
  focus: string;
  score: number;
  at: number;
}

const FRIDAY = 6;

/** A part of the board as last drawn, with what it was drawn from. */
interface DrawnPart {
  inputs: readonly unknown[];
  markup: SafeHtml;
}

/**
 * The board's parts as last drawn, by name (its head, its cards, each day's column): a change
 * draws again the parts whose inputs moved, a tick on one day that day's column and its load.
 */
let drawnParts = new Map<string, DrawnPart>();

/** Parts of a few weeks: a person stepping through many weeks does not hold every column drawn. */
const PARTS_KEPT = 48;

function keptPart(name: string, inputs: readonly unknown[], draw: () => SafeHtml): SafeHtml {
  const drawn = drawnParts.get(name);
  if (drawn && sameInputs(drawn.inputs, inputs)) return drawn.markup;
  const markup = draw();
  if (!drawn && drawnParts.size >= PARTS_KEPT) drawnParts = new Map([...drawnParts].slice(-16));
  drawnParts.set(name, { inputs, markup });
  return markup;
}

/** What every part's controls and labels are drawn with beyond its own records: the calendar, the icons and which handlers answer. */
function partContext(): unknown[] {
  const actions = [N.taskToggle, N.taskEdit, N.taskNew, N.linkToggle, N.shootEdit, N.projectOpen, N.nav, N.goalWeekly, N.goalOpen];
  return [calendarMode.gregorian, uiKit.icon, uiKit.progressBar, hasView('health'), ...actions.map((action) => changeRoad.canAct(action))];
}

function state(): AppState | null {
  return changeRoad.store.S;
}

function shape(): StateShape {
  return state() as unknown as StateShape;
}

/** The Saturday of the week the board shows. */
export function boardWeek(): string {
  return shownSaturday(changeRoad.store.filters?.week);
}

function head(saturday: string): SafeHtml {
  const current = weekStart(today());
  const back = saturday === current ? '' : html`<button type="button" class="btn ghost small" data-a="${A.now}">این هفته</button>`;
  return html`<div class="page-head zorv-week-head"><div><h1>برنامهٔ هفته</h1><p class="muted">هفته را از بالا ببین، کارها را بین روزها پخش کن و آخر هفته مرور کن.</p></div>
<div class="zorv-week-nav"><button type="button" class="btn ghost small" data-a="${A.shift}" data-n="-7">هفتهٔ قبل</button><b>${dateLabel(saturday)} تا ${dateLabel(addDays(saturday, 6), 'long')}</b><button type="button" class="btn ghost small" data-a="${A.shift}" data-n="7">هفتهٔ بعد</button>${back}</div></div>`;
}

function goalsCard(saturday: string, context: readonly unknown[]): SafeHtml {
  const S = state()!;
  const goals = weekGoals(S.goals, saturday).map((goal) => ({ goal, pct: goalProgress(goal, S) }));
  const inputs = [...context, ...goals.flatMap(({ goal, pct }) => [goal.id, goal.title, goal.color, pct])];
  return keptPart('goals', inputs, () => drawGoalsCard(goals));
}

function drawGoalsCard(goals: ReadonlyArray<{ goal: Goal; pct: number }>): SafeHtml {
  const add = whenRegistered(N.goalWeekly, () => html`<button type="button" class="btn ghost small" data-a="${N.goalWeekly}">${uiKit.icon('plus')} هدف هفتگی</button>`);
  const rows = goals.map(({ goal, pct }) =>
    mainButton(N.goalOpen, { id: goal.id }, html`<span class="zorv-week-goal-title">${goal.title ?? ''}</span>${uiKit.progressBar(pct, goal.color ?? '')}<small>${fa(pct)}٪</small>`),
  );
  const body = rows.length ? html`<div class="zorv-week-goals">${rows}</div>` : html`<p class="muted">برای این هفته دو یا سه هدف کوچک مشخص کن.</p>`;
  return html`<section class="card zorv-week-goals-card"><div class="zorv-section-head"><h2>هدف‌های این هفته</h2>${add}</div>${body}</section>`;
}

function loadCard(days: readonly string[], tasksByDay: readonly Task[][], context: readonly unknown[]): SafeHtml {
  const now = today();
  const loads = tasksByDay.map(tasksLoad);
  return keptPart('load', [...context, now, ...days, ...loads], () => drawLoadCard(days, loads, now));
}

function drawLoadCard(days: readonly string[], loads: readonly number[], now: string): SafeHtml {
  const columns = days.map(
    (day, index) =>
      html`<div class="zorv-load-col${day === now ? ' cur' : ''}" title="${minutesText(loads[index])}"><span class="zorv-load-track"><i style="${`height:${loadHeight(loads[index]!)}%`}"></i></span><small>${DAYS_SHORT[weekday(day)]}</small></div>`,
  );
  const total = loads.reduce((sum, minutes) => sum + minutes, 0);
  return html`<section class="card zorv-week-load"><h2>بار کاری هفته</h2><div class="zorv-load-bars">${columns}</div><p class="muted">جمع زمان کارهای برنامه‌ریزی‌شده: ${minutesText(total)}</p></section>`;
}

const joinedIcons = new Map<string, SafeHtml>();

/**
 * An icon of the rows, its strokes joined into one path when it is drawn with several: every row
 * carries one, and each path is an element more to style and lay out, for the same lines. An icon
 * whose later path starts with a relative move is drawn as it is: joined, that move would start
 * from the end of the path before it.
 */
function rowIcon(name: string): SafeHtml {
  const drawing = uiKit.ICONS[name] ?? '';
  const key = `${name}\n${drawing}`;
  let drawn = joinedIcons.get(key);
  if (!drawn) {
    const paths = [...drawing.matchAll(/<path d="([^"]*)"\/>/g)];
    const joinable = paths.length > 1 && paths.map((path) => path[0]).join('') === drawing && paths.slice(1).every((path) => path[1]!.startsWith('M'));
    const whole = uiKit.icon(name);
    drawn = joinable ? raw(whole.toString().replace(drawing, `<path d="${paths.map((path) => path[1]).join('')}"/>`)) : whole;
    joinedIcons.set(key, drawn);
  }
  return drawn;
}

function taskItem(task: Task, day: string): SafeHtml {
  const S = state()!;
  const done = taskDone(task, day);
  const title = task.title ?? '';
  const tick = whenRegistered(
    N.taskToggle,
    () => html`<input type="checkbox" class="zorv-tick"${raw(done ? ' checked' : '')} data-a="${N.taskToggle}" data-id="${task.id}" data-date="${day}" aria-label="${`انجام ${title}`}">`,
  );
  const label = html`<span class="zorv-week-title">${title}</span>${task.time ? html`<small>${timeText(task.time)}</small>` : ''}`;
  const main = mainButton(N.taskEdit, { id: task.id }, label);
  const moves = isRepeating(task)
    ? html`<span class="zorv-week-repeat" title="تکرارشونده">${rowIcon('repeat')}</span>`
    : html`<button type="button" class="icon-btn zorv-week-move" data-a="${A.move}" data-id="${task.id}" data-n="-1" aria-label="روز قبل" title="روز قبل">${rowIcon('chev-r')}</button><button type="button" class="icon-btn zorv-week-move" data-a="${A.move}" data-id="${task.id}" data-n="1" aria-label="روز بعد" title="روز بعد">${rowIcon('chev-l')}</button>`;
  return html`<div class="zorv-week-task${done ? ' is-done' : ''}" data-task="${task.id}" style="${`--c:${taskColor(task, S.goals)}`}">${tick}${main}${moves}</div>`;
}

/** Where a linked item's button goes: the workout tab of health, the shoot's form, or its project's phase tab. */
function linkedOpen(entry: AgendaEntry): { action: string; data: Record<string, string | undefined> } | null {
  if (entry.kind === 'workout') return hasView('health') ? { action: N.nav, data: { view: 'health', tab: 'workout' } } : null;
  if (entry.kind === 'shoot') return { action: N.shootEdit, data: { id: entry.id } };
  return { action: N.projectOpen, data: { id: entry.pid, tab: entry.ph || 'overview' } };
}

function linkedItem(entry: AgendaEntry, day: string): SafeHtml {
  const mark =
    entry.kind === 'deadline'
      ? html`<span class="zorv-week-flag">${rowIcon('flag')}</span>`
      : whenRegistered(
          N.linkToggle,
          () => html`<input type="checkbox" class="zorv-tick"${raw(entry.done ? ' checked' : '')} data-a="${N.linkToggle}" data-key="${entry.key}" data-date="${day}" aria-label="${`انجام ${entry.title}`}">`,
        );
  const content = html`<span class="zorv-week-title">${entry.title}</span>${entry.sub ? html`<small>${entry.sub}</small>` : ''}`;
  const open = linkedOpen(entry);
  const main = open && changeRoad.canAct(open.action) ? html`<button type="button" class="zorv-item-main" data-a="${open.action}"${dataAttributes(open.data)}>${content}</button>` : html`<div class="zorv-item-main">${content}</div>`;
  return html`<div class="zorv-week-task zorv-week-linked${entry.done ? ' is-done' : ''}" style="${`--c:${entry.color || 'var(--primary)'}`}">${mark}${main}</div>`;
}

/** Rows each "show more" of a day's column adds: a press opens a busy day by more than a screen's two rows. */
export const DAY_MORE = 4;

/**
 * Each day's column keeps its own drawn count, so a long day opened further stays open across
 * repaints. Its first page, its tasks and then its linked items, is the rows the window shows of it
 * (`dayPage`); each "show more" adds `DAY_MORE`. The column answers its own button, since the
 * button carries the step and not that first page.
 */
function dayList(day: string): PagedList {
  const list = viewList(`weekDay:${day}`, dayPage(boardOnPage()));
  const paged: PagedList = { name: list.name, page: DAY_MORE, shown: () => list.shown(), show: (count, control) => list.show(count, control) };
  drawnByItself(paged);
  return paged;
}

type DayRow = { task: Task } | { entry: AgendaEntry };

/** What a row of a day's column shows: the fields its markup reads, and the task's colour. */
function rowInputs(row: DayRow, day: string, goals: AppState['goals']): unknown[] {
  if ('task' in row) {
    const { task } = row;
    return ['task', task.id, task.title, task.time, taskDone(task, day), isRepeating(task), taskColor(task, goals)];
  }
  const { entry } = row;
  return ['entry', entry.kind, entry.key, entry.id, entry.pid, entry.ph, entry.title, entry.sub, entry.done, entry.color];
}

function dayColumn(day: string, tasksOfDay: readonly Task[], linkedOfDay: readonly AgendaEntry[], score: DayScore, context: readonly unknown[]): SafeHtml {
  // A busy day draws its first rows only, linked items counted with its tasks: seven full columns
  // of rows cost a page's layout many times over, and only their tops are on screen.
  const list = dayList(day);
  const rows: DayRow[] = [...tasksOfDay.map((task) => ({ task })), ...linkedOfDay.map((entry) => ({ entry }))];
  const shown = shownPart(list, rows);
  const goals = state()!.goals;
  const inputs = [...context, today(), score.total, score.pct, list.shown(), shown.rest, ...shown.rows.flatMap((row) => rowInputs(row, day, goals))];
  return keptPart(`day:${day}`, inputs, () => drawDayColumn(day, shown, score));
}

function drawDayColumn(day: string, shown: { rows: readonly DayRow[]; rest: number }, score: DayScore): SafeHtml {
  const list = dayList(day);
  const fill = score.total ? html`<span class="zorv-week-fill" style="${`--p:${score.pct}%`}" title="${`${fa(score.pct)}٪`}"></span>` : '';
  const classes = ['zorv-week-day', day === today() ? 'is-today' : '', weekday(day) === FRIDAY ? 'is-friday' : ''].filter(Boolean).join(' ');
  const items = shown.rows.map((row) => ('task' in row ? taskItem(row.task, day) : linkedItem(row.entry, day)));
  const more = showMoreControl(list, shown.rest, 'مورد');
  const add = whenRegistered(N.taskNew, () => html`<button type="button" class="btn ghost small zorv-week-add" data-a="${N.taskNew}" data-date="${day}">${uiKit.icon('plus')} افزودن</button>`);
  return html`<div class="${classes}" data-day="${day}"><div class="zorv-week-day-head"><b>${DAYS[weekday(day)]}</b><small>${dateLabel(day)}</small>${fill}</div><div class="zorv-week-day-items">${items}${more}</div>${add}</div>`;
}

/**
 * Rows of the card of tasks without a day drawn at first, and added by each "show more": the card
 * sits a screen or more below the columns, and each row carries seven buttons.
 */
export const UNPLANNED_PAGE = 10;

const unplannedList = viewList('weekUnplanned', UNPLANNED_PAGE);

function unplannedCard(tasks: readonly Task[], days: readonly string[], context: readonly unknown[]): SafeHtml {
  if (!tasks.length) return html``;
  // A long backlog draws its first rows only: every row carries seven buttons.
  const shown = shownPart(unplannedList, tasks);
  const inputs = [...context, ...days, unplannedList.shown(), shown.rest, ...shown.rows.flatMap((task) => [task.id, task.title])];
  return keptPart('unplanned', inputs, () => drawUnplannedCard(days, shown));
}

function drawUnplannedCard(days: readonly string[], shown: { rows: readonly Task[]; rest: number }): SafeHtml {
  // The seven buttons differ from row to row by their task alone: each day's part is written once.
  const dayEnds = days.map((day) => {
    const label = dateLabel(day, 'full');
    return html`" data-day="${day}" title="${label}" aria-label="${label}">${DAYS_SHORT[weekday(day)]}</button>`.toString();
  });
  const rows = shown.rows.map((task) => {
    const start = html`<button type="button" class="chip" data-a="${A.place}" data-id="${task.id}`.toString();
    const buttons = dayEnds.map((end) => start + end).join('');
    return html`<div class="zorv-week-unplanned-row" data-task="${task.id}"><span>${task.title ?? ''}</span><span class="zorv-week-place">${raw(buttons)}</span></div>`;
  });
  const more = showMoreControl(unplannedList, shown.rest, 'کار');
  return html`<section class="card zorv-week-unplanned"><h2>کارهای بدون زمان‌بندی</h2><p class="muted">روی نام روز بزن تا کار به آن روز برود.</p>${rows}${more}</section>`;
}

/** The stored review of the week, or nothing when the week has none. */
export function weekReview(saturday: string): Partial<WeeklyReview> {
  return (state()?.weekly?.[saturday] ?? {}) as Partial<WeeklyReview>;
}

function reviewCard(saturday: string): SafeHtml {
  const entry = weekReview(saturday);
  const inputs = [saturday, calendarMode.gregorian, entry.at, entry.wins, entry.lessons, entry.focus, entry.score];
  return keptPart('review', inputs, () => drawReviewCard(saturday, entry));
}

function drawReviewCard(saturday: string, entry: Partial<WeeklyReview>): SafeHtml {
  const recorded = entry.at ? html`<span class="pill">ثبت‌شده</span>` : '';
  const area = (name: keyof WeeklyReview, label: string, placeholder: string) =>
    html`<label class="field full"><span>${label}</span><textarea name="${name}" rows="3" placeholder="${placeholder}">${String(entry[name] ?? '')}</textarea></label>`;
  const scores = Array.from({ length: 10 }, (_, index) => index + 1).map(
    (value) => html`<label class="zorv-week-score"><input type="radio" name="score" value="${value}"${raw(entry.score === value ? ' checked' : '')}><span class="zorv-week-score-mark">${fa(value)}</span></label>`,
  );
  return html`<section class="card zorv-week-review"><div class="zorv-section-head"><h2>مرور هفته</h2>${recorded}</div><form data-form="${F.review}" data-week="${saturday}"><input type="hidden" name="week" value="${saturday}">${area('wins', 'بردهای این هفته', 'چه چیزهایی خوب پیش رفت؟')}${area('lessons', 'درس‌ها', 'چه چیزی یاد گرفتم؟')}${area('focus', 'تمرکز هفتهٔ بعد', 'سه اولویت هفتهٔ آینده')}<fieldset class="zorv-week-scores"><legend>امتیاز این هفته</legend>${scores}</fieldset><div class="form-actions"><button type="submit" class="btn primary">ثبت مرور هفته</button></div></form></section>`;
}

/**
 * Everything the board's markup is drawn from: the held state and every change made to it since
 * (a commit, a merge, an edit written without a commit), the day, the shown week and calendar, how
 * far each list is opened, and which handlers are registered.
 */
function drawnFrom(saturday: string, days: readonly string[]): string {
  const opened = [unplannedList, ...days.map(dayList)].map((list) => list.shown());
  return [identityOf(state()), touchMark(), uncountedEditCount(), today(), saturday, calendarMode.gregorian, ...opened, Object.keys(ACTIONS).length, Object.keys(VIEWS).length].join('|');
}

/** Where the board's kept facts of the tasks learn what changed since its last paint. */
const BOARD_LEDGER: ChangeLedger = { mark: touchMark, namedSince, other: () => `${identityOf(state())}|${uncountedEditCount()}` };

/** The last markup drawn, by what it was drawn from: opening the board again with nothing changed draws nothing anew. */
let lastDrawn: { from: string; markup: string } | null = null;

/** The view `week`. */
export function renderWeekBoard(): string {
  if (!state()) return '';
  const saturday = boardWeek();
  const days = weekDays(saturday);
  const from = drawnFrom(saturday, days);
  if (lastDrawn?.from === from) return lastDrawn.markup;
  const markup = drawBoard(saturday, days);
  lastDrawn = { from, markup };
  return markup;
}

function drawBoard(saturday: string, days: readonly string[]): string {
  const now = today();
  // The board's days read again only the tasks changed since its last paint, when the save named them.
  const tasks = boardDays(state()!.tasks, days, saturday, now, BOARD_LEDGER);
  const week = { ...shape(), tasks: tasks.week } as StateShape;
  const tasksByDay = tasks.columns;
  // The projects' inputs as this paint's other readers (Today's strip and list) read them.
  const linkedByDay = linkedForDays(week, days, false, heldProjectInputs);
  const scores = scoresWithTasks(week, days, linkedByDay, tasks.counts);
  const context = partContext();
  const columns = days.map((day, index) => dayColumn(day, tasksByDay[index]!, linkedByDay.get(day) ?? [], scores[index]!, context));
  const top = keptPart('head', [calendarMode.gregorian, saturday, weekStart(now)], () => head(saturday));
  return html`<div class="zorv-week-board">${top}<div class="zorv-week-top">${goalsCard(saturday, context)}${loadCard(days, tasksByDay, context)}</div><div class="zorv-week-columns">${columns}</div>${unplannedCard(tasks.unplanned, days, context)}${reviewCard(saturday)}</div>`.toString();
}

function taskOf(element: ActionTarget): Task | undefined {
  return changeRoad.findRecord<Task>('tasks', element.dataset.id ?? '');
}

function schedule(task: Task, day: string): void {
  task.when = 'date';
  task.date = day;
  task._u = Date.now();
}

export function shiftWeek(element: ActionTarget): void {
  const n = Number(element.dataset.n);
  changeRoad.store.filters.week = addDays(boardWeek(), Number.isFinite(n) ? n : 0);
  changeRoad.repaint();
}

export function moveTask(element: ActionTarget): void {
  const task = taskOf(element);
  const n = Number(element.dataset.n);
  if (!task || isRepeating(task) || (n !== 1 && n !== -1)) return;
  schedule(task, addDays(task.date || today(), n));
  void changeRoad.commitChange();
}

export function placeTask(element: ActionTarget): void {
  const task = taskOf(element);
  const day = element.dataset.day ?? '';
  if (!task || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return;
  schedule(task, day);
  void changeRoad.commitChange(WEEK_MESSAGES.placed(day));
}

export function saveWeekReview(form: HTMLFormElement, data: FormData): void {
  const S = state();
  const week = String(data.get('week') ?? form.dataset.week ?? '');
  if (!S || !/^\d{4}-\d{2}-\d{2}$/.test(week)) return;
  const score = Math.round(Number(data.get('score')));
  const text = (name: string) => String(data.get(name) ?? '');
  const now = Date.now();
  S.weekly[week] = {
    wins: text('wins'),
    lessons: text('lessons'),
    focus: text('focus'),
    score: score >= 1 && score <= 10 ? score : 0,
    at: now,
    _u: now,
  };
  void changeRoad.commitChange(WEEK_MESSAGES.reviewSaved);
}

/** Lets go of every board part kept: they hold the account's titles. */
function forgetDrawnBoard(): void {
  drawnParts = new Map();
  lastDrawn = null;
  forgetBoardDays();
}

const install = once(() => {
  const { act, form } = changeRoad;
  // The kept parts go with the account's sign-out, once the device copy is cleared.
  wrap(accountBindings, 'localSignOutStorage', 'week-board-kept', (previous) => async () => {
    try {
      await previous();
    } finally {
      forgetDrawnBoard();
    }
  });
  changeRoad.registerView('week', { render: renderWeekBoard, after: () => renderCardsLater() });
  act(A.shift, shiftWeek);
  act(A.now, () => {
    changeRoad.store.filters.week = weekStart(today());
    changeRoad.repaint();
  });
  act(A.move, moveTask);
  act(A.place, placeTask);
  installShowMore();
  form(F.review, saveWeekReview);
});

/** Registers the view `week`, its actions and the review form; runs once. */
export function initWeekBoard(): void {
  install();
}

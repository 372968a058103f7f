/*
 * Drives the goal cards' controls against a test page: markup is parsed and inspected, and forms
 * are filled and submitted through dispatched events. The progress and notebook cases read their
 * outcome from the same goal and note records the handlers change. Commits and chimes are replaced
 * by recorders that start empty before each case, so a case can also prove that nothing was saved.
 * A goal has to be in the state before its sheet or notebook is opened, because both look it up by
 * id and do nothing when it is missing.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { jText } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import type { Goal } from '../../core/state/records';
import { sound } from '../../core/sounds/sound';
import { sheetTestPage } from '../../today/sheet-test-page';
import { openNoteForm, saveNote } from '../journal/journal-forms';
import { zvBaseDashboardCard } from '../../projects/visual-cards/card';
import { zvDashboardDecorate } from '../../projects/visual-cards/install';
import { goalDetailBody } from '../goal-detail/goal-sheet';
import { zorvGoalReferenceCard } from '../goals-page/goals-page';
import { GOALS_LINK_ACTION } from '../goals-page/names';
import { goalNotebookEntries, NOTEBOOK_EMPTY, zvGoalNotebook } from './goal-notebook';
import { GOAL_PROGRESS_MESSAGES as M, zvDashboardGoalProgress } from './goal-progress';
import { goalSectionTarget } from './goal-section';
import { installGoalVisuals } from './install';
import { featuresPresent } from '../../core/features';

let state: AppState;
const currentState = sheetTestPage(() => {
  for (const action of Object.values(GOALS_LINK_ACTION)) changeRoad.act(action, () => {});
  // The notebook's new-note button gives up when this action is not registered. The handler here
  // ignores the dataset it is called with, so a goal link can come only from the mark that
  // newGoalNote sets on the form.
  changeRoad.act('note:new', () => openNoteForm());
  // Registered once, as in the app, so the goal layer's wrap of it stays in place.
  if (!changeRoad.FORMS.note) changeRoad.form('note', saveNote);
  // Comes after the note form is registered: wrapGoalNoteForm returns at once when there is no
  // such form, and saved notes would then get no goal.
  installGoalVisuals();
});
let commits: Array<string | undefined>;
let chimes: number;

beforeEach(() => {
  // Read again for each case, since the goal helper and the notebook cases push their records
  // straight into this state.
  state = currentState();
  commits = [];
  chimes = 0;
  // Keeps the message of each commit in order. A progress save adds the recorded message, a
  // refusal adds nothing, and linking a note commits without a message, which is why the entries
  // may be undefined.
  vi.spyOn(changeRoad, 'commitChange').mockImplementation(async (message?: string) => void commits.push(message));
  vi.spyOn(sound, 'ding').mockImplementation(() => void (chimes += 1));
});

/**
 * The latest day an entry may carry: applyGoalProgress refuses a date greater than today, so
 * addDays(now, 1) is the first refused day and now itself is accepted.
 */
const now = today();
/**
 * Defaults to a step goal without steps. The extra fields are spread last, so even an explicit
 * undefined replaces a default, which is how a goal without tracking is made.
 */
const goal = (extra: Partial<Goal> = {}): Goal => {
  const record: Goal = { id: 'g', title: 'دویدن', status: 'active', tracking: 'steps', steps: [], logs: [], ...extra };
  // The handlers find the goal by id in the state and change it in place, so the returned record
  // shows their effect without being read again.
  state.goals.push(record);
  return record;
};

/**
 * Runs both stages of the card: the goals page's own markup first, then the visual rebuild of that
 * markup. The element is never attached to the document, so only its structure can be checked, not
 * clicks.
 */
function rebuilt(record: Goal): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = zvBaseDashboardCard(zorvGoalReferenceCard(record), record as never, 'goal', 'cards');
  return holder.firstElementChild as HTMLElement;
}

describe('the rebuilt goal card', () => {
  it('opens the goal from its cover, shows the step mosaic, the section jumps and the quick entry, and drops the status check', () => {
    // The card is laid out as it will be with the swipe that reveals its delete button.
    featuresPresent.gestures = true;
    // Reset through the test's finish hook, so the flag goes back to false even when an
    // expectation below fails and later cases see the usual card.
    onTestFinished(() => void (featuresPresent.gestures = false));
    const card = rebuilt(goal({ steps: [{ id: 'a', title: 'یک', done: true }, { id: 'b', title: 'دو' }] }));
    expect(card.dataset.cardType).toBe('goal');
    expect(card.firstElementChild!.querySelector('.zv-visual-cover')!.getAttribute('data-a')).toBe('goal:open');
    expect(card.classList.contains('zv-visual-no-cover')).toBe(false);
    expect(card.querySelector('.zv-mosaic-count')!.textContent).toBe('۱ از ۲ قدم');
    // The order matters here too: the buttons follow SECTION_BUTTONS from first to last.
    expect([...card.querySelectorAll<HTMLElement>('[data-a="zvDashboard:goalSection"]')].map((button) => button.dataset.section)).toEqual(['steps', 'activities', 'completed']);
    expect(card.querySelector('.zv-visual-quick [data-a="zvDashboard:goalProgress"]')!.textContent).toContain('ثبت پیشرفت');
    // A step goal's own tracking button leads to its steps, which the sections already reach.
    expect(card.querySelector('.zv-visual-quick [data-a="zorv:goalTrackOpen"]')).toBeNull();
    expect(card.querySelector('[data-a="goal:status"]')).toBeNull();
    // A step goal gets an empty string from goalProgressLine, since the mosaic above already
    // counts its steps.
    expect(card.querySelector('.zv-visual-goal-line')).toBeNull();
    // Compares the first class of each child, which fixes the order of the blocks while leaving
    // further classes free to change.
    expect([...card.children].map((child) => child.className.split(' ')[0])).toEqual([
      'zv-visual-cover-block',
      'zorv-goal-reference-main',
      'zorv-card-top',
      'zv-visual-workflow',
      'zv-visual-quick',
      'zorv-swipe-delete',
    ]);
  });

  // The number line prints both values in Persian digits with the unit, 12 of 40. The manual line
  // rounds first, so 33.6 is shown as 34 percent.
  it.each([
    ['number', { tracking: 'number', currentValue: 12, targetValue: 40, unit: 'کیلومتر' }, '۱۲ از ۴۰ کیلومتر'],
    ['manual', { tracking: 'manual', progress: 33.6 }, '۳۴٪'],
  ])('of %s tracking ends its workflow with the progress line and keeps the tracking button', (_name, fields, line) => {
    const card = rebuilt(goal(fields as Partial<Goal>));
    expect(card.querySelector('.zv-visual-workflow > .zv-visual-goal-line')!.textContent).toBe(line);
    expect(card.querySelector('.zv-visual-quick [data-a="zorv:goalTrackOpen"]')).not.toBeNull();
  });

  it('marks a goal whose picture is hidden as having no cover', () => {
    expect(rebuilt(goal({ coverHidden: true } as Partial<Goal>)).classList.contains('zv-visual-no-cover')).toBe(true);
  });
});

/**
 * Fills the open progress sheet, submits it and returns the refusal shown, or an empty string when
 * the form has closed or its error line is hidden. A list value sets each box of that name, so
 * boxes left out of the list are unticked.
 */
function submit(values: Record<string, string | string[]>): string {
  const form = document.querySelector<HTMLFormElement>('form[data-form="zvDashboardGoalProgress"]')!;
  for (const [name, value] of Object.entries(values)) {
    if (Array.isArray(value)) for (const box of form.querySelectorAll<HTMLInputElement>(`[name="${name}"]`)) box.checked = value.includes(box.value);
    else form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value;
  }
  // A dispatched event skips the browser's own check of required fields, so an empty number
  // reaches the handler and its refusal can be tested.
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  const line = form.querySelector<HTMLElement>('.form-error')!;
  return form.isConnected && !line.hidden ? (line.textContent ?? '') : '';
}

describe('the goal progress sheet', () => {
  // The chime depends on a difference, not on a tick: in the second case a goes from done to
  // undone and b the other way. With nothing changed the save still commits, only silently.
  it.each([
    ['unticks every step without a chime when none was done', [false, false], [], [false, false], 0],
    ['chimes when a tick changed a step', [true, false], ['b'], [false, true], 1],
  ])('%s', (_name, before, ticked, after, chimeCount) => {
    const record = goal({ steps: [{ id: 'a', title: 'یک', done: before[0] }, { id: 'b', done: before[1] }] });
    zvDashboardGoalProgress('g');
    expect(submit({ step: ticked })).toBe('');
    expect(record.steps!.map((step) => !!step.done)).toEqual(after);
    expect([chimes, commits]).toEqual([chimeCount, [M.recorded]]);
  });

  it('offers no boxes to a step goal without steps', () => {
    goal();
    zvDashboardGoalProgress('g');
    expect(document.querySelector('.zv-goal-progress-steps')!.textContent).toBe(M.noSteps);
  });

  // The number and date are checked before the percent range, so 101 and -1 need a valid day to
  // reach the percent message. A goal without tracking takes the percent path, as any goal does
  // that tracks neither steps nor a number.
  it.each([
    ['a day after today', 'manual', '40', addDays(now, 1), M.badEntry],
    ['no number', 'manual', '', now, M.badEntry],
    ['a percent over a hundred', 'manual', '101', now, M.badPercent],
    ['a negative percent', undefined, '-1', now, M.badPercent],
    ['a number goal entry after today', 'number', '5', addDays(now, 1), M.badEntry],
  ])('refuses %s and keeps the goal', (_name, tracking, value, day, message) => {
    const record = goal({ tracking, progress: 20, currentValue: 3 });
    // The whole record is compared as text, so a refusal that had only stamped the change time _u
    // would fail as well.
    const kept = JSON.stringify(record);
    zvDashboardGoalProgress('g');
    expect(submit({ value, date: jText(day) })).toBe(message);
    expect([JSON.stringify(record), commits]).toEqual([kept, []]);
  });

  it('sets a manual goal\'s percent from a field preset to it', () => {
    const record = goal({ tracking: 'manual', progress: 20 });
    zvDashboardGoalProgress('g');
    // The preset is written in Persian digits, while the entry below is typed in Latin ones and is
    // stored as the number 55.
    expect(document.querySelector<HTMLInputElement>('[name="value"]')!.value).toBe('۲۰');
    expect(document.querySelector('label, .field')!.textContent).toContain('درصد پیشرفت');
    expect(submit({ value: '55', date: jText(now) })).toBe('');
    expect([record.progress, commits]).toEqual([55, [M.recorded]]);
  });

  // Starting from 10, a total entry of 30 replaces the current value, while a diff entry of 5 is
  // added to it and gives 15.
  it.each([
    ['total', 'مقدار کلی', '30', 30],
    ['diff', 'مقدار افزوده‌شده', '5', 15],
  ])('adds a %s entry to a number goal\'s history and moves its current value', (mode, label, value, current) => {
    const record = goal({ tracking: 'number', mode, startValue: 0, targetValue: 100, currentValue: 10, logs: [{ id: 'l0', date: addDays(now, -3), value: 10, mode: 'total' }] });
    zvDashboardGoalProgress('g');
    expect(document.querySelector('.zv-goal-progress')!.textContent).toContain(label);
    expect(submit({ value, date: jText(addDays(now, -1)) })).toBe('');
    // The older entry had no total and gains 10 once the history is worked out again, but keeps
    // its own mode and missing note. The new entry has an empty note because the sheet passes one.
    expect(record.logs!.map((log) => [log.value, log.total, log.mode, log.note])).toEqual([
      [10, 10, 'total', undefined],
      [Number(value), current, mode, ''],
    ]);
    expect([record.currentValue, commits]).toEqual([current, [M.recorded]]);
  });
});

describe('the goal sections', () => {
  // The lookup goes by the wide-sec class, the heading text and the completed attribute, while the
  // expectations use other marks of the sections. A change to the detail's markup that misleads a
  // jump therefore shows up here.
  it('finds the roadmap, the other activities and the folded completed section of a drawn goal', () => {
    const record = goal({ steps: [{ id: 'a', title: 'یک', done: true }] });
    const detail = document.createElement('div');
    detail.innerHTML = goalDetailBody(record, now);
    expect(goalSectionTarget(detail, 'steps')!.classList.contains('goal-roadmap')).toBe(true);
    expect(goalSectionTarget(detail, 'activities')!.classList.contains('goal-others')).toBe(true);
    const completed = goalSectionTarget(detail, 'completed')!;
    expect(completed.querySelector('details.zv-goal-fold li')!.textContent).toContain('یک');
  });
});

describe('the goal notebook', () => {
  it('lists the goal\'s notes and journal entries newest first, and says so when there are none', () => {
    goal();
    zvGoalNotebook('g');
    expect(document.querySelector('.zv-goal-notebook')!.textContent).toContain(NOTEBOOK_EMPTY);
    // The body of 200 characters is longer than an excerpt may be, and n2 belongs to another goal,
    // so it must be left out.
    state.notes.push({ id: 'n1', goalId: 'g', title: 'ایده', body: 'x'.repeat(200), updated: addDays(now, -2) } as never, { id: 'n2', goalId: 'other', title: 'نه' } as never);
    // Has neither title nor updated, so it is sorted by its date and titled with that date's
    // label. One day old against two for n1, it comes first although notes are collected before
    // journal entries.
    state.journal.push({ id: 'j1', goalId: 'g', date: addDays(now, -1), text: 'امروز دویدم' } as never);
    const entries = goalNotebookEntries('g');
    expect(entries.map((entry) => [entry.action, entry.id])).toEqual([
      ['journal:edit', 'j1'],
      ['note:edit', 'n1'],
    ]);
    expect(entries[1]!.excerpt).toHaveLength(160);
    expect(entries[0]!.title).not.toBe('');
  });
});

describe('a note written from the goal notebook', () => {
  it('belongs to the goal once saved, and a note written elsewhere does not', () => {
    goal();
    zvGoalNotebook('g');
    document.querySelector<HTMLElement>('[data-a="zvVisual:goalNoteNew"]')!.click();
    const form = document.querySelector<HTMLFormElement>('form[data-form="note"][data-zv-goal="g"]')!;
    form.querySelector<HTMLInputElement>('[name="title"]')!.value = 'برنامهٔ تمرین';
    // The wrapped save compares note ids from before and after, and gives the goal to the new note
    // only once the form has left the document.
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // Opened without the notebook, the form carries no goal mark, so the wrapper passes the save
    // through and links nothing.
    changeRoad.ACTIONS['note:new']!({ dataset: {} });
    const other = document.querySelector<HTMLFormElement>('form[data-form="note"]:not([data-zv-goal])')!;
    other.querySelector<HTMLInputElement>('[name="title"]')!.value = 'خرید';
    other.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(state.notes.map((note) => [note.title, (note as { goalId?: string }).goalId])).toEqual([
      ['برنامهٔ تمرین', 'g'],
      ['خرید', undefined],
    ]);
    expect(goalNotebookEntries('g').map((entry) => entry.title)).toEqual(['برنامهٔ تمرین']);
  });
});

describe('the goals page pass', () => {
  it('marks the grid and its tabs, and moves the panel options into the page header before dropping the panel header', () => {
    changeRoad.store.view = 'goals';
    const root = document.createElement('div');
    // The smallest page with the parts the pass touches: the options button sits inside the panel
    // header, the page header is empty and the panel body starts hidden.
    root.innerHTML =
      '<div class="zorv-navigation-header"></div><div class="zorv-goal-scope-tabs"></div><section class="zorv-page-widget"><div class="zorv-fin-widget-header"><button class="zorv-fin-widget-options"></button></div><div class="zorv-page-widget-body" hidden><div class="zorv-goal-grid"></div></div></section>';
    zvDashboardDecorate(root);
    expect(root.querySelector('.zorv-goal-grid')!.classList.contains('zv-visual-grid')).toBe(true);
    expect(root.querySelector('.zorv-goal-scope-tabs')!.classList.contains('zv-visual-segments')).toBe(true);
    // The button must survive as a direct child of the page header; removing the panel header
    // first would have taken it away too.
    expect(root.querySelector('.zorv-navigation-header > .zorv-fin-widget-options.zv-visual-library-options')).not.toBeNull();
    expect(root.querySelector('.zorv-fin-widget-header')).toBeNull();
    expect(root.querySelector<HTMLElement>('.zorv-page-widget-body')!.hidden).toBe(false);
  });
});

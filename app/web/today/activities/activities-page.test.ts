/*
 * Runs the activity hub on a small set of records, one or more of each kind, and reads the result
 * from the page. Clicks and typed text go through the registered actions into the store's filters;
 * a repaint then calls `paint`, which draws the view and runs its `after` step. Each test starts
 * with empty filters and a fresh drawing, so a test that sets a filter by hand must paint again.
 * The milestone toggle and the progress ring are also called directly, without the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import type { Goal, Task } from '../../core/state/records';
import { ZVProjectSteps } from '../../projects/steps/project-steps';
import { sheetTestPage } from '../sheet-test-page';
import { initActivitiesPage, toggleHubMilestone } from './activities-actions';
import { HUB_PAGE, zorvSummaryProgressRing } from './activities-page';

let state: AppState;
const currentState = sheetTestPage(initActivitiesPage);
/**
 * Read once at load; the records are dated from it, so the expectations hold on whatever day the
 * tests run.
 */
const now = today();
const once = { type: 'none', days: [], every: 1, until: '' };
const task = (id: string, extra: Partial<Task> = {}): Task => ({ id, title: id, when: 'inbox', date: '', repeat: once, completed: {}, done: false, ...extra });

/**
 * Takes the place of the app's renderer. The `after` call matters: it applies the kept search text
 * to the new rows, which would otherwise come back unhidden.
 */
function paint(): void {
  let root = document.getElementById('app-root');
  if (!root) {
    root = document.createElement('main');
    root.id = 'app-root';
    document.body.append(root);
  }
  const view = changeRoad.VIEWS.actions!;
  root.innerHTML = view.render();
  view.after?.();
}

beforeEach(() => {
  state = currentState();
  changeRoad.store.filters = {};
  changeRoad.store.day = now;
  // Set before the first paint, so that actions which ask for a repaint draw into the same root.
  changeRoad.setRenderer(paint);
  state.projects.push(
    ZVProjectSteps.install({ id: 'p', title: 'مستند دریا', status: 'planning', phases: ['pre'], projectSteps: [{ id: 's', section: 'preProduction', title: 'پژوهش', completed: false, metadata: { date: now } }] }),
  );
  state.tasks.push(task('dated', { title: 'خرید نوار', when: 'date', date: now }), task('loose', { title: 'ایده‌ها' }), task('goal-task', { title: 'تمرین', goalId: 'g' }));
  // All seven weekdays are listed, so the routine is due on any day the tests run.
  state.habits.push({ id: 'h', title: 'مطالعه', days: [0, 1, 2, 3, 4, 5, 6], target: 1, logs: {} });
  state.goals.push({ id: 'g', title: 'دونده', status: 'active', steps: [{ id: 'm', title: 'ده کیلومتر', done: false }] } as Goal);
  // Two days ahead: the shoot counts as scheduled without belonging to today.
  state.shoots.push({ id: 'sh', projectId: 'p', title: 'روز اول', date: addDays(now, 2), call: '07:00', done: false });
  paint();
});

const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
/**
 * Rows hidden by the search stay in the document, so they are left out by their `hidden` flag.
 */
const shownTitles = () =>
  [...document.querySelectorAll<HTMLElement>('.zorv-activity-entry')].filter((row) => !row.hidden).map((row) => row.querySelector('b')?.textContent ?? '');
const noteShown = () => !document.querySelector<HTMLElement>('.zorv-hub-none')!.hidden;

describe('the activity hub', () => {
  it('opens on the all scope with the scheduled filter, and its filters keep dated, undated, goal and project rows', () => {
    expect(document.querySelector('h1')!.textContent).toBe('همهٔ فعالیت‌ها');
    expect(document.querySelector('[data-filter="scheduled"]')!.getAttribute('aria-pressed')).toBe('true');
    // `تمرین` has a goal but no date, so it appears under both `inbox` and `goals`; the project's
    // step and its shoot both have dates and appear under `scheduled` and `projects`.
    const table: Array<[string, string[]]> = [
      ['scheduled', ['پژوهش', 'خرید نوار', 'روز اول']],
      ['inbox', ['ایده‌ها', 'تمرین', 'ده کیلومتر', 'مطالعه']],
      ['goals', ['تمرین', 'ده کیلومتر']],
      ['projects', ['پژوهش', 'روز اول']],
    ];
    for (const [filter, titles] of table) {
      click(`[data-a="zvTheme:activityFilter"][data-filter="${filter}"]`);
      // Both sides are sorted: the filters are checked for which rows they keep, not for their
      // order.
      expect([...shownTitles()].sort()).toEqual([...titles].sort());
    }
    // A name outside the known filters is dropped before it reaches the store, so the loop's last
    // value, `projects`, stays.
    changeRoad.ACTIONS['zvTheme:activityFilter']!({ dataset: { filter: 'nonsense' } });
    expect(changeRoad.store.filters.zorvActivitySchedule).toBe('projects');
  });

  it('shows a scope’s scheduled segment first, switches segments, and shows no segment marked for a value the all scope left', () => {
    // Leaves `goals` in the filter that the segments also read. The routines scope has no such
    // segment, so none is marked, yet it lists its scheduled rows.
    click('[data-a="zvTheme:activityFilter"][data-filter="goals"]');
    click('[data-a="zorv:workNavigate"][data-destination="routines"]');
    expect(document.querySelector('h1')!.textContent).toBe('روتین‌های من');
    expect(document.querySelectorAll('.zorv-hub-segments [aria-pressed="true"]')).toHaveLength(0);
    expect(shownTitles()).toEqual(['مطالعه']);
    // The routine is listed under `inbox` in the all scope, but not in the inbox segment of its
    // own scope, which leaves the note alone on the page.
    click('[data-a="zorv:activitySchedule"][data-schedule="inbox"]');
    expect(shownTitles()).toEqual([]);
    expect(noteShown()).toBe(true);
    click('[data-a="zorv:workNavigate"][data-destination="projects"]');
    click('[data-a="zorv:activitySchedule"][data-schedule="scheduled"]');
    expect(shownTitles()).toEqual(['پژوهش', 'روز اول']);
    // Two rows, the step and the shoot, neither of them done.
    expect(document.querySelector('.zorv-hub-count')!.textContent).toBe('۰ / ۲ انجام شده');
  });

  it('searches titles and owners as the person types, ignoring the Arabic forms of letters, and keeps the search over a repaint', () => {
    click('[data-a="zorv:workNavigate"][data-destination="projects"]');
    // Held from before the typing. That it is still connected later shows that a fully drawn list
    // is searched by hiding rows, without a repaint.
    const field = document.querySelector<HTMLInputElement>('input[data-hub-search]')!;
    const type = (text: string) => {
      const input = document.querySelector<HTMLInputElement>('input[data-hub-search]')!;
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    // Typed with the Arabic yeh, while the stored title has the Persian one. The text is the
    // project's title, so both of its rows match through their owner.
    type('مستند دريا');
    expect(shownTitles()).toEqual(['پژوهش', 'روز اول']);
    type('روز');
    expect(shownTitles()).toEqual(['روز اول']);
    expect(field.isConnected).toBe(true);
    // Draws the rows anew; the narrowed list can only come back if the kept text is applied to
    // them again.
    changeRoad.repaint();
    expect(shownTitles()).toEqual(['روز اول']);
    type('ناموجود');
    expect(noteShown()).toBe(true);
  });

  it.each([
    ['day', false],
    ['all', true],
    ['routines', true],
  ] as const)('draws the %s face with its list in the one box the keyboard scrolls, its head above the box', (face, headed) => {
    changeRoad.store.filters.zorvActivityHub = face;
    paint();
    const view = document.getElementById('app-root')!;
    const scroller = view.querySelector<HTMLElement>(':scope > .zv-activities-content')!;
    expect(view.querySelectorAll('.zv-activities-content')).toHaveLength(1);
    // A tab index of 0 lets the keyboard reach the box and scroll it; the label gives it a name
    // once focused.
    expect([scroller.tabIndex, scroller.getAttribute('aria-label')]).toEqual([0, 'فهرست فعالیت‌ها']);
    expect(scroller.querySelector('.zorv-hub-list')).not.toBeNull();
    // The direct children are compared in order, so the head has to sit before the box and outside
    // it, and the day face has no such head.
    expect(Array.from(view.children).map((child) => child.className)).toEqual([...(headed ? ['zorv-hub-head'] : []), 'zv-activities-content']);
  });

  it('draws the accounts face, which has no list, without the box', () => {
    changeRoad.store.filters.zorvActivityHub = 'accounts';
    paint();
    expect(document.querySelector('.zv-activities-content')).toBeNull();
    expect(document.querySelector('#app-root > .zorv-hub-head h1')!.textContent).toBe('حساب‌ها');
  });

  it('ticks a milestone from the hub and repaints it done', () => {
    click('[data-a="zvTheme:activityFilter"][data-filter="goals"]');
    click('[data-a="zorv:hubGoalStep"][data-step="m"]');
    expect(state.goals[0]!.steps![0]!.done).toBe(true);
    // The row is looked up again because the commit repaints the page. The goal has no weekly
    // checklist, so it stays active even with its only milestone ticked.
    expect(document.querySelector('[data-step="m"]')!.closest('.zorv-item')!.classList.contains('is-done')).toBe(true);
  });
});

describe('a long list', () => {
  const type = (text: string) => {
    const input = document.querySelector<HTMLInputElement>('input[data-hub-search]')!;
    // Focused first, as a person's field would be: a partly drawn list is repainted on input, and
    // the focus has to pass to the new field.
    input.focus();
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const entries = () => document.querySelectorAll('.zorv-hub-list .zorv-activity-entry').length;
  const rest = () => document.querySelector('.zorv-hub-list .zorv-show-more small')?.textContent ?? null;

  // Runs after the outer `beforeEach`, which resets the filters and has already painted, so the
  // tasks need a second paint to show.
  beforeEach(() => {
    // Undated and tied to the project, so they fall in its inbox segment. The fixture's step and
    // shoot are dated and stay out, which makes the count exactly 150.
    for (let i = 0; i < 150; i++) state.tasks.push(task(`bulk-${i}`, { title: `کار ${i}`, projectId: 'p' }));
    changeRoad.store.filters.zorvActivityHub = 'projects';
    changeRoad.store.filters.zorvActivitySchedule = 'inbox';
    paint();
  });

  it('draws a page and a page more for each press, kept over a repaint, while the count stays of every row', () => {
    expect(entries()).toBe(HUB_PAGE);
    expect(rest()).toBe(`${(150 - HUB_PAGE).toLocaleString('fa-IR')} فعالیت دیگر`);
    click('.zorv-hub-list [data-a="zorv:showMore"]');
    expect(entries()).toBe(HUB_PAGE * 2);
    paint();
    expect(entries()).toBe(HUB_PAGE * 2);
    expect(document.querySelector('.zorv-hub-count')!.textContent).toBe('۰ / ۱۵۰ انجام شده');
    // Two pages are drawn by now, and each press must find a button, since `click` fails on a
    // missing one. Rows must therefore remain after four pages and none after five, which holds
    // for a page of 30 to 37.
    for (let press = 0; press < 3; press++) click('.zorv-hub-list [data-a="zorv:showMore"]');
    expect(entries()).toBe(150);
    expect(document.querySelector('.zorv-hub-list [data-a="zorv:showMore"]')).toBeNull();
  });

  it('searches the rows not drawn yet, keeps the field focused, and draws the page again once the text is cleared', () => {
    // The last task lies beyond the first page, so hiding drawn rows could not find it; the list
    // has to be drawn again for the text.
    type('کار 149');
    expect(shownTitles()).toEqual(['کار 149']);
    expect(noteShown()).toBe(false);
    expect(document.activeElement).toBe(document.querySelector('input[data-hub-search]'));
    type('کار 14');
    // Matching is by substring: `14` itself and 140 to 149 contain the text, eleven rows in the
    // order they were added.
    expect(shownTitles()).toEqual(['کار 14', ...Array.from({ length: 10 }, (_, n) => `کار ${140 + n}`)]);
    type('ناموجود');
    expect(noteShown()).toBe(true);
    // Empty text matches every row, so the list falls back to its first page instead of showing
    // all 150.
    type('');
    expect(entries()).toBe(HUB_PAGE);
    expect(noteShown()).toBe(false);
  });
});

describe('the milestone check from the hub', () => {
  // Step ids follow their position, `s0`, `s1` and so on, and the weekly flag is left off entirely
  // unless asked for.
  const goal = (status: string, done: boolean[], weekly = false): Goal =>
    ({ id: 'g', status, steps: done.map((value, i) => ({ id: `s${i}`, done: value })), ...(weekly ? { weeklyChecklist: true } : {}) }) as Goal;
  const doneOf = (record: Goal) => record.steps!.map((step) => step.done);

  // In the first case the goal is done, so both steps are ticked before `s0` is flipped: `[false,
  // false]` becomes `[true, true]`, then `[false, true]`. Only weekly checklist goals take their
  // status from the steps, so the last case stays `active` with both ticked.
  it.each([
    ['a done goal reopens with the others still done', goal('done', [false, false]), 's0', 'active', [false, true]],
    ['a weekly checklist goal is done with its last milestone', goal('active', [true, false], true), 's1', 'done', [true, true]],
    ['a weekly checklist goal reopens when one is unticked', goal('done', [true, true], true), 's1', 'active', [true, false]],
    ['a long goal stays active with every milestone done', goal('active', [true, false]), 's1', 'active', [true, true]],
  ])('%s', (_name, record, step, status, done) => {
    // The time is passed in as 5, so the change stamp can be compared exactly.
    expect(toggleHubMilestone(record, step, 5)).toBe(true);
    expect(record.status).toBe(status);
    expect(doneOf(record)).toEqual(done);
    expect(record._u).toBe(5);
  });

  it('does nothing for a milestone that is gone', () => {
    const record = goal('done', [false]);
    // The missing step is noticed before a done goal is reopened; otherwise the goal would turn
    // active and its other milestone would be ticked.
    expect(toggleHubMilestone(record, 'gone')).toBe(false);
    expect(record).toMatchObject({ status: 'done', steps: [{ done: false }] });
  });
});

describe('the day programme', () => {
  it('with no records shows the empty note, 0 remaining, 0 minutes and 0 %', () => {
    // Empties the lists on the same state object, so the store keeps its reference and the next
    // paint sees no records.
    Object.assign(state, { tasks: [], habits: [], goals: [], shoots: [], projects: [] });
    changeRoad.store.filters.zorvActivityHub = 'day';
    paint();
    expect(document.querySelector('.zorv-empty')!.textContent).toContain('فعالیتی در این روز نیست.');
    expect(document.querySelector('.zorv-day-facts')!.textContent).toBe('۰ کار باقی‌مانده ۰ دقیقهٔ برنامه‌ریزی‌شده');
    expect(document.querySelector('.zorv-summary-ring b')!.textContent).toBe('۰٪');
    changeRoad.store.filters.zorvActivityHub = 'all';
    paint();
    expect(shownTitles()).toEqual([]);
    expect(noteShown()).toBe(true);
  });

  it('switches tabs, reading the older tab values as their successors', () => {
    changeRoad.store.filters.zorvActivityHub = 'day';
    // `habits` is an older value for the tab; it has to open the routines tab rather than an
    // unknown one.
    changeRoad.store.filters.actionsTab = 'habits';
    paint();
    expect(document.querySelector('.zorv-day-tabs .primary')!.textContent).toBe('روتین‌ها');
    expect(shownTitles()).toEqual(['مطالعه']);
    click('[data-a="actions:tab"][data-t="inbox"]');
    expect(shownTitles()).toEqual(['ایده‌ها', 'تمرین', 'ده کیلومتر']);
    // The quick form follows the open tab, so a task added here carries `inbox` as its `when`.
    expect(document.querySelector<HTMLFormElement>('form[data-form="zorvQuickTask"]')!.dataset.when).toBe('inbox');
  });

  // Values above 100 are capped, and a value that is not a number, or is a numeric string such as
  // `'50'`, counts as 0 without conversion. Fractions are rounded, so 42.6 reads as 43.
  it.each([
    [120, '۱۰۰٪'],
    [Number.NaN, '۰٪'],
    ['50', '۰٪'],
    [42.6, '۴۳٪'],
  ])('draws the ring of %s as %s', (value, shown) => {
    expect(zorvSummaryProgressRing(value, 'x')).toContain(`<b>${shown}</b>`);
  });
});

/*
 * Exercises the display preferences end to end: what a view's stored record resolves to, which
 * rows and cards it keeps, in what order and groups, and how the options sheet and the decorators
 * act on the page. Tests seed the page state's settings or the road's filters, then run a
 * registered action, click a real input or call a function directly. They read the outcome back
 * from the resolved preferences, the stored settings or the DOM. State, filters and the current
 * view are shared through `changeRoad`, so the setup puts view and filters back to a known start.
 */
import { describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActivityRow } from '../../today/rows/activity-row-types';
import { displayNeighbours } from '../../today/rows/display';
import { sheetTestPage } from '../../today/sheet-test-page';
import { usabilityNeighbours } from '../usability/neighbours';
import { displaySheetNeighbours, installDisplayOptions } from './index';
import { decorateDisplay } from './install';
import { DISPLAY_ACTION } from './names';
import { groupRows, libraryRows, movedOrder } from './preferences';
import { writeDisplayPreferences, zorvMoveDisplayKey } from './store';

const state = sheetTestPage(() => {
  // The layer wraps the filter action once for the page's life, as in the app.
  if (!changeRoad.canAct('zorv:goalFilter')) {
    // A minimal tab handler that only records the chosen filter. The layer's wrapper runs ahead of
    // it and passes the call on, so both the status write and this filter change come from one
    // action call.
    changeRoad.act('zorv:goalFilter', (element) => {
      changeRoad.store.filters.zorvGoalFilter = element.dataset.filter;
    });
  }
  // Has to follow the registration above: the installer wraps a filter action only when one
  // already exists, so in the reverse order choosing a tab would change the filter without writing
  // its statuses.
  installDisplayOptions();
  changeRoad.store.view = 'today';
  changeRoad.store.filters = {};
});

/**
 * Looks the settings up on each call. A preference write replaces `workspaceDisplay` with a new
 * object, so a test must read that record again after an action instead of holding on to an
 * earlier one.
 */
const settings = () => state().settings as Record<string, unknown>;
/**
 * The id doubles as the title, which lets results be compared as short id lists. `fields` is
 * spread last, so a test can replace the title or the non-repeating default.
 */
const row = (id: string, fields: Record<string, unknown> = {}, done = false, kind: ActivityRow['kind'] = 'tasks'): ActivityRow => ({
  kind,
  item: { id, title: id, repeat: { type: 'none' }, ...fields } as ActivityRow['item'],
  done,
});
const ids = (rows: readonly ActivityRow[]) => rows.map((entry) => entry.item.id);

describe('display preferences', () => {
  it('reads the defaults of a view without records: Today by time, ungrouped, all shown; the goals library manual with active goals only', () => {
    expect(displayNeighbours.zorvDisplayPreferences('today')).toMatchObject({
      sort: 'time', group: 'none', timeline: false, order: [],
      status: { todo: true, done: true, active: true, paused: false },
      include: { tasks: true, routines: true, projects: true, goals: true },
    });
    // With no filter stored, the library filter falls back to `active`, which turns off both done
    // and paused; choosing `all` below turns them on without any saved record.
    expect(displayNeighbours.zorvDisplayPreferences('goals')).toMatchObject({ sort: 'manual', status: { todo: true, done: false, active: true, paused: false } });
    changeRoad.store.filters.zorvGoalFilter = 'all';
    expect(displayNeighbours.zorvDisplayPreferences('goals').status).toEqual({ todo: true, done: true, active: true, paused: true });
  });

  it('keeps a legacy record that hid done rows when the first write freezes the record, and never writes the legacy record', () => {
    // Each field is unusable in its own way: an unknown sort falls back to `time`, an unknown
    // group to `none`, and an order that is not an array to an empty list. Only `completed: false`
    // carries meaning, as the default for the done status.
    const legacy = { today: { completed: false, sort: 'bogus', group: 'weird', order: 'x' } };
    settings().c31Display = legacy;
    const rows = [row('a'), row('b', {}, true)];
    expect(ids(displayNeighbours.zorvActivityDisplayRows(rows, 'today'))).toEqual(['a']);
    // Flips the timeline from its default of false. The write stores the whole resolved record,
    // not just this flag, so the done status inherited from the legacy record becomes an explicit
    // value of the new one.
    changeRoad.ACTIONS[DISPLAY_ACTION.timeline]!({ dataset: {} });
    const saved = (settings().workspaceDisplay as Record<string, Record<string, unknown>>).today!;
    expect(saved).toMatchObject({ sort: 'time', group: 'none', timeline: true, order: [], status: { done: false }, completed: false });
    expect(typeof settings()._u).toBe('number');
    // Identity and content are checked separately: `toBe` catches a replaced record, the
    // comparison after it catches one edited in place.
    expect(settings().c31Display).toBe(legacy);
    expect(legacy.today).toEqual({ completed: false, sort: 'bogus', group: 'weird', order: 'x' });
  });

  it('sorts undone rows first by day then time, titles in Persian collation, and a partial manual order first', () => {
    // The done row has the earliest day yet must come last, because done state is compared before
    // dates. The row without a day sorts as `9999`, after the dated ones; the two sharing a day
    // are settled by 07:00 against 08:00.
    const rows = [row('late', { date: '2026-01-02', time: '08:00' }), row('done', { date: '2026-01-01' }, true), row('early', { date: '2026-01-02', time: '07:00' }), row('none')];
    expect(ids(displayNeighbours.zorvActivityDisplayRows(rows, 'today'))).toEqual(['early', 'late', 'none', 'done']);
    const titled = ['ی', 'پ', 'ا', 'ک'].map((title) => row(title, { title }));
    settings().workspaceDisplay = { today: { sort: 'title' } };
    expect(ids(displayNeighbours.zorvActivityDisplayRows(titled, 'today'))).toEqual(['ا', 'پ', 'ک', 'ی']);
    // Keys read kind, owner, phase, id, so a task with neither owner nor phase has three colons in
    // a row. The saved list places c at 0 and a at 1; b and d share the same far position and fall
    // back to their own `order`, 1 before 2. The 5 on a is never reached.
    settings().workspaceDisplay = { today: { sort: 'manual', order: ['tasks:::c', 'tasks:::a'] } };
    const manual = [row('a', { order: 5 }), row('b', { order: 2 }), row('c'), row('d', { order: 1 })];
    expect(ids(displayNeighbours.zorvActivityDisplayRows(manual, 'today'))).toEqual(['c', 'a', 'd', 'b']);
  });

  it('hides done rows and excluded kinds', () => {
    settings().workspaceDisplay = { today: { status: { done: false }, include: { routines: false, projects: false } } };
    // Two rows fall out as routines, the habit by its kind and the daily task by its repeat rule.
    // The project row goes by its `projectId`, while the goal row counts as `goals`, which the
    // record leaves switched on.
    const rows = [row('task'), row('done', {}, true), row('habit', {}, false, 'habits'), row('repeat', { repeat: { type: 'daily' } }), row('project', { projectId: 'p' }), row('goal', { goalId: 'g' })];
    expect(ids(displayNeighbours.zorvActivityDisplayRows(rows, 'today'))).toEqual(['task', 'goal']);
  });

  it('puts rows without a time first in sections and rows without a date last by day', () => {
    // Hour 12 is the first of the noon section and 17 would be the first of the evening, so 12:00
    // lands in noon and 19:00 in evening. Two of the rows have no date and share one group by day,
    // giving three groups for four rows.
    const rows = [row('evening', { time: '19:00' }), row('morning', { time: '08:30', date: '2026-03-02' }), row('any'), row('noon', { time: '12:00', date: '2026-03-01' })];
    expect(groupRows(rows, 'sections', state()).map((group) => [group.key, group.label])).toEqual([
      ['any', 'بدون ساعت'], ['morning', 'صبح'], ['noon', 'ظهر و بعدازظهر'], ['evening', 'عصر و شب'],
    ]);
    const days = groupRows(rows, 'day', state());
    // The key `any` serves both modes, with a different label in each; by day it is compared as
    // `9999`, which keeps it behind real dates.
    expect(days.map((group) => group.key)).toEqual(['2026-03-01', '2026-03-02', 'any']);
    expect(days.at(-1)!.label).toBe('بدون تاریخ');
  });

  it('groups by owner: the project over its goal, a goal-made task under its goal, the rest together', () => {
    state().projects.push({ id: 'p', title: 'مستند', goalId: 'g' });
    state().goals.push({ id: 'g', title: 'هدف سال' });
    // Row c names both owners, and its goal source makes the goal win. Rows a and d stay with the
    // project although that project itself belongs to the goal. Groups follow the first row of
    // each, so the ownerless group stays in the middle instead of moving to the end.
    const rows = [row('a', { projectId: 'p' }), row('b'), row('c', { goalId: 'g', projectId: 'p', sourceType: 'goal' }), row('d', { projectId: 'p' })];
    expect(groupRows(rows, 'goal', state()).map((group) => [group.key, group.label, ids(group.rows)])).toEqual([
      ['p:p', 'مستند', ['a', 'd']], ['none', 'بدون هدف یا پروژه', ['b']], ['g:g', 'هدف سال', ['c']],
    ]);
  });
});

describe('grouped entries', () => {
  it('folds a group within its schedule segment only, and escapes user titles in its head', () => {
    state().projects.push({ id: 'p', title: '<img src=x onerror=alert(1)>', color: '#22659C' });
    settings().workspaceDisplay = { today: { group: 'goal' } };
    const rows = [row('a', { projectId: 'p' })];
    // Rebuilds the markup from current state on every call, since a fold is kept in the filters
    // and the elements of an earlier draw do not show it. Elements taken before a redraw are
    // detached.
    const draw = () => {
      document.body.innerHTML = displayNeighbours.zorvActivityEntriesHTML(rows, '2026-03-01');
      return document.querySelector<HTMLElement>('.zorv-display-group')!;
    };
    const head = draw().querySelector<HTMLElement>('.zorv-display-group-head')!;
    expect(document.querySelector('img')).toBeNull();
    expect(head.querySelector('b')!.textContent).toBe('<img src=x onerror=alert(1)>');
    const entry = document.querySelector<HTMLElement>('.zorv-hub-entry')!;
    // The owner part of the key comes from the item's `projectId`, the phase part is empty, and
    // the project's colour arrives in lower case.
    expect([entry.dataset.zorvDisplayKey, entry.dataset.zorvColor, entry.dataset.zorvOwnerProject]).toEqual(['tasks:p::a', '#22659c', 'p']);
    head.click();
    expect(draw().classList.contains('is-folded')).toBe(true);
    // The stored fold is left in place; only the schedule segment changes, so an open group here
    // means the fold does not carry across segments.
    changeRoad.store.filters.zorvActivitySchedule = 'inbox';
    expect(draw().classList.contains('is-folded')).toBe(false);
  });

  it('with the timeline on, puts a time label before the first row of each time only', () => {
    settings().workspaceDisplay = { today: { group: 'none', timeline: true } };
    const rows = [row('a', { date: '2026-03-01', time: '09:00' }), row('b', { date: '2026-03-01', time: '09:00' }), row('c', { date: '2026-03-01', time: '10:00' }), row('d', { date: '2026-03-01' })];
    document.body.innerHTML = displayNeighbours.zorvActivityEntriesHTML(rows, '2026-03-01');
    const cards = document.querySelector('.zorv-display-group-cards')!;
    const sequence = Array.from(cards.children, (child) => (child.classList.contains('zorv-timeline-label') ? 'label' : 'row'));
    // Three labels for four rows: a and b share 09:00, c opens 10:00, and d, having no time, still
    // gets a label of its own.
    expect(sequence).toEqual(['label', 'row', 'row', 'label', 'row', 'label', 'row']);
    expect(cards.querySelectorAll('.zorv-timeline-label')[1]!.textContent).toContain('۱۰:۰۰');
  });
});

describe('the options sheet', () => {
  const sheet = () => document.querySelector<HTMLFormElement>('form[data-form="zorvDisplay"]')!;
  const legends = () => [...sheet().querySelectorAll('legend')].map((legend) => legend.textContent);

  it('on Today offers sort, grouping, status and kinds, and a change applies at once with the sheet left open', () => {
    changeRoad.ACTIONS[DISPLAY_ACTION.options]!({ dataset: {} });
    expect(legends()).toEqual(['مرتب‌سازی', 'گروه‌بندی', 'وضعیت', 'نمایش این موارد']);
    const goal = sheet().querySelector<HTMLInputElement>('input[name="group"][value="goal"]')!;
    goal.click();
    expect(displayNeighbours.zorvDisplayPreferences('today').group).toBe('goal');
    const done = sheet().querySelector<HTMLInputElement>('input[name="status.done"]')!;
    done.click();
    expect(displayNeighbours.zorvDisplayPreferences('today').status.done).toBe(false);
    expect(sheet().isConnected).toBe(true);
  });

  it('on Today offers the day\'s completed work first once its section is built, and unticking it stores it off', () => {
    // This flag lives on a module-level object, outside the page state, so the `finally` below
    // must switch it off even when an assertion throws; otherwise later sheets would gain an extra
    // section.
    displaySheetNeighbours.completedDayWork = true;
    try {
      changeRoad.ACTIONS[DISPLAY_ACTION.options]!({ dataset: {} });
      expect(legends()[0]).toBe('نمایش');
      const completed = sheet().querySelector<HTMLInputElement>('input[name="showCompletedDayWork"]')!;
      // Nothing is stored yet, and the preference counts as on unless it is exactly false.
      expect(completed.checked).toBe(true);
      completed.click();
      expect(displayNeighbours.zorvDisplayPreferences('today').showCompletedDayWork).toBe(false);
    } finally {
      displaySheetNeighbours.completedDayWork = false;
    }
  });

  it('in the goals library a status tick switches the goals filter to all; a tab later writes its statuses', () => {
    changeRoad.store.view = 'goals';
    changeRoad.ACTIONS[DISPLAY_ACTION.options]!({ dataset: {} });
    expect(legends()).toEqual(['مرتب‌سازی', 'وضعیت', 'نمایش فهرست']);
    sheet().querySelector<HTMLInputElement>('input[name="status.paused"]')!.click();
    expect(changeRoad.store.filters.zorvGoalFilter).toBe('all');
    const goals = [{ id: 'a', status: 'active' }, { id: 'p', status: 'paused' }, { id: 'd', status: 'done' }];
    // The filter is now `all`, yet the done goal stays hidden: stored statuses override the
    // defaults derived from the filter, and the tick saved active and paused as true with done
    // still false.
    expect(libraryRows(goals, 'goals').map((goal) => goal.id)).toEqual(['a', 'p']);
    // Because a status record now exists, the wrapper rewrites it for the chosen tab, with done
    // true and active and paused false, before the filter itself changes.
    changeRoad.ACTIONS['zorv:goalFilter']!({ dataset: { filter: 'done' } });
    expect(libraryRows(goals, 'goals').map((goal) => goal.id)).toEqual(['d']);
  });
});

describe('hideable panels', () => {
  it('on the finance home lists the workspace widgets, and unticking one stores the whole layout with it hidden', () => {
    changeRoad.store.view = 'money';
    changeRoad.ACTIONS[DISPLAY_ACTION.options]!({ dataset: {} });
    const form = document.querySelector<HTMLFormElement>('form[data-form="zorvDisplay"]')!;
    expect([...form.querySelectorAll('legend')].map((legend) => legend.textContent)).toEqual(['نمایش بخش‌ها']);
    const budget = form.querySelector<HTMLInputElement>('input[name="panel.budget"]')!;
    expect(budget.checked).toBe(true);
    budget.click();
    const widgets = (settings().financeWorkspace as { widgets: { id: string; visible: boolean }[] }).widgets;
    expect(widgets.find((widget) => widget.id === 'budget')!.visible).toBe(false);
    // Finding the other widgets in the stored list, all visible, shows that the write covers the
    // full layout and not just the one that changed.
    expect(widgets.filter((widget) => !widget.visible).map((widget) => widget.id)).toEqual(['budget']);
  });
});

describe('decorating the view', () => {
  it('takes the layout button out of the list views, whose sheet lists the panels, and leaves it on the project page', () => {
    for (const [view, kept] of [['project', 1], ['goals', 0], ['production', 0], ['today', 0]] as const) {
      changeRoad.store.view = view;
      // Both buttons start inside the view, so the zero count for the options button proves
      // removal. The page has no top bar, and the second selector is limited to the view, where
      // that button must not stay.
      document.body.innerHTML = `<div id="main"><div class="view view-${view}"><button class="zorv-page-layout"></button><button class="zorv-display-options"></button></div></div>`;
      decorateDisplay();
      expect([document.querySelectorAll('.zorv-page-layout').length, document.querySelectorAll('.view .zorv-display-options').length], view).toEqual([kept, 0]);
    }
  });

  it('marks the view from the pass over the part holding it, after its colour, whichever part is decorated first', () => {
    state().projects.push({ id: 'p1', title: 'مستند', color: '#22659c' } as never);
    changeRoad.store.view = 'project';
    changeRoad.store.filters.projectId = 'p1';
    document.body.innerHTML = '<header class="zorv-topbar"></header><div id="main"><div class="view view-project"></div></div>';
    const view = document.querySelector<HTMLElement>('.view-project')!;
    // The top bar neither holds the view nor lies inside it, so this pass has no part of the view
    // to work on and must leave it unmarked.
    usabilityNeighbours.zorvDecorateRefinements([document.querySelector('.zorv-topbar')!]);
    expect(view.hasAttribute('data-zorv-metadata')).toBe(false);
    usabilityNeighbours.zorvDecorateRefinements([document.querySelector('#main')!]);
    // Attributes are listed in the order they were added. The colour pass sets `style` before the
    // display pass sets the metadata mark; marking the view during the top bar pass would have put
    // the two the other way round.
    expect(Array.from(view.attributes, (attribute) => attribute.name)).toEqual(['class', 'style', 'data-zorv-metadata']);
  });
});

describe('the timeline toggle', () => {
  it("sits once in Today's head where the fixed chrome moved it, follows the flag on a paint that kept the head, and comes back on a new head, all without a layout read", () => {
    changeRoad.store.view = 'today';
    document.body.innerHTML = '<div id="main"><div class="view view-today"><section class="zorv-today-activities"><div class="zorv-hub-entry"></div></section></div><div class="zv-fixed-daily-host"><header class="zorv-today-menu-header"></header></div></div>';
    // Spying on the prototype catches a measurement of any element, not just the header.
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const toggles = () => Array.from(document.querySelectorAll('.zorv-display-timeline'), (toggle) => [toggle.parentElement!.className, toggle.getAttribute('aria-pressed'), toggle.hasAttribute('data-zv-deco')]);
    decorateDisplay();
    expect(toggles()).toEqual([['zorv-today-menu-header', 'false', true]]);
    writeDisplayPreferences('today', { timeline: true });
    // Only a row is handed over, neither the host nor its header. The toggle is found by its class
    // across the page, and its pressed state is brought up to date in place.
    decorateDisplay([document.querySelector('.zorv-hub-entry')!]);
    expect(toggles()).toEqual([['zorv-today-menu-header', 'true', true]]);
    const host = document.querySelector('.zv-fixed-daily-host')!;
    // Replacing the content drops the old header together with its toggle, so the next pass must
    // find the header among the parts it is given and build a new button, already pressed.
    host.innerHTML = '<header class="zorv-today-menu-header"></header>';
    decorateDisplay([host]);
    expect(toggles()).toEqual([['zorv-today-menu-header', 'true', true]]);
    expect(measured).not.toHaveBeenCalled();
    measured.mockRestore();
  });

  it('is drawn on Today and the activities page only', () => {
    for (const [view, shown] of [['today', 1], ['actions', 1], ['week', 0], ['goals', 0]] as const) {
      changeRoad.store.view = view;
      // Every page gets a header the toggle could sit in, so a count of zero comes from the view's
      // name and not from a missing place.
      document.body.innerHTML = `<div id="main"><div class="view view-${view}"><div class="page-head"></div></div></div>`;
      decorateDisplay();
      expect(document.querySelectorAll('.zorv-display-timeline').length, view).toBe(shown);
    }
  });
});

describe('moving a key', () => {
  it('refuses a move onto itself or of an unknown key, and a move sets the manual sort', () => {
    expect(movedOrder(['a', 'b'], [], 'a', 'a')).toBeNull();
    expect(movedOrder(['a', 'b'], ['c'], 'x', 'a')).toBeNull();
    // Saved and visible keys merge without duplicates into a, b, c; taking c out and inserting it
    // at a's index gives c, a, b.
    expect(movedOrder(['a'], ['b', 'c', 'a'], 'c', 'a')).toEqual(['c', 'a', 'b']);
    // The target's index is taken after the source is removed: b, c remain, c is at 1, and moving
    // after it inserts at 2.
    expect(movedOrder(['a', 'b', 'c'], [], 'a', 'c', true)).toEqual(['b', 'c', 'a']);
    document.body.innerHTML = '<div class="view-today"><i data-zorv-display-key="k1"></i><i data-zorv-display-key="k2"></i></div>';
    expect(zorvMoveDisplayKey('k1', 'k1')).toBe(false);
    // A refused move must leave no record behind, since even an unchanged write would freeze the
    // defaults into the settings.
    expect(settings().workspaceDisplay).toBeUndefined();
    expect(zorvMoveDisplayKey('k2', 'k1')).toBe(true);
    // No order was saved, so the two keys come from the elements on screen. The sort has to become
    // manual as well, because the other sorts ignore the order list.
    expect(displayNeighbours.zorvDisplayPreferences('today')).toMatchObject({ sort: 'manual', order: ['k2', 'k1'] });
  });
});

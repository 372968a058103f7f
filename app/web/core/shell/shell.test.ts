/*
 * Drives the shell through its public entry points on a test page: full repaints, navigation by
 * press, call and hash, the theme, badges and greeting, and the sync actions. Each test starts
 * from a reset page with the shell module initialised and the action dispatch listening on the
 * document. Tests that need a drawn page call paintWithFixtures, then press elements or call
 * ACTIONS directly and read the result from the DOM, the store or spies. The store, the location
 * and the document outlive a single test, so listeners and spies are taken down after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../change-road/change-road';
import { installDispatch } from '../change-road/dispatch';
import { addDays, today } from '../calendar/dates';
import { SKINS } from '../state/tables';
import { deviceStorage } from '../storage-sync/device-storage';
import { uiKit } from '../ui/ui-kit';
import { appShell, firstView, initShellModule, installHashRouting, installThemeWatch, hello } from './index';
import { click, fixtureState, registerFixtureViews, resetShellPage } from './test-fixtures';
import { forgetPainted } from './markup-patch';
import { shellNeighbours } from './shell-neighbours';

/**
 * Undo functions for listeners a test installs; a test that adds its own, such as hash routing,
 * pushes its remover here.
 */
let removers: Array<() => void> = [];

beforeEach(() => {
  resetShellPage();
  initShellModule();
  removers = [installDispatch(document)];
});

// Listeners on the document and window survive a page reset, so one left behind would also react
// to the next test's events.
afterEach(() => {
  for (const remove of removers) remove();
  vi.restoreAllMocks();
});

/**
 * Registers the views and sets the state before the repaint, since without a state nothing is
 * painted. The returned object holds `after`, the count of after-paint runs for each fixture view.
 */
function paintWithFixtures() {
  const views = registerFixtureViews();
  changeRoad.store.S = fixtureState();
  changeRoad.repaint();
  return views;
}

describe('full repaint', () => {
  // Views are registered here but no state is set, so the missing state alone keeps the page
  // empty.
  it('paints nothing before the state is loaded', () => {
    registerFixtureViews();
    changeRoad.repaint();
    expect(document.getElementById('app')!.innerHTML).toBe('');
  });

  it('paints sidebar, top bar, the current view and footer, then runs the view after-paint step', () => {
    const { after } = paintWithFixtures();
    const shell = document.querySelector('#app > .shell.zon')!;
    expect(shell.firstElementChild!.matches('aside.sidebar')).toBe(true);
    const main = shell.querySelector('main#main')!;
    expect(main.querySelector('.topbar')).not.toBeNull();
    expect(main.querySelector('.view.view-today .today-page')).not.toBeNull();
    expect(main.querySelector('.foot')!.textContent).toBe('زوروین · نسخهٔ ۳.۵ · همگام روی همهٔ دستگاه‌ها');
    // The zero for money shows that only the current view's after-paint step ran, not that of
    // every registered view.
    expect(after).toEqual({ today: 1, money: 0 });
    expect(document.body.classList.contains('v-today')).toBe(true);
  });

  it('shows only the navigation entries whose view is registered', () => {
    paintWithFixtures();
    const views = Array.from(document.querySelectorAll<HTMLElement>('.sidebar [data-a="nav"]')).map((b) => b.dataset.view);
    // The navigation lists more views than these; the fixtures register just two, and the order is
    // that of the page.
    expect(views).toEqual(['today', 'money']);
  });

  it('falls back to today when the current view has none', () => {
    registerFixtureViews();
    changeRoad.store.S = fixtureState();
    changeRoad.store.view = 'week';
    changeRoad.repaint();
    expect(document.querySelector('.view-today')).not.toBeNull();
    // Compares the whole class string, so a leftover `v-week` beside `v-today` would fail.
    expect(document.body.className).toBe('v-today');
  });

  it('leaves the window where it stands, never laying out the page about to go to read its offset', () => {
    paintWithFixtures();
    let reads = 0;
    // The getter counts each read and returns 420, a non-zero offset, so code that saved and
    // restored the scroll position would be noticed by both expectations.
    Object.defineProperty(window, 'scrollY', { configurable: true, get: () => (reads += 1, 420) });
    const scrollTo = vi.spyOn(window, 'scrollTo');
    try {
      changeRoad.repaint();
      // Forgetting the painted markup in between makes the second repaint start without it, so
      // both ways of repainting are held to the same rule.
      forgetPainted();
      changeRoad.repaint();
      expect(reads).toBe(0);
      expect(scrollTo).not.toHaveBeenCalled();
    } finally {
      // restoreAllMocks does not undo a defineProperty, so the counting getter is replaced by
      // hand, even when an expectation throws.
      Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 });
      scrollTo.mockRestore();
    }
  });

  it('names a registered handler in every data-a of the shell and the all-sections sheet', () => {
    paintWithFixtures();
    // Opens the all-sections sheet so that its tiles are in the document when the `data-a` names
    // are gathered.
    changeRoad.ACTIONS['more:old']!({ dataset: {} });
    const names = Array.from(document.querySelectorAll<HTMLElement>('[data-a]')).map((element) => element.dataset.a!);
    // Guards the next expectation: with no elements found, an empty list of unhandled names would
    // prove nothing.
    expect(names.length).toBeGreaterThan(4);
    expect(names.filter((name) => !changeRoad.ACTIONS[name])).toEqual([]);
  });

  it('escapes the account e-mail in the footer', () => {
    // Has to be set before the paint that draws the footer from it, and is deleted in the finally
    // block because a global would reach later tests.
    (globalThis as { __ZORVANE?: unknown }).__ZORVANE = { user: { uid: 'u', email: '<b>x</b>@a.ir' } };
    try {
      paintWithFixtures();
      expect(document.querySelector('.foot')!.innerHTML).toContain('&lt;b&gt;x&lt;/b&gt;@a.ir');
      // Checks the parsed result as well as the text: markup in the e-mail must not have become an
      // element.
      expect(document.querySelector('.foot b')).toBeNull();
    } finally {
      delete (globalThis as { __ZORVANE?: unknown }).__ZORVANE;
    }
  });
});

describe('navigation', () => {
  it('navigates by a click on a sidebar entry and writes the hash without a history entry', () => {
    paintWithFixtures();
    // An unchanged length after the press shows that the hash replaced the current history entry
    // instead of adding one.
    const length = history.length;
    // The main area scrolls by itself on a desktop: the next view opens at its top, not where the last one was left.
    const main = document.getElementById('main')!;
    main.scrollTop = 900;
    click(document.querySelector('.sidebar [data-view="money"]')!);
    expect(main.scrollTop).toBe(0);
    expect(changeRoad.store.view).toBe('money');
    expect(document.querySelector('.view-money .money-page')).not.toBeNull();
    expect(document.body.className).toBe('v-money money-focus');
    // nav() stores 'home' when a money entry names no tab, so the view does not open on a tab left
    // from before.
    expect(changeRoad.store.filters.moneyTab).toBe('home');
    expect(location.hash).toBe('#money');
    expect(history.length).toBe(length);
    expect(document.querySelector('.sidebar .active')!.getAttribute('data-view')).toBe('money');
  });

  it('takes day, tab and settings page from the entry and closes open dialogs', () => {
    paintWithFixtures();
    // An unregistered name would fall back to today, so the view has to exist before the press.
    changeRoad.registerView('settings', { render: () => 'settings' });
    uiKit.openModal({ title: 't', body: 'b' });
    const button = document.createElement('button');
    // One entry carries all four values: `tab` lands in the filter named after the view, here
    // settingsTab, and `page` in setPage.
    Object.assign(button.dataset, { a: 'nav', view: 'settings', page: 'sync', tab: 'ai', day: '2026-01-02' });
    document.body.appendChild(button);
    click(button);
    expect(changeRoad.store).toMatchObject({ view: 'settings', setPage: 'sync', day: '2026-01-02' });
    expect(changeRoad.store.filters.settingsTab).toBe('ai');
    expect(uiKit.modalOpen()).toBe(false);
  });

  // Sends a bare bubbling event, enough for listeners higher up that note whether the person did
  // anything since the paint.
  const press = (element: Element, type = 'pointerdown') => element.dispatchEvent(new Event(type, { bubbles: true }));

  // Each row does one thing between the paint and the press, and gives how many repaints the press
  // must then cause. Only the first row, with nothing done, expects the drawn view to be reused.
  it.each([
    ['nothing done since the paint', () => {}, 0],
    ['a key pressed', () => press(document.body, 'keydown'), 1],
    ['a press elsewhere on the page', () => press(document.querySelector('.today-page')!), 1],
    ['a field typed in', () => press(document.querySelector('.today-page')!, 'input'), 1],
    ['a dialog open', () => uiKit.openModal({ title: 't', body: 'b' }), 1],
    ['another day asked for', () => document.querySelector('.sidebar [data-view="today"]')!.setAttribute('data-day', addDays(changeRoad.store.day, 1)), 1],
    ['the address naming another view', () => history.replaceState(null, '', '#money'), 1],
    ['a goal shown as a page inside the view', () => vi.spyOn(shellNeighbours, 'goalPageId').mockReturnValue('g-1'), 1],
  ])('a press on the view shown draws it again only when the page may differ from a new paint: %s', (_, meanwhile, repaints) => {
    const { after } = paintWithFixtures();
    // Writes the hash for today, so the address agrees with the view shown; the row that changes
    // the address relies on this start.
    appShell.navigate('today');
    // A baseline, because the setup has already painted; the expectation counts only the repaints
    // after this point.
    const drawn = after.today!;
    const main = document.getElementById('main')!;
    main.scrollTop = 600;
    meanwhile();
    const entry = document.querySelector('.sidebar [data-view="today"]')!;
    // A real click begins with a pointerdown on the entry itself. The first row shows that this
    // press does not count as something done since the paint.
    press(entry);
    click(entry);
    expect(after.today! - drawn).toBe(repaints);
    // Holds in every row: the view goes to its top whether it is drawn again or reused.
    expect(main.scrollTop).toBe(0);
    expect(changeRoad.store.view).toBe('today');
  });

  it('draws the settings hub again when the entry leads back to it from one of its pages', () => {
    paintWithFixtures();
    let drawn = 0;
    changeRoad.registerView('settings', { render: () => `<p>${changeRoad.store.setPage}</p>`, after: () => void (drawn += 1) });
    appShell.navigate('settings', 'sync');
    const entry = document.createElement('button');
    Object.assign(entry.dataset, { a: 'nav', view: 'settings' });
    document.body.appendChild(entry);
    click(entry);
    // The first draw was the sync page. The entry names no page, so its press asks for the hub,
    // clears setPage and draws a second time.
    expect([drawn, changeRoad.store.setPage]).toEqual([2, '']);
    click(entry);
    // Now the hub itself is on screen, so the same press again leaves the count at 2.
    expect(drawn).toBe(2);
  });

  // 'editing' is an old-style name that leads to another registered view, 'nothing-here' has no
  // view and falls back, and 'money' is taken as it is.
  it.each([
    ['editing', 'production'],
    ['nothing-here', 'today'],
    ['money', 'money'],
  ])('navigate("%s") shows %s', (name, shown) => {
    paintWithFixtures();
    changeRoad.registerView('production', { render: () => 'projects' });
    appShell.navigate(name);
    expect(changeRoad.store.view).toBe(shown);
    expect(document.querySelector(`.view-${shown}`)).not.toBeNull();
  });

  it('resets the day when entering today from another view, and keeps it when already there', () => {
    paintWithFixtures();
    const picked = addDays(today(), 3);
    appShell.navigate('money');
    // Set while money is shown, so the move to today is what discards it; the second half sets it
    // while today is already shown and keeps it.
    changeRoad.store.day = picked;
    appShell.navigate('today');
    expect(changeRoad.store.day).toBe(today());
    changeRoad.store.day = picked;
    appShell.navigate('today');
    expect(changeRoad.store.day).toBe(picked);
  });

  it('follows hash changes to registered views and sends unknown names to today', () => {
    paintWithFixtures();
    removers.push(installHashRouting());
    location.hash = '#money';
    // The browser fires its own hashchange later, so one is dispatched by hand to have the routing
    // run before the expectation.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(changeRoad.store.view).toBe('money');
    location.hash = '#no-such-view';
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(changeRoad.store.view).toBe('today');
    // The fallback also corrects the address, which would otherwise go on naming a view that does
    // not exist.
    expect(location.hash).toBe('#today');
  });

  it.each([
    ['#money', 'money'],
    ['#nowhere', 'today'],
    ['', 'today'],
  ])('starts on the view the hash "%s" names: %s', (hash, view) => {
    registerFixtureViews();
    // A lone '#' gives an empty fragment, which location.hash reads as ''. replaceState fires no
    // hashchange, so firstView alone picks the view.
    history.replaceState(null, '', hash || '#');
    expect(firstView()).toBe(view);
    expect(changeRoad.store.view).toBe(view);
  });
});

describe('theme', () => {
  it('applies the saved skin, falls back to the first one, and clears zoom and font scale', () => {
    changeRoad.store.S = fixtureState();
    const root = document.documentElement;
    // Leftover inline values that applyTheme has to remove; with nothing set beforehand, the
    // empty-string expectations below would pass by themselves.
    root.style.setProperty('--zoom', '1.2');
    root.style.setProperty('--zv-font-scale', '1.1');
    changeRoad.store.S.settings.skin = 'paper';
    appShell.applyTheme();
    const paper = SKINS.find((skin) => skin.id === 'paper')!;
    expect([root.dataset.skin, root.dataset.theme]).toEqual(['paper', paper.mode]);
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe(paper.background);
    expect(root.style.getPropertyValue('--zoom')).toBe('');
    expect(root.style.getPropertyValue('--zv-font-scale')).toBe('');
    // No skin has this id, so the lookup fails and the first entry of SKINS is used.
    changeRoad.store.S.settings.skin = 'gone';
    appShell.applyTheme();
    expect(root.dataset.skin).toBe(SKINS[0]!.id);
  });

  it('toggles the saved theme from the one shown and commits', () => {
    paintWithFixtures();
    // Replaces the commit, so the test sees the call without anything being saved.
    const commit = vi.spyOn(changeRoad, 'commitChange').mockResolvedValue(undefined);
    // Sets the theme on screen, which is what the action flips: from 'dark' the saved value
    // becomes 'light'.
    document.documentElement.dataset.theme = 'dark';
    changeRoad.ACTIONS.theme!({ dataset: {} });
    expect(changeRoad.store.S!.settings.theme).toBe('light');
    expect(commit).toHaveBeenCalledWith();
  });

  it('applies the theme again and repaints when the system colour scheme changes', () => {
    const listeners: Array<() => void> = [];
    const query = { addEventListener: (_: string, listener: () => void) => listeners.push(listener), removeEventListener: () => {} };
    const fakeWindow = { matchMedia: () => query } as unknown as Window;
    const apply = vi.spyOn(appShell, 'applyTheme');
    const repaint = vi.spyOn(changeRoad, 'repaint');
    installThemeWatch(fakeWindow);
    listeners.forEach((listener) => listener());
    expect(apply).toHaveBeenCalledOnce();
    expect(repaint).toHaveBeenCalledOnce();
  });
});

describe('badges and greeting', () => {
  it('counts open tasks of today with overdue ones, open inbox tasks, and checks due within three days or overdue', () => {
    const day = today();
    const state = fixtureState();
    // Task a is due today and b is overdue, which makes 2 for today; c is done and d is tomorrow.
    // Of the inbox tasks only e is open, which makes 1 for actions.
    state.tasks.push(
      { id: 'a', when: 'date', date: day, title: 'امروز' },
      { id: 'b', when: 'date', date: addDays(day, -2), title: 'معوق' },
      { id: 'c', when: 'date', date: day, done: true },
      { id: 'd', when: 'date', date: addDays(day, 1) },
      { id: 'e', when: 'inbox' },
      { id: 'f', when: 'inbox', done: true },
    );
    // Check 1 falls on the last day counted and 2 is overdue, which makes 2 for money; 3 is one
    // day too late, 4 is already cashed and 5 has no date.
    state.checks.push(
      { id: '1', status: 'pending', date: addDays(day, 3) },
      { id: '2', status: 'pending', date: addDays(day, -10) },
      { id: '3', status: 'pending', date: addDays(day, 4) },
      { id: '4', status: 'cashed', date: day },
      { id: '5', status: 'pending' },
    );
    changeRoad.store.S = state;
    expect(appShell.navBadges()).toEqual({ today: 2, actions: 1, money: 2 });
  });

  // Hours 3 and 21 share a greeting, so the night span runs across midnight.
  it.each([
    [3, 'شب بخیر'],
    [5, 'صبح بخیر'],
    [12, 'روز بخیر'],
    [17, 'عصر بخیر'],
    [21, 'شب بخیر'],
  ])('greets at %i o’clock with %s', (hour, text) => {
    expect(appShell.greeting(new Date(2026, 0, 1, hour, 0))).toBe(text);
  });

  it('adds the escaped user name to the greeting', () => {
    changeRoad.store.S = fixtureState();
    changeRoad.store.S.settings.name = '<i>سارا</i>';
    // Anchored only at the end, because the words before the name depend on the hour the test
    // runs.
    expect(hello()).toMatch(/، &lt;i&gt;سارا&lt;\/i&gt;$/);
  });
});

describe('sync now', () => {
  // The tests write into the shared syncState object, so its fields are put back in place for
  // whatever runs next.
  afterEach(() => Object.assign(deviceStorage.syncState, { status: 'idle', error: '', devices: [] }));

  it.each([
    ['the pull failed', false, 'error', 'همگام‌سازی ناموفق: offline', 'error'],
    ['the pull changed the state', true, 'ok', 'تغییرات دستگاه دیگر دریافت شد.', undefined],
    ['nothing changed', false, 'ok', 'همه‌چیز به‌روز است · ۲ دستگاه', undefined],
  ] as const)('reports when %s', async (_case, changed, status, message, kind) => {
    const order: string[] = [];
    vi.spyOn(deviceStorage, 'flush').mockImplementation(async () => void order.push('flush'));
    vi.spyOn(deviceStorage, 'pull').mockImplementation(async () => {
      order.push('pull');
      // The fake pull fills syncState before it returns, as syncNow reads it only afterwards. The
      // error text is set in every row, so the status alone decides whether it is shown.
      Object.assign(deviceStorage.syncState, { status, error: 'offline', devices: ['a', 'b'] });
      return changed;
    });
    const toast = vi.spyOn(uiKit, 'toast');
    await changeRoad.ACTIONS['sync:now']!({ dataset: {} });
    expect(order).toEqual(['flush', 'pull']);
    expect(toast).toHaveBeenNthCalledWith(1, 'در حال همگام‌سازی…');
    // Without a kind the toast must have been called with the message alone, so no second argument
    // is expected.
    expect(toast).toHaveBeenLastCalledWith(message, ...(kind ? [{ kind }] : []));
  });

  // A rejected flush must end the action with the error toast, before the platform's close is
  // reached.
  it("does not close the app when this device's copy could not be sent", async () => {
    vi.spyOn(deviceStorage, 'flush').mockRejectedValue(new Error('offline'));
    const close = vi.spyOn(deviceStorage.platform, 'close');
    const toast = vi.spyOn(uiKit, 'toast');
    await changeRoad.ACTIONS['app:close']!({ dataset: {} });
    expect(close).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('همگام‌سازی ناموفق: offline', { kind: 'error' });
  });
});

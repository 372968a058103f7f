import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/** The start's pieces held until "the first paint is on screen", which each test decides. */
const afterPaint: Array<() => void> = [];
vi.mock('../../startup', () => ({ afterFirstPaint: (work: (afterPaint: boolean) => void) => afterPaint.push(() => work(true)) }));
/** The work held for the task after the next frame. */
const afterFrame: Array<() => void> = [];
vi.mock('../../core/compose', async (original) => ({ ...(await original<typeof import('../../core/compose')>()), afterNextPaint: (work: () => void) => afterFrame.push(work) }));

let scrollReads = 0;
const place = { y: 0 };

async function installed() {
  vi.resetModules();
  const { changeRoad } = await import('../../core/change-road/change-road');
  const { appShell } = await import('../../core/shell/app-shell');
  const navigation = await import('./history-navigation');
  const { runChromeFrame: chromeFrame } = await import('../viewport/chrome-frame');
  // A frame drawn: the chrome's passes in it, then the task after it.
  const runChromeFrame = () => {
    chromeFrame();
    for (const work of afterFrame.splice(0)) work();
  };
  changeRoad.registerView('today', { render: () => '<div class="view view-today"></div>' });
  changeRoad.registerView('goals', { render: () => '<div class="view view-goals"></div>' });
  Object.assign(changeRoad.store, { view: 'today', filters: {}, day: '2026-03-01', setPage: '' });
  appShell.renderApp = () => {};
  navigation.zorvInstallNavigation();
  return { appShell, navigation, runChromeFrame };
}

// The first import of the shell transforms most of the application: on a loaded machine that alone
// can pass a test's timeout, so it is paid once here, under a hook's longer one.
beforeAll(async () => {
  await import('../../core/change-road/change-road');
  await import('../../core/shell/app-shell');
  await import('./history-navigation');
  await import('../viewport/chrome-frame');
}, 120_000);

beforeEach(() => {
  afterPaint.length = 0;
  afterFrame.length = 0;
  scrollReads = 0;
  place.y = 0;
  for (const name of ['scrollX', 'scrollY'] as const) {
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => {
        scrollReads += 1;
        return name === 'scrollY' ? place.y : 0;
      },
    });
  }
  history.replaceState(null, '', '/#today');
});

afterEach(() => {
  for (const name of ['scrollX', 'scrollY'] as const) delete (window as unknown as Record<string, unknown>)[name];
});

const entry = () => (history.state as { zorvNav?: { view: string; y: number } } | null)?.zorvNav;

describe('the entry the page was opened on', () => {
  it('is written before the first paint without reading the scroll, and takes the scroll once the paint is on screen', async () => {
    const { navigation } = await installed();
    expect(scrollReads).toBe(0);
    expect(entry()).toMatchObject({ view: 'today', y: 0 });

    place.y = 240;
    for (const piece of afterPaint) piece();
    expect(entry()).toMatchObject({ view: 'today', y: 240 });
    expect(navigation.zorvNavCurrent()).toMatchObject({ view: 'today', y: 240 });
  });

  it('is left to a navigation made before the paint was on screen', async () => {
    const { appShell, navigation, runChromeFrame } = await installed();
    place.y = 500;
    appShell.navigate('goals');
    runChromeFrame();
    const written = navigation.zorvNavCurrent();
    place.y = 90;
    for (const piece of afterPaint) piece();
    expect(navigation.zorvNavCurrent()).toBe(written);
    expect(entry()).toMatchObject({ view: 'goals', y: 500 });
  });
});

describe('the entry of a navigated place', () => {
  it('takes its scroll in the next frame, never inside the repaint, and a history step before that frame keeps its own entry', async () => {
    const { appShell, navigation, runChromeFrame } = await installed();
    let readsAtPaint = -1;
    appShell.renderApp = () => (readsAtPaint = scrollReads);
    appShell.navigate('goals');
    expect(scrollReads).toBe(readsAtPaint);
    place.y = 120;
    runChromeFrame();
    expect(entry()).toMatchObject({ view: 'goals', y: 120 });
    expect(navigation.zorvNavCurrent()).toMatchObject({ view: 'goals', y: 120 });

    // Back to Today before the frame of the next navigation: the entry reached keeps its scroll.
    appShell.navigate('today');
    const back = { zorvNav: { view: 'goals', filters: {}, day: '2026-03-01', setPage: '', x: 0, y: 120, main: 0 }, zorvDepth: 1 };
    history.replaceState(back, '', '/#goals');
    window.dispatchEvent(new PopStateEvent('popstate', { state: back }));
    place.y = 700;
    runChromeFrame();
    expect(history.state).toEqual(back);
    expect(navigation.zorvNavCurrent()).toMatchObject({ view: 'goals', y: 120 });
  });
});

describe('the writes to the history', () => {
  it('write an entry only where what it holds changes, and then what the back steps need', async () => {
    const { appShell, runChromeFrame } = await installed();
    for (const piece of afterPaint) piece();
    runChromeFrame();
    const replaced = vi.spyOn(history, 'replaceState');
    const pushed = vi.spyOn(history, 'pushState');
    const writes = () => [replaced.mock.calls.length, pushed.mock.calls.length];

    // Left unscrolled, Today's entry holds where it was; the goals' entry is pushed once, after its frame.
    appShell.navigate('goals');
    expect(writes()).toEqual([0, 0]);
    runChromeFrame();
    expect(writes()).toEqual([0, 1]);

    // Scrolled, the goals' entry takes the scroll before the next place is written.
    place.y = 80;
    appShell.navigate('today');
    expect(writes()).toEqual([1, 1]);
    expect(replaced.mock.calls[0]![0]).toMatchObject({ zorvNav: { view: 'goals', y: 80 } });

    // The entry pushed after the frame carries the scroll that frame found, in the one write.
    runChromeFrame();
    expect(writes()).toEqual([1, 2]);
    expect(entry()).toMatchObject({ view: 'today', y: 80 });
    // The same view again is its top: the entry says so, and the next frame finds nothing new.
    vi.spyOn(window, 'scrollTo').mockImplementation(() => (place.y = 0));
    appShell.navigate('today');
    runChromeFrame();
    expect(writes()).toEqual([2, 2]);
    expect(entry()).toMatchObject({ view: 'today', y: 0 });
    vi.restoreAllMocks();
  });
});

describe('navigations quicker than a frame', () => {
  it('write each entry in turn, so the back steps pass every place', async () => {
    const { appShell, runChromeFrame } = await installed();
    const pushed = vi.spyOn(history, 'pushState');
    appShell.navigate('goals');
    appShell.navigate('today');
    runChromeFrame();
    expect(pushed.mock.calls.map(([state]) => [(state as { zorvNav: { view: string } }).zorvNav.view, (state as { zorvDepth: number }).zorvDepth])).toEqual([
      ['goals', 1],
      ['today', 2],
    ]);
    vi.restoreAllMocks();
  });
});

describe('a step back through the history', () => {
  const entryOf = (view: string, main: number) => ({ zorvNav: { view, filters: {}, day: '2026-03-01', setPage: '', x: 0, y: 0, main }, zorvDepth: 0 });
  const back = (state: ReturnType<typeof entryOf>) => window.dispatchEvent(new PopStateEvent('popstate', { state }));

  it("puts the main area's scroll back in the next frame, unless a navigation came first", async () => {
    const { appShell, runChromeFrame } = await installed();
    document.body.innerHTML = '<main id="main"></main>';
    const main = document.getElementById('main')!;
    let scrollAtPaint = -1;
    appShell.renderApp = () => (scrollAtPaint = main.scrollTop);

    back(entryOf('today', 300));
    expect([scrollAtPaint, main.scrollTop]).toEqual([0, 0]);
    runChromeFrame();
    expect(main.scrollTop).toBe(300);

    main.scrollTop = 0;
    back(entryOf('today', 450));
    appShell.navigate('goals');
    runChromeFrame();
    expect(main.scrollTop).toBe(0);

    // A view opened from a scrolled one starts at its top.
    main.scrollTop = 700;
    appShell.navigate('today');
    expect([scrollAtPaint, main.scrollTop]).toEqual([0, 0]);
  });
});

describe("the project header's back button", () => {
  it('is made where a repaint draws a header in the main area, whatever a dialog outside it brings', async () => {
    const { navigation } = await installed();
    document.body.innerHTML = '<div class="shell"><main id="main"><div class="view"></div></main></div>';
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    vi.spyOn(window, 'setTimeout').mockImplementation(() => 0 as unknown as ReturnType<typeof setTimeout>);
    navigation.installHeaderBack();
    const header = '<header class="zorv-navigation-header"><button data-a="ws:back">خانه</button></header>';
    const backButtons = async (change: () => void): Promise<number> => {
      change();
      await new Promise((done) => queueMicrotask(() => done(null)));
      while (frames.length) frames.shift()!(0);
      return document.querySelectorAll('#main [data-a="zvHead:back"]').length;
    };
    const cases: Array<[string, () => void, number]> = [
      ['a header drawn inside the view', () => document.querySelector('#main .view')!.insertAdjacentHTML('beforeend', header), 1],
      ['the main area drawn anew with its header', () => document.querySelector('.shell')!.replaceChildren(Object.assign(document.createElement('main'), { id: 'main', innerHTML: header })), 1],
    ];
    for (const [what, change, expected] of cases) expect(await backButtons(change), what).toBe(expected);
    // A dialog's results outside the main area, whatever they hold, ask for no pass over the page.
    document.body.insertAdjacentHTML('beforeend', '<div class="modal"><ul class="sr-list"></ul></div>');
    await new Promise((done) => queueMicrotask(() => done(null)));
    while (frames.length) frames.shift()!(0);
    document.querySelector('.sr-list')!.insertAdjacentHTML('beforeend', `<li>${header}</li><li>ردیف</li>`);
    await new Promise((done) => queueMicrotask(() => done(null)));
    expect(frames).toHaveLength(0);
    vi.restoreAllMocks();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The start's pieces held until "the first paint is on screen", which each test decides. */
const afterPaint: Array<() => void> = [];
vi.mock('../../startup', () => ({ afterFirstPaint: (work: (afterPaint: boolean) => void) => afterPaint.push(() => work(true)) }));

let scrollReads = 0;
const place = { y: 0 };

async function installed() {
  vi.resetModules();
  const { changeRoad } = await import('../../core/change-road/change-road');
  const { appShell } = await import('../../core/shell/app-shell');
  const navigation = await import('./history-navigation');
  changeRoad.registerView('today', { render: () => '<div class="view view-today"></div>' });
  changeRoad.registerView('goals', { render: () => '<div class="view view-goals"></div>' });
  Object.assign(changeRoad.store, { view: 'today', filters: {}, day: '2026-03-01', setPage: '' });
  appShell.renderApp = () => {};
  navigation.zorvInstallNavigation();
  return { appShell, navigation };
}

beforeEach(() => {
  afterPaint.length = 0;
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
    const { appShell, navigation } = await installed();
    place.y = 500;
    appShell.navigate('goals');
    const written = navigation.zorvNavCurrent();
    place.y = 90;
    for (const piece of afterPaint) piece();
    expect(navigation.zorvNavCurrent()).toBe(written);
    expect(entry()).toMatchObject({ view: 'goals' });
    expect(written?.y).toBe(500);
  });
});

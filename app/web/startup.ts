// The main init and the start-up sequence. main.ts declares what runs and in which order; this file
// runs it. Nothing installs itself on import.
import { changeRoad } from './core/change-road/change-road';
import { homeView } from './core/change-road/registries';
import { installDispatch } from './core/change-road/dispatch';
import { storage } from './core/change-road/neighbours';
import type { AppState } from './core/state/app-state';
import { esc } from './core/state/core-text';
import { nextUrgentTask } from './core/storage-sync/slices';

let loadedLang = 'fa';

export type Step = readonly [name: string, run: () => unknown];

export const LOAD_FAILED_TITLE = 'مشکلی در بارگذاری پیش آمد';
export const RELOAD_LABEL = 'بارگذاری دوباره';

/** What the boot's own failures mean to the person; any other failure shows its message as it is. */
const BOOT_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  'english-phrases-unavailable': 'واژه‌نامهٔ انگلیسی بارگذاری نشد. اتصال را بررسی کن و دوباره بارگذاری کن.',
};

/**
 * What the start-up calls of other modules. Each holds a neutral default until its owner is wired
 * in main.ts; subsystems that do not exist yet stay at the default.
 */
export const startup = {
  loadState: (): Promise<AppState> => Promise.reject(new Error('storage-missing')),
  /** The interface language of this page load, and the setter that stores (and reloads on) a change. */
  getLang: (): string => {
    try {
      return localStorage.getItem('zorv.lang') === 'en' ? 'en' : 'fa';
    } catch {
      return 'fa';
    }
  },
  /** Stores the interface language and reloads when it differs from this page load's. */
  setLang: (lang: string): void => {
    try {
      localStorage.setItem('zorv.lang', lang);
    } catch {
      return;
    }
    if (lang !== startup.pageLang()) location.reload();
  },
  /** The language this page was loaded in. */
  pageLang: (): string => loadedLang,
  /** The boot's step toward the synchronised language (`settings.lang`), which differs from the stored one. */
  followLang: (lang: string): void => startup.setLang(lang),
  /** Resolves once the page can be drawn in its language (the English phrase tables fetched, for English). */
  languageReady: (): Promise<void> => Promise.resolve(),
  hostKind: (): string => 'zon',
  applyTheme: (): void => {},
  /** Asks for the deferred, coalesced repaint that follows a remote change. */
  requestRemoteRepaint: (): void => changeRoad.repaint(),
  /** Resolves once the passcode has been entered, when one is set. */
  waitForPasscode: (_state: AppState): Promise<void> => Promise.resolve(),
  /** The feature-layer install hub. */
  zorvEnhance: (): void => {},
  /** Reads ahead what the first live paint reads of the loaded state, so that paint finds it held. */
  prepareFirstPaint: (): void => {},
  flush: (): Promise<unknown> => Promise.resolve(),
  pull: (): Promise<boolean> => Promise.resolve(false),
  startScheduler: (): void => {},
  /** Each tick of the one-second timer (live timer texts, the work timer's tick). */
  timerTick: (): void => {},
  today: (): string => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  },
  /** The greeting of the hour with the user's name, published as `__hello`. */
  hello: (): string => '',
  /** Starts following the location hash: a hash naming another registered view navigates there. */
  routeHash: (): void => {},
};

/** Runs steps in order; a failing step stops the sequence and is named in the log. */
export function runSteps(steps: readonly Step[]): void {
  for (const [name, run] of steps) {
    try {
      run();
    } catch (error) {
      console.error(`start-up step "${name}" failed`, error);
      throw error;
    }
  }
}

/** The first view: the hash when it names a registered view, else the home view. */
export function firstView(hash: string = location.hash): string {
  let name = hash.replace(/^#/, '');
  try {
    name = decodeURIComponent(name);
  } catch {
    // keep the raw text; it simply names no view
  }
  return Object.hasOwn(changeRoad.VIEWS, name) ? name : homeView();
}

export function showBootFailure(error: unknown): void {
  console.error('start-up failed', error);
  const app = document.getElementById('app');
  if (!app) return;
  const code = error instanceof Error ? error.message : String(error);
  const message = BOOT_FAILURE_TEXTS[code] ?? code;
  app.innerHTML =
    `<div class="zorv-boot-failure"><h2>${LOAD_FAILED_TITLE}</h2><p>${esc(message)}</p>` +
    `<button type="button" class="btn btn-primary" id="zorvBootReload">${RELOAD_LABEL}</button></div>`;
  document.getElementById('zorvBootReload')?.addEventListener('click', () => location.reload());
}

/** Work the start leaves until its first paint is on screen; null outside the start, where work runs at once. */
let afterPaint: Array<() => void | Promise<void>> | null = null;
/** Whether the start's work is still to run or running: from its first paint until its last deferred piece. */
let startWork = false;

export function startWorkRunning(): boolean {
  return startWork;
}

/**
 * Runs `work` once the start's first paint is on screen, each piece in a task of its own in the
 * order given, so the first paint does not wait for work it does not draw; outside the start, at
 * once. `work` is told whether it runs after that paint: what it changes then has to be drawn again.
 * A `first` piece (one that must see the state as loaded) runs before the pieces that may change it.
 * A `spread` piece spreads its work over tasks and returns a promise; the next piece waits for it.
 */
export function afterFirstPaint(work: (afterPaint: boolean) => void, options?: { first?: boolean }): void;
export function afterFirstPaint(work: (afterPaint: boolean) => void | Promise<void>, options: { first?: boolean; spread: true }): void;
export function afterFirstPaint(work: (afterPaint: boolean) => void | Promise<void>, { first = false, spread = false } = {}): void {
  if (!afterPaint) return void work(false);
  const piece = spread ? () => work(true) : () => void work(true);
  if (first) afterPaint.unshift(piece);
  else afterPaint.push(piece);
}

/**
 * Runs the deferred pieces one task each, from the task after the next frame (or a while later in
 * a hidden page); resolves in that first task, once the first paint is on screen.
 */
function runAfterPaint(): Promise<void> {
  const queue = afterPaint ?? [];
  afterPaint = null;
  startWork = true;
  let painted = () => {};
  const onScreen = new Promise<void>((resolve) => (painted = resolve));
  const next = () => {
    const work = queue.shift();
    if (!work) {
      startWork = false;
      return;
    }
    const failed = (error: unknown) => console.error('start-up work after the first paint failed', error);
    let spread: void | Promise<void> = undefined;
    try {
      spread = work();
    } catch (error) {
      failed(error);
    }
    if (spread) void spread.catch(failed).then(() => setTimeout(next, 0));
    else setTimeout(next, 0);
  };
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    setTimeout(() => {
      painted();
      next();
    }, 0);
  };
  requestAnimationFrame(start);
  // A page that is not shown draws no frame; its work waits no longer than this.
  setTimeout(start, 1000);
  return onScreen;
}

const timers: number[] = [];

function startTimers(): void {
  let rememberedDay = startup.today();
  timers.push(
    window.setInterval(() => {
      const day = startup.today();
      if (day === rememberedDay) return;
      rememberedDay = day;
      changeRoad.store.day = day;
      changeRoad.repaint();
    }, 60_000),
    window.setInterval(() => startup.timerTick(), 1000),
    window.setInterval(() => void startup.pull().catch(() => {}), 20_000),
  );
  window.addEventListener('focus', () => void startup.pull().catch(() => {}));
  document.addEventListener('visibilitychange', () => {
    const run = document.visibilityState === 'visible' ? startup.pull : startup.flush;
    void run().catch(() => {});
  });
}

/** The start-up sequence: load, language, theme, first view, hub, first paint, first save, timers. */
export async function bootApp(): Promise<void> {
  const store = changeRoad.store;
  const loaded = await startup.loadState();

  const wanted = typeof loaded.settings.lang === 'string' ? loaded.settings.lang : '';
  if (wanted && wanted !== startup.getLang()) {
    startup.followLang(wanted);
  } else if (!wanted && startup.pageLang() === 'en') {
    loaded.settings.lang = 'en';
  }
  // The lock screen and the hub draw in the page's language from here on. The state is handed
  // over only then, so whatever finds it finds the feature layers that follow in the same turn:
  // a turn of its own, after the one that ended the state's read.
  await startup.languageReady();
  await nextUrgentTask();
  store.S = loaded;

  store.server = false;
  document.documentElement.classList.add(`pf-${startup.hostKind()}`);
  changeRoad.onRemoteChange(() => {
    startup.applyTheme();
    startup.requestRemoteRepaint();
  });
  startup.applyTheme();
  window.matchMedia?.('(prefers-color-scheme: dark)').addEventListener?.('change', () => {
    startup.applyTheme();
    changeRoad.repaint();
  });

  store.view = firstView();
  startup.routeHash();
  await startup.waitForPasscode(store.S);
  afterPaint = [];
  startup.zorvEnhance();
  // The end of the state's read runs in the task the database answered in; what the live paint
  // reads ahead and the paint itself each take a task of their own after it, so none of the three
  // adds to another. Whatever runs between them finds the state, its listeners and the feature
  // layers in place, and the kept view stays up until the paint.
  await nextUrgentTask();
  startup.prepareFirstPaint();
  await nextUrgentTask();
  changeRoad.repaint();
  const painted = runAfterPaint();

  window.__talvikFlush = () => startup.flush();
  window.__zorvStore = store;
  window.__zorvRegistries = {
    views: () => Object.keys(changeRoad.VIEWS),
    actions: () => Object.keys(changeRoad.ACTIONS),
    forms: () => Object.keys(changeRoad.FORMS),
  };
  // The start's save stamps every record against the copy read: it draws nothing, so the first paint does not wait for it.
  await painted;
  await Promise.resolve(storage.persist(store.S)).catch(() => {});
  // A pull the other devices' saves asked for while the state loaded found no live state to merge
  // into and did nothing: the state just handed over is pulled into now, not at the next timer.
  void startup.pull().catch(() => {});
  startup.startScheduler();

  // Only the background script may steer navigation; window messages from other pages are ignored.
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const target = (event.data as { zorvNav?: unknown } | null)?.zorvNav;
    if (typeof target === 'string' && target) location.hash = target;
  });
  void navigator.storage?.persist?.().catch(() => {});
  startTimers();
}

export interface Composition {
  /** The interface language's set-up, run before anything else so the language and calendar are settled first. */
  language?: readonly Step[];
  /** The account road, defined before anything else. */
  account: readonly Step[];
  /** Feature layers that wrap base bindings before anything runs. */
  loadLayers: readonly Step[];
  /** Base module initialisers, in the main init's fixed order. */
  mainInit: readonly Step[];
  /** Navigation tables, shell actions and the full repaint as renderer. */
  shell: readonly Step[];
  /** Document-wide listeners beyond click and submit (keys, input formatting). */
  listeners: readonly Step[];
}

let started = false;

/**
 * The longest run of composition steps in one task: the steps past it wait for the next task, so
 * composing the application is no long task of its own. The order of the steps is kept.
 */
const COMPOSE_SLICE_MS = 20;

/** Runs the composition's steps in order, a slice of them per task. */
async function compose(composition: Composition): Promise<void> {
  const steps: Step[] = [
    ...(composition.language ?? []),
    ['the page language', () => void (loadedLang = startup.getLang())],
    ...composition.account,
    ...composition.loadLayers,
    ...composition.mainInit,
    ['the greeting', () => void (window.__hello = () => startup.hello())],
    ...composition.shell,
    [
      'the sync of the page',
      () =>
        void (window.__zorvSync = async () => {
          await startup.flush();
          return startup.pull();
        }),
    ],
    ['the dispatch', () => installDispatch(document)],
    ...composition.listeners,
  ];
  let sliceStart = performance.now();
  for (const step of steps) {
    if (performance.now() - sliceStart >= COMPOSE_SLICE_MS) {
      await nextUrgentTask();
      sliceStart = performance.now();
    }
    runSteps([step]);
  }
}

/** The main init: composes the application once and starts the start-up sequence. */
export function initShell(composition: Composition): Promise<void> {
  if (started) return Promise.resolve();
  started = true;
  return compose(composition).then(
    () => bootApp().catch(showBootFailure),
    (error: unknown) => {
      window.__zorvBootStage?.('failed');
      throw error;
    },
  );
}

/*
 * Exercises the start-up from the choice of the first view to the work left until after the first
 * paint. Cases that run the whole start reset the modules and import a fresh copy, then replace
 * the hooks on its `startup` object, so their stubs do not reach the next case. `initShell` drives
 * those hooks, and an array of names records the sequence. Timing is controlled by promises held
 * open, faked frames and timeouts, or a stubbed clock, so an assertion can be made between two
 * stages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from './core/change-road/change-road';
import { firstView, showBootFailure, type Step } from './startup';

afterEach(() => {
  // The view registry is shared by the cases that use the static import, so a view left behind
  // would change what `firstView` falls back to in the next one.
  for (const key of Object.keys(changeRoad.VIEWS)) delete changeRoad.VIEWS[key];
  vi.restoreAllMocks();
});

describe('the start-up', () => {
  it.each([
    ['#money', 'money'],
    ['#nothing', 'today'],
    ['', 'today'],
    ['#constructor', 'today'],
    ['#%E0%A4%A', 'today'],
  ])('starts a page opened at %j on %s', (hash, expected) => {
    // The cases above include two awkward hashes: "constructor" exists on plain objects by
    // inheritance but is no registered view, and the broken percent sequence makes
    // `decodeURIComponent` throw. Both have to end at the default view.
    changeRoad.registerView('money', { render: () => '' });
    changeRoad.registerView('today', { render: () => '' });
    expect(firstView(hash)).toBe(expected);
  });

  it('opens on the projects library while no day programme is registered', () => {
    changeRoad.registerView('production', { render: () => '' });
    expect(firstView('#nothing')).toBe('production');
    changeRoad.registerView('today', { render: () => '' });
    // The same hash now gives another answer, so the fallback is worked out from the registry at
    // each call and not fixed at import.
    expect(firstView('#nothing')).toBe('today');
  });

  it('shows the failure panel with the message as text and a reload button', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.innerHTML = '<div id="app"><div id="zorvBootNotice"></div></div>';
    showBootFailure(new Error('<img src=x onerror=alert(1)>'));
    const app = document.getElementById('app')!;
    expect(app.querySelector('h2')!.textContent).toBe('مشکلی در بارگذاری پیش آمد');
    expect(app.querySelector('p')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The message is markup on purpose. Finding no image element shows that it was inserted as
    // text and not parsed.
    expect(app.querySelector('img')).toBeNull();
    expect(app.querySelector('button')!.textContent).toBe('بارگذاری دوباره');
    expect(document.getElementById('zorvBootNotice')).toBeNull();
  });
});

describe('a start-up that cannot load the state', () => {
  it('replaces the boot notice with the failure panel', async () => {
    vi.resetModules();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fresh = await import('./startup');
    document.body.innerHTML = '<div id="app"><div id="zorvBootNotice"></div></div>';
    fresh.startup.loadState = () => Promise.reject(new Error('state-unreadable'));
    // The rejected load does not reach this await: `initShell` resolves and the failure is visible
    // only in the panel.
    await fresh.initShell({ account: [], loadLayers: [], mainInit: [], shell: [], listeners: [] });
    expect(document.querySelector('#app h2')?.textContent).toBe('مشکلی در بارگذاری پیش آمد');
    expect(document.querySelector('#app p')?.textContent).toBe('state-unreadable');
  });

  it('waits for the page language before the lock screen and the hub, and says in Persian that the English dictionary is missing', async () => {
    vi.resetModules();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fresh = await import('./startup');
    const { blank } = await import('./core/state/app-state');
    document.body.innerHTML = '<div id="app"></div>';
    // A placeholder until `languageReady` is called, when the promise hands over its real reject
    // function.
    let fail = (_error: Error) => {};
    fresh.startup.loadState = () => Promise.resolve(blank());
    fresh.startup.languageReady = () => new Promise((_, reject) => (fail = reject));
    const passcode = vi.fn(() => Promise.resolve());
    const hub = vi.fn();
    fresh.startup.waitForPasscode = passcode;
    fresh.startup.zorvEnhance = hub;
    const boot = fresh.initShell({ account: [], loadLayers: [], mainInit: [], shell: [], listeners: [] });
    // Gives the start a real turn to reach the language wait. Calling `fail` before that would run
    // the empty placeholder, and the start would then wait for a promise nobody settles.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(passcode).not.toHaveBeenCalled();
    fail(new Error('english-phrases-unavailable'));
    await boot;
    // A failed dictionary stops the start before the lock screen and the hub, so neither hook has
    // run even once the start has ended.
    expect([passcode.mock.calls.length, hub.mock.calls.length]).toEqual([0, 0]);
    expect(document.querySelector('#app p')?.textContent).toBe('واژه‌نامهٔ انگلیسی بارگذاری نشد. اتصال را بررسی کن و دوباره بارگذاری کن.');
  });
});

describe('work left until the first paint', () => {
  it('runs after the start has painted, a task per piece in order (a first piece ahead, a spread one holding the rest until it ends), a failing piece not stopping the rest, the start\'s save after the paint and a pull after the save; later work runs at once', async () => {
    vi.resetModules();
    // `setImmediate` is left real, so `nextTurn` can pass through real tasks while frames and
    // timeouts move only when the test advances them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'requestAnimationFrame'] });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const fresh = await import('./startup');
      // Imported again after the reset: the copy bound at the top of the file belongs to the
      // earlier modules, and the fresh start would not see views registered there.
      const { changeRoad: road } = await import('./core/change-road/change-road');
      const { storage: saving } = await import('./core/change-road/neighbours');
      const ran: string[] = [];
      let release = () => {};
      saving.persist = () => {
        ran.push('save');
        return Promise.resolve();
      };
      const settle = async () => {
        // Flushes a chain of promise callbacks without letting a timer or another task run. Twenty
        // turns is a generous bound for the chains here.
        for (let turn = 0; turn < 20; turn++) await Promise.resolve();
      };
      // What the other devices saved while the state loaded is taken only by a pull once the state is live.
      fresh.startup.pull = () => {
        ran.push('pull');
        return Promise.resolve(false);
      };
      road.setRenderer(() => ran.push('paint'));
      road.registerView('today', { render: () => '' });
      fresh.startup.loadState = () => Promise.resolve({ settings: {} } as never);
      fresh.startup.prepareFirstPaint = () => ran.push('read ahead');
      fresh.startup.zorvEnhance = () => {
        ran.push('layers');
        // Queued while the layers are being set up, before the paint, so these pieces are held
        // back. The argument tells a piece whether it waited for the paint.
        fresh.afterFirstPaint((painted) => ran.push(`first ${painted}`));
        fresh.afterFirstPaint(() => {
          throw new Error('pass-failed');
        });
        // The promise ends when the test calls `release`, and the name is recorded only after
        // that. With `spread` set, the queue must wait for it, which the third piece makes
        // visible.
        fresh.afterFirstPaint(() => new Promise<void>((resolve) => (release = resolve)).then(() => void ran.push('spread')), { spread: true });
        fresh.afterFirstPaint((painted) => ran.push(`third ${painted}`));
        // Registered last but run first among the pieces, as the option asks.
        fresh.afterFirstPaint((painted) => ran.push(`ahead ${painted}`), { first: true });
      };
      const started = fresh.initShell({ account: [], loadLayers: [], mainInit: [], shell: [], listeners: [] });
      // The loaded state's task ends with nothing of the start run yet: the feature layers, what is
      // read ahead and the paint each come in a task of their own.
      const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
      await settle();
      expect(ran).toEqual([]);
      for (let turn = 0; turn < 5 && !ran.includes('layers'); turn++) await nextTurn();
      expect(ran).toEqual(['layers']);
      for (let turn = 0; turn < 5 && !ran.includes('read ahead'); turn++) await nextTurn();
      expect(ran).toEqual(['layers', 'read ahead']);
      for (let turn = 0; turn < 5 && !ran.includes('paint'); turn++) await nextTurn();
      expect(ran).toEqual(['layers', 'read ahead', 'paint']);
      // The frame alone must not start the queued work; it takes a further timer, which leaves the
      // browser room to put the paint on screen.
      vi.advanceTimersToNextFrame();
      await settle();
      expect(ran).toEqual(['layers', 'read ahead', 'paint']);
      vi.advanceTimersToNextTimer();
      await settle();
      // The first piece, the start's save and the pull come before the ordinary pieces. The save
      // precedes the pull.
      expect(ran).toEqual(['layers', 'read ahead', 'paint', 'ahead true', 'save', 'pull']);
      // Five turns are more than the waiting pieces need, so the third one being absent afterwards
      // is due to the spread piece and not to too few timers.
      for (let turn = 0; turn < 5; turn++) {
        vi.advanceTimersToNextTimer();
        await settle();
      }
      // A piece spread over tasks holds the pieces after it until it has ended.
      expect(ran).toEqual(['layers', 'read ahead', 'paint', 'ahead true', 'save', 'pull', 'first true']);
      release();
      await settle();
      vi.advanceTimersToNextTimer();
      expect(ran).toEqual(['layers', 'read ahead', 'paint', 'ahead true', 'save', 'pull', 'first true', 'spread', 'third true']);
      await started;
      // The throwing piece was queued before the spread one, so the later names in the list
      // already show that the queue went on; here its error must also have been logged.
      expect(error).toHaveBeenCalledWith(expect.stringContaining('after the first paint'), expect.objectContaining({ message: 'pass-failed' }));
      fresh.afterFirstPaint((painted) => ran.push(`later ${painted}`));
      // Once the queue has been worked off, a new piece runs inside the call itself and receives
      // false, because it did not have to wait.
      expect(ran.at(-1)).toBe('later false');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the composition', () => {
  it('runs its steps in order, those past a slice of time in a later task, and starts once the last has run', async () => {
    vi.resetModules();
    const fresh = await import('./startup');
    // The clock moves only when a step runs, so the point at which a slice is full does not depend
    // on the speed of the machine.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const ran: string[] = [];
    // Each step takes 15 ms of the page's clock: two fill a slice.
    const step = (name: string): Step => [name, () => void ((now += 15), ran.push(name))];
    fresh.startup.loadState = () => {
      ran.push('load');
      // Never settles, which holds the start right after the load begins. That is why `initShell`
      // is not awaited below.
      return new Promise(() => {});
    };
    void fresh.initShell({ account: [step('account')], loadLayers: [step('layer')], mainInit: [step('init'), step('more')], shell: [step('shell')], listeners: [] });
    // Two steps bring the clock to 30 ms and end the first slice, so just these have run when the
    // call returns.
    expect(ran).toEqual(['account', 'layer']);
    for (let turn = 0; turn < 10 && !ran.includes('load'); turn++) await new Promise((resolve) => setImmediate(resolve));
    // The groups run in a fixed sequence across slices, and the load begins after the last shell
    // step even though the steps were spread over several tasks.
    expect(ran).toEqual(['account', 'layer', 'init', 'more', 'shell', 'load']);
  });
});

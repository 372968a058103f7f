/*
 * Checks the timer bar, its controls sheet and the wrapped timer actions against a test page with
 * recording handlers in place of the real work timer. Each test sets `state.timer`, then draws the
 * bar or runs an action by name, and looks at the page, the open sheets or the shared `calls`
 * list. The elapsed time is fixed at 65 seconds, so the displayed times are exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { handlerNeighbours } from '../../core/hub/handlers/neighbours';
import type { AppState } from '../../core/state/app-state';
import { uiKit } from '../../core/ui/ui-kit';
import { sheetTestPage } from '../sheet-test-page';
import { zorvDecorateGlobalTimer, zorvInstallGlobalTimer } from './timer-surface';

const calls: string[] = [];
const currentState = sheetTestPage(() => {
  // The work timer's own actions, as that subsystem registers them before the surface wraps them.
  for (const name of ['timer:startTask', 'timer:pause', 'timer:resume', 'timer:focus', 'timer:cancel']) {
    // Registered only when absent, so a repeated setup doesn't replace a handler that is already
    // wrapped.
    if (!changeRoad.ACTIONS[name]) changeRoad.act(name, () => void calls.push(name));
  }
  if (!changeRoad.ACTIONS['timer:stop']) {
    changeRoad.act('timer:stop', () => {
      // Records how many sheets are open at the moment of stopping, which shows whether the
      // wrapper closed the controls beforehand.
      calls.push(`timer:stop with ${uiKit.modalStack.length} sheets`);
      changeRoad.store.S!.timer = null;
    });
  }
  // Must follow the registrations above, because the installer wraps only actions that already
  // exist.
  zorvInstallGlobalTimer();
});
let state: AppState;

beforeEach(() => {
  state = currentState();
  // The list is emptied in place, since the handlers hold on to this same array.
  calls.length = 0;
  document.body.insertAdjacentHTML('beforeend', '<div class="zorv-topbar">top</div><div id="main"><div class="view">view</div></div>');
  vi.spyOn(handlerNeighbours, 'timerMs').mockReturnValue(65_000);
});

const run = (action: string) => changeRoad.ACTIONS[action]!({ dataset: {} });
const bar = () => document.querySelector<HTMLElement>('.zorv-global-timer');

describe('the global timer bar', () => {
  it('is drawn once before the view with the live time, and is gone when no timer runs', () => {
    document.querySelector('#main')!.insertAdjacentHTML('afterbegin', '<span class="timer-chip">old</span>');
    state.timer = { label: 'تدوین', startedAt: 1, pausedAt: 0, target: 0 };
    zorvDecorateGlobalTimer();
    // The second call shows that a redraw replaces the bar instead of adding another.
    zorvDecorateGlobalTimer();
    expect(document.querySelectorAll('.zorv-global-timer, .timer-chip')).toHaveLength(1);
    expect(bar()!.nextElementSibling!.className).toBe('view');
    // 65 seconds without a target are shown as elapsed time, with the hours included.
    expect(bar()!.querySelector('[data-live-timer]')!.textContent).toBe('۰۰:۰۱:۰۵');
    expect(bar()!.textContent).toContain('در حال تمرکز');
    state.timer = null;
    zorvDecorateGlobalTimer();
    expect(bar()).toBeNull();
  });

  it('shows resume and "در مکث" in bar and sheet while paused, and counts down to a target', () => {
    state.timer = { label: 'نوشتن', startedAt: 1, pausedAt: 5, target: 2 };
    zorvDecorateGlobalTimer();
    expect([...bar()!.querySelectorAll<HTMLElement>('[data-a]')].map((button) => button.dataset.a)).toEqual(['zorv:timerControls', 'timer:resume', 'timer:focus', 'timer:stop']);
    expect(bar()!.className).toContain('paused');
    // A target of 2 minutes is 120 seconds; less the 65 elapsed, 55 remain, shown without hours.
    expect(bar()!.querySelector('[data-live-timer]')!.textContent).toBe('۰۰:۵۵');
    run('zorv:timerControls');
    const sheet = document.querySelector('.modal.zorv-timer-controls')!;
    expect(sheet.textContent).toContain('در مکث');
    expect(sheet.querySelector('[data-a="timer:resume"]')).not.toBeNull();
  });

  it('sits under the top bar when the phone bar is hidden', () => {
    document.body.insertAdjacentHTML('afterbegin', '<div class="m-bar" style="display:none">phone</div>');
    const top = document.querySelector<HTMLElement>('.zorv-topbar')!;
    vi.spyOn(top, 'getBoundingClientRect').mockReturnValue({ top: 4, height: 52.2, width: 300 } as DOMRect);
    state.timer = { label: 'x', startedAt: 1 };
    zorvDecorateGlobalTimer();
    // The hidden phone bar is passed over. The top bar ends at 4 + 52.2 = 56.2, which is rounded
    // up to 57.
    expect(bar()!.style.getPropertyValue('--zorv-timer-top')).toBe('57px');
  });
});

describe('the timer actions around the surface', () => {
  it('opens the controls instead of starting a second timer, and starts as before without one', () => {
    state.timer = { label: 'x', startedAt: 1 };
    run('timer:startTask');
    expect(calls).toEqual([]);
    expect(document.querySelectorAll('.modal.zorv-timer-controls')).toHaveLength(1);
    uiKit.closeAllModals();
    state.timer = null;
    run('timer:startTask');
    expect(calls).toEqual(['timer:startTask']);
  });

  it('closes the controls sheet before stopping, and does nothing without a timer', () => {
    run('timer:stop');
    run('timer:focus');
    run('zorv:timerControls');
    // Without a timer, neither stop nor focus reaches its recording handler, and the controls open
    // no sheet.
    expect([calls, uiKit.modalStack.length]).toEqual([[], 0]);
    state.timer = { label: 'x', startedAt: 1 };
    run('zorv:timerControls');
    document.querySelector<HTMLElement>('.zorv-timer-controls [data-a="timer:stop"]')!.click();
    // Zero sheets means the controls were closed before the stop handler ran.
    expect(calls).toEqual(['timer:stop with 0 sheets']);
  });
});

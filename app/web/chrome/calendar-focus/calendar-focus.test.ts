/*
 * Checks where the work calendar's scroll box lands and how many animation frames a paint asks
 * for. The position cases pass plain numbers to the pure calculation and need no page. The frame
 * cases install the focus on a fake window whose callbacks collect in a queue that the test runs
 * by hand. Their rows share one installation, so order matters: the last row paints Today after
 * the calendar has been shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { appShell } from '../../core/shell/app-shell';
import { CALENDAR_VIEW, installCalendarFocus, ZVWorkCalendarFocus } from './calendar-focus';

describe('ZVWorkCalendarFocus.position', () => {
  // From a top of 700 in a 600 px box the line counts as in view from 724 to 1268, so lines at 720
  // and 1270 are both re-placed 100 px below the new top.
  it.each([
    ['opening at 14:00 in a 600 px box', { now: 840, top: 0, height: 600, total: 1440, force: true }, 740],
    ['the line comfortably in view stays put', { now: 900, top: 700, height: 600, total: 1440 }, 700],
    ['a line 20 px below the top is re-placed', { now: 720, top: 700, height: 600, total: 1440 }, 620],
    ['a line 30 px above the bottom is re-placed', { now: 1270, top: 700, height: 600, total: 1800 }, 1170],
    ['never beyond the end of the content', { now: 1430, top: 0, height: 600, total: 1440, force: true }, 840],
    ['never above the start', { now: 40, top: 300, height: 600, total: 1440, force: true }, 0],
    ['no now line keeps the top', { now: Number.NaN, top: 250, height: 600, total: 1440 }, 250],
    ['an unmeasured box keeps the top', { now: 800, top: 250, height: 0, total: 1440 }, 250],
    ['a short box puts the line 30 % down', { now: 500, top: 0, height: 200, total: 1440, force: true }, 440],
  ])('%s', (_label, input, expected) => {
    expect(ZVWorkCalendarFocus.position(input)).toBe(expected);
  });
});

describe('the focus after a paint', () => {
  const paint = appShell.renderApp;
  const view = changeRoad.store.view;
  afterAll(() => {
    appShell.renderApp = paint;
    changeRoad.store.view = view;
  });
  const frames: FrameRequestCallback[] = [];
  beforeAll(() => {
    document.body.innerHTML = '<div data-zv-calendar="2026-12-28"><div class="zv-calendar-scroll"></div></div>';
    // The empty paint is set before the install, so the layer wraps it and no real paint runs.
    appShell.renderApp = () => undefined;
    // push returns the queue's new length, which is above zero, so the layer reads it as a pending
    // frame handle.
    const win = { document, innerHeight: 800, addEventListener: () => undefined, requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback) };
    installCalendarFocus(win as unknown as Window);
  });
  const framesAsked = () => {
    let asked = 0;
    // A callback may queue another one, so the loop runs until the queue is empty; the calendar's
    // nested request counts as 2.
    while (frames.length) {
      frames.shift()!(0);
      asked += 1;
    }
    return asked;
  };

  // A frame asked for after every click delays the next paint and whatever waits for it (the save's reply).
  it.each([
    ['Today', 'today', 0],
    ['the work calendar', CALENDAR_VIEW, 2],
    ['Today again, after the calendar', 'today', 0],
  ])('a paint of %s asks for %s frames', (_name, shown, asked) => {
    changeRoad.store.view = shown;
    appShell.renderApp();
    expect(framesAsked()).toBe(asked);
  });
});

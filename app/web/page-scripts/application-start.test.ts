/*
 * Checks when the marked scripts are put into the page, and in what order and form. Fixed link
 * elements stand in the head, appendChild on the body is replaced by a recorder, and timers are
 * stepped by hand. The cases cover being told that no view was shown, being told that one was, and
 * never being told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APPLICATION_MODULE, APPLICATION_SCRIPT, applicationStart, LONGEST_WAIT_MS } from './application-start';

/**
 * The shared.js link lacks the marking attribute, so three of these four addresses are expected in
 * the page.
 */
const LINKS =
  `<link rel="prefetch" as="script" crossorigin href="/assets/application-1.js" ${APPLICATION_SCRIPT}="${APPLICATION_MODULE}">` +
  `<link rel="modulepreload" crossorigin href="/assets/main.js" ${APPLICATION_SCRIPT}>` +
  `<link rel="modulepreload" crossorigin href="/assets/shared.js">` +
  `<link rel="preload" as="script" href="/after.js" ${APPLICATION_SCRIPT}>`;

/** The scripts put in the page; held here, since the test page would fail each load at once. */
let appended: HTMLScriptElement[] = [];

/** The scripts put in the page, as [address, type, crossorigin, async]. */
const putIn = () => appended.map((script) => [new URL(script.src).pathname, script.type, script.getAttribute('crossorigin'), script.async]);

describe("the start of the application's scripts", () => {
  beforeEach(() => {
    // Only setTimeout is faked; the painting test supplies its own animation frames.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    document.head.innerHTML = LINKS;
    document.body.innerHTML = '';
    appended = [];
    vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T) => (appended.push(node as unknown as HTMLScriptElement), node));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('puts every marked script in at once when no kept view was shown, in their order, the chunks and the entry as modules, without waiting for any to run', () => {
    applicationStart(window)(false);
    expect(putIn()).toEqual([
      ['/assets/application-1.js', 'module', '', false],
      ['/assets/main.js', 'module', '', false],
      ['/after.js', '', null, false],
    ]);
  });

  it("waits for the kept view's frame to be painted, and puts them in once however often it is told", () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const told = applicationStart(window);
    told(true);
    vi.advanceTimersByTime(0);
    expect(putIn()).toEqual([]);
    // Running the frame is not enough: the scripts are expected after the timer that follows it.
    frames.shift()!(0);
    expect(putIn()).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(putIn()).toHaveLength(3);
    // Neither a second call nor the elapsed bound may add the scripts again.
    told(false);
    vi.advanceTimersByTime(LONGEST_WAIT_MS);
    expect(putIn()).toHaveLength(3);
  });

  it('does not wait longer than its bound for a read that never tells', () => {
    applicationStart(window);
    // One millisecond before the bound nothing has been added, which pins the limit exactly.
    vi.advanceTimersByTime(LONGEST_WAIT_MS - 1);
    expect(putIn()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(putIn()).toHaveLength(3);
  });
});

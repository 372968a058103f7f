/*
 * Drives the long-press listeners with synthetic pointer events on two task rows and a habit row,
 * while fake timers stand in for the half-second hold and the click block after it. Results are
 * read from the classes on the rows, from spies on the move, context and held-menu calls, and from
 * whether a later click comes out cancelled. The listeners are installed once and outlive each
 * test, so a press left open by one test is dropped when the next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handlerNeighbours } from '../../core/hub/handlers/neighbours';
import { reorder } from '../../core/hub/handlers/reorder';
import { sheetTestPage } from '../../today/sheet-test-page';
import { HOLD_MS, zorvInstallItemTouch } from './item-touch';

sheetTestPage(() => undefined);
zorvInstallItemTouch();

let move: ReturnType<typeof vi.fn>;
let context: ReturnType<typeof vi.fn>;
let vibrate: ReturnType<typeof vi.fn>;
/**
 * What the stubbed elementFromPoint reports under the finger; null means empty space, so a release
 * there has no drop place.
 */
let under: Element | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  move = vi.fn();
  context = vi.fn();
  vibrate = vi.fn(() => true);
  vi.spyOn(reorder, 'zorvMove').mockImplementation(move);
  vi.spyOn(reorder, 'zorvContext').mockImplementation(context);
  // Defined outright because a spy needs an existing function to wrap; `configurable` lets the
  // next beforeEach define it again.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  document.elementFromPoint = () => under;
  under = null;
  // The habit's different collection makes it an invalid drop place for a task; the grip and the
  // timer button cover both sides of the rule about presses on buttons.
  document.getElementById('app')!.innerHTML = ['t1', 't2'].map((id) => `<div class="zorv-task zorv-item" data-zorv-collection="tasks" data-zorv-id="${id}"><span class="zorv-grip" role="button">⠿</span><b class="title">${id}</b><button class="zorv-row-timer" data-a="timer:startTask">▶</button></div>`).join('') + '<div class="zorv-item" data-zorv-collection="habits" data-zorv-id="h1"><b>h</b></div>';
});
afterEach(() => vi.useRealTimers());

const item = (id: string) => document.querySelector<HTMLElement>(`[data-zorv-id="${id}"]`)!;

/**
 * Events must bubble to reach the listeners on the document. The defaults describe one primary
 * touch, so a sequence of calls belongs to the same press.
 */
function pointer(type: string, target: Element, x = 100, y = 100, extra: PointerEventInit = {}): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 3, pointerType: 'touch', isPrimary: true, ...extra }));
}

function clickSwallowed(target: Element): boolean {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('the long press on listed items', () => {
  // Only more than 9 px cancels: 8 leaves the timer running, while 10 clears it, so neither lift
  // nor vibration follows.
  it.each([
    ['a drift of 8 px still lifts', 8, true],
    ['a drift of 10 px cancels', 10, false],
  ])('%s', (_name, drift, lifted) => {
    const title = item('t1').querySelector('.title')!;
    pointer('pointerdown', title);
    pointer('pointermove', title, 100 + drift, 100);
    vi.advanceTimersByTime(HOLD_MS);
    expect(item('t1').classList.contains('zorv-touch-lifted')).toBe(lifted);
    expect(vibrate).toHaveBeenCalledTimes(lifted ? 1 : 0);
    if (lifted) expect(vibrate).toHaveBeenCalledWith(12);
  });

  it('drops a lifted task on another task of its list, and swallows the click that follows for a second', () => {
    const grip = item('t1').querySelector('.zorv-grip')!;
    pointer('pointerdown', grip);
    vi.advanceTimersByTime(HOLD_MS);
    under = item('h1');
    pointer('pointermove', grip, 100, 160);
    expect(item('h1').classList.contains('zorv-touch-target')).toBe(false);
    // The point hits the `b` inside the row; the handler climbs to the enclosing item before
    // comparing lists.
    under = item('t2').querySelector('b');
    pointer('pointermove', grip, 100, 140);
    expect(item('t2').classList.contains('zorv-touch-target')).toBe(true);
    pointer('pointerup', grip, 100, 140);
    expect(move).toHaveBeenCalledWith('tasks', 't1', 't2', '', '');
    expect(context).not.toHaveBeenCalled();
    expect(document.querySelector('.zorv-touch-lifted, .zorv-touch-target')).toBeNull();
    // Release blocks clicks for 1000 ms: at 900 ms the click is still cancelled, at 1100 ms it
    // goes through.
    vi.advanceTimersByTime(900);
    expect(clickSwallowed(item('t1').querySelector('.title')!)).toBe(true);
    vi.advanceTimersByTime(200);
    expect(clickSwallowed(item('t1').querySelector('.title')!)).toBe(false);
  });

  it('opens the context sheet when released over itself or empty space, and not at all when the hold was short', () => {
    const title = item('t1').querySelector('.title')!;
    pointer('pointerdown', title);
    // The release at 450 ms clears the timer; waiting on to 550 ms shows that it no longer fires.
    vi.advanceTimersByTime(HOLD_MS - 50);
    pointer('pointerup', title);
    vi.advanceTimersByTime(100);
    expect(context).not.toHaveBeenCalled();
    pointer('pointerdown', title);
    vi.advanceTimersByTime(HOLD_MS);
    // An item is no drop place for itself, so the release finds no target and falls to the context
    // sheet.
    under = item('t1');
    pointer('pointermove', title, 102, 100);
    pointer('pointerup', title, 102, 100);
    expect(context).toHaveBeenCalledWith('tasks', 't1', '', '');
    expect(move).not.toHaveBeenCalled();
  });

  it('never lifts from a mouse, nor from a button inside the row other than its grip', () => {
    const title = item('t1').querySelector('.title')!;
    pointer('pointerdown', title, 100, 100, { pointerType: 'mouse', button: 0 });
    pointer('pointerdown', item('t1').querySelector('.zorv-row-timer')!);
    vi.advanceTimersByTime(HOLD_MS * 2);
    expect(document.querySelector('.zorv-touch-lifted')).toBeNull();
  });

  it('opens the held menu of a control at the half second, with the mouse too, and nothing while a reference sheet is open', () => {
    const entry = { collection: 'tasks', node: item('t1').querySelector('.title'), surface: item('t1') };
    vi.spyOn(handlerNeighbours, 'zorvHeldEntryForNode').mockImplementation((node) => (node.closest('.title') ? entry : null));
    const opened = vi.spyOn(handlerNeighbours, 'zorvOpenHeldEntry').mockImplementation(() => undefined);
    const title = item('t1').querySelector('.title')!;
    // The mouse is accepted here because the mocked entry makes the press menu-only.
    pointer('pointerdown', title, 100, 100, { pointerType: 'mouse', button: 0, pointerId: 1 });
    expect(item('t1').classList.contains('zorv-touch-pressing')).toBe(true);
    vi.advanceTimersByTime(HOLD_MS);
    expect(opened).toHaveBeenCalledWith(entry);
    expect(item('t1').classList.contains('zorv-touch-lifted')).toBe(false);
    pointer('pointerup', title, 100, 100, { pointerType: 'mouse', pointerId: 1 });
    expect(clickSwallowed(title)).toBe(true);
    // With this element present the hold still completes but returns before opening the menu, so
    // the count stays at one.
    document.body.insertAdjacentHTML('beforeend', '<div class="zorv-reference-context"></div>');
    pointer('pointerdown', title);
    vi.advanceTimersByTime(HOLD_MS);
    pointer('pointerup', title);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('forgets a press whose item left the page before the half second', () => {
    const title = item('t1').querySelector('.title')!;
    pointer('pointerdown', title);
    // The timer still fires, but `hold` stops at its isConnected check before it vibrates.
    item('t1').remove();
    vi.advanceTimersByTime(HOLD_MS);
    pointer('pointerup', title);
    expect(vibrate).not.toHaveBeenCalled();
    expect(context).not.toHaveBeenCalled();
  });
});

/*
 * Drives the shared work queue through fake time, with toasts captured in an array and the waiting
 * bar read from the page. Items enter through add, and leave on an interval tick, after a job
 * event, or by the clear button. The queue lives in module state shared by the tests, so each one
 * must end with it empty and its interval stopped. The last test covers the helpers for actions
 * whose project or button has changed by the time they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { uiKit } from '../../core/ui/ui-kit';
import { cancelError } from '../jobs/task';
import { installWorkQueue, queueTiming, ZVWorkQueue } from './work-queue';

installWorkQueue();
let toasts: Array<[string, string | undefined]> = [];

beforeEach(() => {
  // Fake timers come before any add, because the first waiting item creates the drain interval.
  vi.useFakeTimers();
  toasts = [];
  vi.spyOn(uiKit, 'toast').mockImplementation((message, options) => void toasts.push([message, options?.kind]));
});

afterEach(() => {
  // Clearing while the fake clock is still installed lets the queue cancel its own interval and
  // reset its timer; otherwise the next test would find a timer set and start no new one.
  ZVWorkQueue.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const bar = () => document.getElementById('zv-queue');

describe('the waiting queue', () => {
  it('keeps one waiting copy per key, runs it after a job ends, and puts a still-busy item back quietly', async () => {
    let busy = true;
    const ran: string[] = [];
    const request = (tag: string) => () => {
      // This add happens synchronously inside run, while the queue is draining, so the item
      // returns to the head without a toast.
      if (busy) ZVWorkQueue.add('script:ai:p1', 'ساخت شات‌لیست', request(tag));
      else ran.push(tag);
    };
    ZVWorkQueue.add('script:ai:p1', 'ساخت شات‌لیست', request('first'));
    ZVWorkQueue.add('script:ai:p1', 'ساخت شات‌لیست', request('second'));
    expect(ZVWorkQueue.size).toBe(1);
    expect(toasts.map(([text]) => text)).toEqual([
      '«ساخت شات‌لیست» در صف قرار گرفت؛ بعد از کار فعلی خودکار شروع می‌شود و تا آن موقع می‌توانی کار دیگری بکنی.',
      '«ساخت شات‌لیست» در صف است؛ بعد از کار فعلی خودکار شروع می‌شود.',
    ]);
    expect(bar()!.textContent).toContain('در صف (۱): ساخت شات‌لیست');

    // The tick at 1500 ms starts the item, which finds its feature busy and requeues itself: size
    // is 1 again and the toast count stays at 2.
    await vi.advanceTimersByTimeAsync(queueTiming.drainMs);
    expect(ZVWorkQueue.size).toBe(1);
    expect(toasts).toHaveLength(2);

    busy = false;
    document.dispatchEvent(new CustomEvent('zv:job', { detail: { kind: 'shots', projectId: 'p1', state: 'end' } }));
    // Requeuing started a fresh 1500 ms interval, so a run after only 400 ms can come only from
    // the job event.
    await vi.advanceTimersByTimeAsync(queueTiming.afterJobMs);
    // The second add replaced the waiting item's run function, so the first one is gone.
    expect(ran).toEqual(['second']);
    expect(bar()).toBeNull();
  });

  it('shows an ordinary failure, drops a stopped one quietly, and empties only waiting items', async () => {
    let finish: () => void = () => {};
    // Stays pending until finish is called, which holds the queue in its running state.
    ZVWorkQueue.add('a', 'یک', () => new Promise<void>((resolve) => (finish = resolve)));
    ZVWorkQueue.add('b', 'دو', () => Promise.reject(cancelError()));
    ZVWorkQueue.add('c', 'سه', () => Promise.reject(new Error('خراب شد')));
    await vi.advanceTimersByTimeAsync(queueTiming.drainMs);
    expect(ZVWorkQueue.size).toBe(2);
    // This tick returns at once because the first item is still running, so two items remain.
    await vi.advanceTimersByTimeAsync(queueTiming.drainMs);
    expect(ZVWorkQueue.size).toBe(2);
    finish();
    // Two ticks, one for each remaining item: the first rejects as a cancellation, the second as
    // an ordinary error.
    await vi.advanceTimersByTimeAsync(queueTiming.drainMs * 2);
    expect(ZVWorkQueue.size).toBe(0);
    // Skips the three toasts from adding; the cancelled item left none.
    expect(toasts.slice(3)).toEqual([['خراب شد', 'error']]);

    ZVWorkQueue.add('d', 'چهار', () => {});
    (bar()!.querySelector('[data-zv-queue-clear]') as HTMLElement).click();
    expect(ZVWorkQueue.size).toBe(0);
    expect(toasts.at(-1)).toEqual(['صف کارها خالی شد.', undefined]);
  });

  it('runs an action with its project open only during its start, and stands in for a redrawn button', () => {
    changeRoad.store.filters.projectId = 'open';
    const seen = ZVWorkQueue.inProject('queued', () => changeRoad.store.filters.projectId);
    expect(seen).toBe('queued');
    expect(changeRoad.store.filters.projectId).toBe('open');

    document.body.innerHTML = '<form data-form="wsDesc"><input name="desc" value="بریف"><button data-a="x" data-id="s1">x</button></form>';
    const button = document.querySelector('button')!;
    expect(ZVWorkQueue.node(button)).toBe(button);
    document.body.innerHTML = '';
    const stand = ZVWorkQueue.node(button);
    expect(stand.dataset.id).toBe('s1');
    expect((stand.closest('form') as HTMLFormElement).elements.namedItem('desc')).toHaveProperty('value', 'بریف');
    expect(stand.closest('.card')).toBeNull();
    expect(stand.querySelector('input')).toBeNull();
    expect(stand.getAttribute('data-a')).toBe('x');
  });
});

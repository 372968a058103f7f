/*
 * Drives the retry pass over a small page with a replaced clock, painter and cache. The pass
 * removes an element's readiness mark when it asks for the file, so the tests read a missing mark
 * as "asked" and put it back before the next look. Waits and page are emptied after each test
 * because the waits live in the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mediaRetryNeighbours, mediaWaits, retryMissingMedia } from './media-retry';

afterEach(() => {
  mediaWaits.clear();
  document.body.innerHTML = '';
});

describe('missing media retry', () => {
  it('asks again at once, then after 5, 10, 20, 40, 80 and 160 s and every 300 s; "all" restarts the waits', () => {
    document.body.innerHTML = '<img data-media="img-a.jpg" class="missing" data-ready="missing">';
    const element = document.querySelector<HTMLElement>('img')!;
    const clock = { now: 0 };
    mediaRetryNeighbours.now = () => clock.now;
    const asked: number[] = [];
    for (let second = 0; second <= 1000; second += 5) {
      clock.now = second * 1000;
      element.dataset.ready = 'missing';
      retryMissingMedia(false);
      if (element.dataset.ready === undefined) asked.push(second);
    }
    // Each time is the one before plus its wait: 0 + 5 = 5, 5 + 10 = 15, 15 + 20 = 35, up to 155 +
    // 160 = 315 and then 300 more each time.
    expect(asked.slice(0, 9)).toEqual([0, 5, 15, 35, 75, 155, 315, 615, 915]);
    element.dataset.ready = 'missing';
    retryMissingMedia(true);
    expect(element.dataset.ready).toBeUndefined();
    expect(mediaWaits.get('img-a.jpg')).toEqual({ tries: 1, next: clock.now + 5000 });
  });

  it('forgets an id once nothing shows it missing, and paints again a copy whose picture just arrived', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div data-media="img-b.jpg" class="missing" data-ready="missing"></div><div data-media="img-b.jpg" class="missing" data-ready="missing"></div>';
    let paints = 0;
    mediaRetryNeighbours.hydrateMedia = () => {
      paints++;
    };
    mediaRetryNeighbours.cachedMedia = () => true;
    retryMissingMedia(true);
    for (const element of document.querySelectorAll<HTMLElement>('[data-media]')) element.dataset.ready = 'missing';
    // Reaches the second look. The first paint came from the pass itself; the two copies then
    // share one more, which makes two.
    vi.advanceTimersByTime(1500);
    expect(paints).toBe(2);
    expect([...document.querySelectorAll<HTMLElement>('[data-media]')].every((element) => element.dataset.ready === undefined)).toBe(true);
    document.body.innerHTML = '';
    retryMissingMedia(false);
    expect(mediaWaits.size).toBe(0);
    vi.useRealTimers();
  });
});

/*
 * Tests the prompt text, seed, spacing, retries, cancel and permission check of the free picture
 * service without real requests or real waiting. The draw tests swap the clock, wait and fetch
 * held in `freeImageNeighbours`, so `freeDraw` runs its own loop against a list of answers and a
 * log of start times and paths. The permission test replaces `globalThis.fetch` instead, because
 * the availability check does not go through those neighbours. The spacing is module state shared
 * between tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FREE_GAP_MS, FREE_IMAGE_SILENT, freeDraw, freeImageNeighbours, freePrompt, freeSeed, resetFreeSpacing } from './free-image';
import { isCancel } from '../ai/jobs/task';

/**
 * A shallow copy taken before any test swaps a function; `afterEach` writes these same functions
 * back onto the shared object.
 */
const original = { ...freeImageNeighbours };
afterEach(() => {
  Object.assign(freeImageNeighbours, original);
  resetFreeSpacing();
});

/** A fake clock whose waits advance time at once, and a service answering from a list. */
function fakeService(answers: Array<() => Response>): { starts: number[]; paths: string[] } {
  let now = 1_000_000;
  const log = { starts: [] as number[], paths: [] as string[] };
  freeImageNeighbours.now = () => now;
  freeImageNeighbours.wait = async (ms) => {
    // Moving the clock by the requested time lets the waiting loop in `freeDraw` end. Without it
    // `now` would stay below the next start and the loop would not finish.
    now += ms;
  };
  freeImageNeighbours.fetch = async (path) => {
    log.starts.push(now);
    log.paths.push(path);
    // An exhausted list answers 500, which is a retried status, so an unexpected extra request
    // shows up in the logged count.
    return (answers.shift() ?? (() => new Response('', { status: 500 })))();
  };
  return log;
}

/**
 * 3000 bytes is above the 2001-byte minimum, so this answer is accepted at the first attempt.
 */
const picture = (): Response => new Response(new Uint8Array(3000), { status: 200, headers: { 'content-type': 'image/jpeg' } });

describe('the free picture service', () => {
  it('frames the prompt by the size table and marks night', () => {
    expect(freePrompt({}, { size: 'ms', desc: 'x' })).toContain('medium shot, eye level, static camera. x.');
    // Upper-casing and dropping non-letters turns `M.C.U.` into `MCU`, which the size table knows.
    // `Two shot` becomes `TWOSHOT`, which it lacks, so the text is used as written.
    expect(freePrompt({}, { size: 'M.C.U.' })).toContain('medium close-up');
    expect(freePrompt({}, { size: 'Two shot' })).toContain('Two shot,');
    expect(freePrompt({ dn: 'شب' }, { desc: 'x' })).toMatch(/Night\. No text, no letters, no captions\.$/);
  });

  it('spaces two callers 15.5 s apart, with a remake 7919 seeds further', async () => {
    const log = fakeService([picture, picture]);
    await Promise.all([freeDraw({}, { id: 'a', imgN: 0 }), freeDraw({}, { id: 'a', imgN: 1 })]);
    expect(log.starts[1]! - log.starts[0]!).toBeGreaterThanOrEqual(FREE_GAP_MS);
    const seeds = log.paths.map((path) => Number(new URL(path, 'http://x').searchParams.get('seed')));
    // Seeds wrap at 1000000, so the difference can be negative: 995000 is followed by 2919. Adding
    // the modulus before the remainder gives 7919 there too.
    expect((seeds[1]! - seeds[0]! + 1000000) % 1000000).toBe(7919);
    expect(freeSeed({ id: 'a' })).toBe(seeds[0]);
  });

  it.each([
    ['a small picture ends the attempts', [() => new Response(new Uint8Array(1500), { status: 200, headers: { 'content-type': 'image/jpeg' } })], 1],
    ['a 429 is tried four times in all', [], 4],
    ['a 404 is not tried again', [() => new Response('', { status: 404 })], 1],
  ])('%s', async (_name, answers, count) => {
    // An empty list in the table stands for endless 429 answers. Six are queued, more than the
    // four attempts, so the count is set by the attempt limit and not by the list running out.
    const queued = answers.length ? answers : Array.from({ length: 6 }, () => () => new Response('', { status: 429 }));
    const log = fakeService(queued);
    await expect(freeDraw({}, { id: 'b' })).rejects.toThrow(FREE_IMAGE_SILENT);
    expect(log.starts.length).toBe(count);
  });

  it('refuses with the cancel mark while waiting for its turn', async () => {
    fakeService([picture]);
    await freeDraw({}, { id: 'c' });
    let stopped = false;
    // This wait leaves the clock where it is, so the slot never comes free and the stop check
    // right after the wait is what ends the loop.
    freeImageNeighbours.wait = async () => {
      stopped = true;
    };
    const error = await freeDraw({}, { id: 'd' }, () => stopped).catch((reason: unknown) => reason);
    expect(isCancel(error)).toBe(true);
  });
});

describe('whether the free service may be used', () => {
  it('needs both the operator\'s configuration and the person\'s switch', async () => {
    const { freeImageAllowed, learnFreeImageAvailability } = await import('./free-image');
    const original = globalThis.fetch;
    for (const [available, personSwitch, allowed] of [
      [true, true, true],
      [true, undefined, false],
      [true, 'yes', false],
      [false, true, false],
    ] as const) {
      globalThis.fetch = (async () => new Response(JSON.stringify({ available }), { status: 200 })) as typeof fetch;
      await learnFreeImageAvailability();
      // For the unavailable case the service was asked a moment ago, so the 60 s pause keeps this
      // call from asking again and the learned answer stands.
      expect(await freeImageAllowed(personSwitch)).toBe(allowed);
    }
    // Asked before sign-in, then signed in: the next use asks again and finds it.
    globalThis.fetch = (async () => new Response('{}', { status: 401 })) as typeof fetch;
    // A 401 resets the time of the last question, so the next permission check asks at once
    // instead of waiting out the 60 s.
    await learnFreeImageAvailability();
    globalThis.fetch = (async () => new Response(JSON.stringify({ available: true }), { status: 200 })) as typeof fetch;
    expect(await freeImageAllowed(true)).toBe(true);
    globalThis.fetch = original;
  });
});

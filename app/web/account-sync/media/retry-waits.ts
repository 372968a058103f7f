// The waits of the media retries: 5 s doubling with each try, never more than 300 s.

export interface WaitEntry {
  tries: number;
  next: number;
}

const FIRST = 5000;
const MAX = 300_000;

export const ZVMediaSync = {
  FIRST,
  MAX,
  delay: (tries: number): number => Math.min(MAX, FIRST * 2 ** Math.max(0, tries)),
  due: (entry: WaitEntry | undefined, now: number): boolean => !entry || now >= entry.next,
  after(entry: WaitEntry | undefined, now: number): WaitEntry {
    const tries = (entry?.tries ?? 0) + 1;
    return { tries, next: now + ZVMediaSync.delay(tries - 1) };
  },
};

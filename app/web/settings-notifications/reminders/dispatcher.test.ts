/*
 * Drives the dispatcher through hand-set minutes of one fixed day, then checks which tags were
 * shown and what the ledger holds. The harness backs the ledger with a Map and keeps owner, switch
 * and failures in `world`, which a test may change between passes or during a show. Passes of one
 * dispatcher are awaited in turn, since a tick is dropped while another runs.
 */
import { describe, expect, it } from 'vitest';
import { createLocalReminderDispatcher, firedKey, lastKey, type DispatcherParts } from './dispatcher';
import type { ReminderRow } from './due-list';

const DAY = '2026-12-29';
/**
 * Needs a two-digit hour: "10:07" gives 10 * 60 + 7 = 607.
 */
const at = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3));
const row = (time: string): ReminderRow => [time, `t:${time}`, time, '', 'today'];

/** A dispatcher over one shared storage map, its clock and its show all steerable. */
function harness(rows: ReminderRow[], storage = new Map<string, unknown>()) {
  const shown: string[] = [];
  const world = { minute: 0, owner: 'u1', enabled: true, fail: new Set<string>(), onShow: (_tag: string) => {} };
  const parts: DispatcherParts = {
    owner: () => world.owner,
    // Copies stand in for stored JSON: without them the dispatcher's edits to its fired record
    // would reach the map before any write.
    read: (key, fallback) => (storage.has(key) ? structuredClone(storage.get(key)) : fallback) as never,
    write: (key, value) => void storage.set(key, structuredClone(value)),
    schedule: () => rows,
    show: async (_title, _body, { tag }) => {
      // Called before the show settles, so a test can change the owner in the middle of a pass.
      world.onShow(tag);
      await Promise.resolve();
      if (world.fail.has(tag)) return false;
      shown.push(tag);
      return true;
    },
    clock: () => ({ day: DAY, minute: world.minute }),
    enabled: () => world.enabled,
  };
  const dispatcher = createLocalReminderDispatcher(parts);
  const passAt = (time: string) => {
    world.minute = at(time);
    return dispatcher.tick();
  };
  return { world, shown, storage, passAt, parts };
}

describe('the local reminder dispatcher', () => {
  it('fires only the current minute on its first pass of the day', async () => {
    const h = harness([row('09:00'), row('10:07')]);
    // With no last minute stored, the window is the current minute alone, and 09:00 stays silent.
    await h.passAt('10:07');
    expect(h.shown).toEqual(['t:10:07']);
  });

  it('reaches back at most 15 minutes after a sleeping page, and never repeats', async () => {
    const h = harness(['10:00', '10:01', '10:04', '10:05', '10:20'].map(row));
    await h.passAt('10:00');
    // The last handled minute is 600 and now is 620, so the window starts at max(601, 605) = 605,
    // which leaves out 10:01 and 10:04 and takes in 10:05.
    await h.passAt('10:20');
    await h.passAt('10:20');
    expect(h.shown).toEqual(['t:10:00', 't:10:05', 't:10:20']);
  });

  it('retries a failed show until it falls out of the window', async () => {
    const h = harness([row('10:00')]);
    h.storage.set(lastKey('u1'), { d: DAY, m: at('09:59') });
    h.world.fail.add('t:10:00');
    await h.passAt('10:00');
    await h.passAt('10:10');
    // A failed show holds the last minute back, so the reminder stays inside the next window.
    expect(h.storage.get(lastKey('u1'))).toEqual({ d: DAY, m: at('09:59') });
    // The window now starts at 616 - 15 = 601, one minute past the reminder; at 10:15 below it
    // starts at 600 and still includes it.
    await h.passAt('10:16');
    h.world.fail.clear();
    await h.passAt('10:16');
    expect(h.shown).toEqual([]);
    const again = harness([row('10:00')]);
    again.storage.set(lastKey('u1'), { d: DAY, m: at('09:59') });
    again.world.fail.add('t:10:00');
    await again.passAt('10:00');
    again.world.fail.clear();
    await again.passAt('10:15');
    expect(again.shown).toEqual(['t:10:00']);
  });

  it('stops without writing when the owner changes during a show', async () => {
    const h = harness([row('10:00'), row('10:00')]);
    h.world.onShow = () => {
      h.world.owner = 'u2';
    };
    await h.passAt('10:00');
    // The pass returns right after the show, before it marks the tag or stores the minute.
    expect([...h.storage.keys()]).toEqual([]);
  });

  it('drops fired entries of earlier days and skips nothing while disabled', async () => {
    const h = harness([row('10:00')]);
    h.storage.set(firedKey('u1'), { 'old:tag': '2026-12-28' });
    h.world.enabled = false;
    // A disabled tick ends before the pass and stores no minute, so 10:00 is still due once
    // enabled.
    await h.passAt('10:00');
    expect(h.shown).toEqual([]);
    h.world.enabled = true;
    await h.passAt('10:00');
    expect(h.storage.get(firedKey('u1'))).toEqual({ 't:10:00': DAY });
  });

  it('shows a reminder once when two tabs tick together under the owner lock', async () => {
    const storage = new Map<string, unknown>();
    const queue = new Map<string, Promise<void>>();
    // Serialises passes by name, as the browser's lock manager does across tabs.
    const lock = (name: string, pass: () => Promise<void>) => {
      const next = (queue.get(name) ?? Promise.resolve()).then(pass);
      // The queue keeps a caught copy, so a failed pass does not block the next one.
      queue.set(name, next.catch(() => undefined));
      return next;
    };
    const shown: string[] = [];
    const tab = () => {
      const h = harness([row('10:00')], storage);
      h.world.minute = at('10:00');
      // Each tab has its own running flag, so only the lock and the shared map keep the second
      // from repeating the show.
      return createLocalReminderDispatcher({ ...h.parts, lock, show: async (_t, _b, { tag }) => (await Promise.resolve(), shown.push(tag), true) });
    };
    storage.set(lastKey('u1'), { d: DAY, m: at('09:59') });
    await Promise.all([tab().tick(), tab().tick()]);
    expect(shown).toEqual(['t:10:00']);
  });
});

/*
 * Runs the real recorder and journal together over an in-memory store and a received copy. An edit
 * goes through recorder.change into the journal, which is then read back per shot or per share,
 * while the copy should stay as it was sent. The cases follow an entry from recording through
 * pruning, account change and sign-out to a refused write.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStorage } from '../take/day-lookup';
import { ZVTake, type TakeProject } from '../take/take-model';
import { addTake, setTakeText } from './take-edits';
import { createTakeJournal } from './take-journal';
import { createTakeRecorder } from './take-recorder';

/**
 * Exposes the map behind the store, so a test can check that no key is left over.
 */
function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value), removeItem: (key) => void items.delete(key) };
}

function setup(account = 'member-1') {
  const storage = memoryStorage();
  // The `copy` flag with production open makes this a received copy its member may record on,
  // which sends edits to the journal instead of the shots.
  const copy: TakeProject = {
    id: 'copy1',
    team: { copy: true, shareId: 'share1', phases: { prod: true } },
    scenes: [{ id: 's1', shots: [{ id: 'a', takes: [{ id: 'old', n: 1, at: 1, u: 10, note: 'owner' }] }, { id: 'b' }] }],
  };
  // The journal asks for the account through a function, so changing `who` switches accounts
  // without building a new journal.
  let who = account;
  const journal = createTakeJournal({ storage: () => storage, account: () => who, projects: () => [copy] });
  const saved: string[] = [];
  const reports: string[] = [];
  const recorder = createTakeRecorder({
    // The clock stands at 50, later than the copy's take stamp of 10, so an edit made now counts
    // as newer.
    toast: () => {}, save: (message) => void saved.push(message), send: () => {}, now: () => 50,
    journal: journal.record, reportNow: (project) => void reports.push(project.id),
  });
  const shot = (id: string) => copy.scenes![0].shots!.find((one) => one.id === id)!;
  return { storage, copy, journal, recorder, saved, reports, shot, switchTo: (next: string) => void (who = next) };
}

describe('the crew take journal', () => {
  it('shows a member\'s new take at once while the copy stays as sent, unsaved, and asks for a report', () => {
    const { journal, recorder, saved, reports, shot, copy } = setup();
    const before = JSON.stringify(copy);
    expect(recorder.change(copy, shot('b'), addTake({ id: 't1', camera: 'A', clip: 'A001_C002', by: 'Sara', now: 50 }))).toBe(true);
    // Comparing the serialized copy catches a change at any depth, including an added field.
    expect(JSON.stringify(copy)).toBe(before);
    expect(saved).toEqual([]);
    expect(reports).toEqual(['copy1']);
    expect(ZVTake.view(shot('b'), journal.entryFor(copy, 'b')).live.map((take) => take.clip)).toEqual(['A001_C002']);
    expect(journal.updatesFor('share1')).toMatchObject({ b: { takes: [{ id: 't1' }] } });
  });

  it('keeps an edited take of the copy only when the edit made it newer than the copy\'s', () => {
    const { journal, recorder, shot, copy } = setup();
    recorder.change(copy, shot('a'), (state) => void (state.cont = { v: 'cup', at: 50 }));
    // The edit touched only continuity, so the old take still has stamp 10, equal to the copy's,
    // and is left out of the entry.
    expect(journal.entryFor(copy, 'a')?.takes).toEqual([]);
    recorder.change(copy, shot('a'), setTakeText('old', 'note', 'member note', 50));
    // The note edit raises the stamp from 10 to 50, so the take now belongs in the journal.
    expect(journal.entryFor(copy, 'a')?.takes).toMatchObject([{ id: 'old', note: 'member note', u: 50 }]);
  });

  it('prunes what the refreshed copy shows, keeps the rest, and drops an emptied share', () => {
    const { journal, recorder, shot, copy, storage } = setup();
    recorder.change(copy, shot('b'), addTake({ id: 't1', camera: 'A', clip: '', by: 'Sara', now: 50 }));
    recorder.change(copy, shot('a'), (state) => void (state.cont = { v: 'cup', at: 50 }));
    journal.prune();
    // The copy shows neither edit yet, so pruning must keep both shots.
    expect(Object.keys(journal.updatesFor('share1') ?? {})).toEqual(['b', 'a']);
    // The owner's re-sent share now carries the member's take but not the continuity yet.
    shot('b').takes = [{ id: 't1', n: 1, at: 50, u: 50, note: '', tags: [], camera: 'A', clip: '', by: 'Sara' }];
    journal.prune();
    // Shot b now holds t1 with the same stamp of 50, so its entry has served its purpose; the
    // continuity on a is still waiting.
    expect(Object.keys(journal.updatesFor('share1') ?? {})).toEqual(['a']);
    shot('a').cont = { v: 'cup', at: 50 };
    journal.prune();
    expect(journal.read()).toEqual({});
    // Once the last share is empty the stored key itself is removed, not left holding an empty
    // object.
    expect(storage.items.size).toBe(0);
  });

  it('is kept per account and cleared at sign-out', () => {
    const { journal, recorder, shot, copy, switchTo } = setup();
    recorder.change(copy, shot('b'), addTake({ id: 't1', camera: 'A', clip: '', by: 'Sara', now: 50 }));
    switchTo('member-2');
    expect(journal.updatesFor('share1')).toBeNull();
    // Switches back first, so the null after clearing comes from the clear and not from the other
    // account.
    switchTo('member-1');
    journal.clear();
    expect(journal.updatesFor('share1')).toBeNull();
  });

  it('keeps nothing and reports nothing when the device refuses the write', () => {
    const { recorder, shot, copy, storage, reports, journal } = setup();
    // Stands in for a full device: the throwing write must turn into a `false` result, with no
    // report sent and no entry left to show.
    storage.setItem = () => {
      throw new Error('quota');
    };
    expect(recorder.change(copy, shot('b'), addTake({ id: 't1', camera: 'A', clip: '', by: 'Sara', now: 50 }))).toBe(false);
    expect(reports).toEqual([]);
    expect(journal.entryFor(copy, 'b')).toBeNull();
  });
});

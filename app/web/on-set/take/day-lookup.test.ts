/*
 * Checks the lookup from createDayLookup against an in-memory storage and a small fixed state,
 * with the real ZVTake doing the merging and clip arithmetic. The first group follows days, rows
 * and shot state, including a journal entry laid over a stored shot. The second follows the camera
 * counter: a stored clip is used first, the day's takes supply one when none is stored, and the
 * result is written back. Each test calls setup for a fresh storage, so counters do not carry over
 * between tests, while calls within one test build on each other.
 */
import { describe, expect, it } from 'vitest';
import { createDayLookup, type KeyValueStorage, type LookupState } from './day-lookup';
import { ZVTake, type ShotTakeState, type TakeProject } from './take-model';

function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value), removeItem: (key) => void items.delete(key) };
}

function setup(journal: Record<string, ShotTakeState> = {}) {
  // Neither shot has its own dayId, so both fall on d1 through the scene's shootId, and d2 stays
  // empty.
  const owned: TakeProject = {
    id: 'p1',
    scenes: [{ id: 's1', shootId: 'd1', shots: [{ id: 'a', takes: [{ id: 't1', n: 1, at: 1, u: 1, clip: 'A012_C007' }] }, { id: 'b' }] }],
  };
  const state: LookupState = {
    projects: [owned, { id: 'team_s9', team: { copy: true, shareId: 's9' }, scenes: [] }],
    shoots: [{ id: 'd2', projectId: 'p1', date: '2026-03-02' }, { id: 'd1', projectId: 'p1', date: '2026-03-01' }],
  };
  const storage = memoryStorage();
  const lookup = createDayLookup({
    state: () => state,
    account: () => 'u1',
    storage: () => storage,
    journalEntry: (_project, shotId) => journal[shotId] ?? null,
    takes: ZVTake,
  });
  return { lookup, storage, owned, state };
}

describe('day lookup', () => {
  it('gives the all-shots day of an existing project and the project\'s days by date', () => {
    const { lookup, owned } = setup();
    expect(lookup.dayById('all:p1')).toEqual({ id: 'all:p1', projectId: 'p1', title: 'همهٔ شات‌ها', date: '', virtual: true });
    expect(lookup.dayById('all:gone')).toBeNull();
    expect(lookup.dayById('d2')).toMatchObject({ date: '2026-03-02' });
    expect(lookup.daysOf(owned).map((day) => day.id)).toEqual(['d1', 'd2']);
    // With d1 holding shots, an empty d2 gives no rows instead of falling back to the whole
    // project.
    expect(lookup.dayRows(owned, { id: 'd2' })).toEqual([]);
  });

  it('reads a shot\'s state through the crew journal', () => {
    const { lookup, owned } = setup({ a: { shotState: { v: 'retake', at: 3 } } });
    expect(lookup.stateOf(owned, ZVTake.allRows(owned)[0])).toBe('retake');
  });
});

describe('camera counter', () => {
  it('keys by account, share or project and day, and reads defaults from a bad entry', () => {
    const { lookup, storage, owned, state } = setup();
    expect(lookup.counterKey(owned, { id: 'd1' })).toBe('zv.camera.["u1","p1","d1"]');
    expect(lookup.counterKey(state.projects![1], { id: 'd1' })).toBe('zv.camera.["u1","s9","d1"]');
    // Parsing this text throws; cameraCounter catches that and fills in camera A, numbering on and
    // no clips.
    storage.setItem('zv.camera.["u1","p1","d1"]', '{not json');
    expect(lookup.cameraCounter(owned, { id: 'd1' })).toEqual({ camera: 'A', auto: true, clips: {} });
  });

  it('continues from the day\'s takes, follows a corrected clip and repeats the clip with numbering off', () => {
    const { lookup, owned } = setup();
    const day = { id: 'd1' };
    // Nothing is stored yet, so the count starts from take t1, which names no camera and therefore
    // counts as A.
    expect(lookup.nextCameraTake(owned, day)).toEqual({ camera: 'A', clip: 'A012_C008' });
    expect(lookup.nextCameraTake(owned, day).clip).toBe('A012_C009');
    // An undefined camera means A, so the next call advances C050 to C051.
    lookup.correctClip(owned, day, undefined, 'C050');
    expect(lookup.nextCameraTake(owned, day).clip).toBe('C051');
    lookup.storeCounter(owned, day, { ...lookup.cameraCounter(owned, day), auto: false });
    expect([lookup.nextCameraTake(owned, day).clip, lookup.nextCameraTake(owned, day).clip]).toEqual(['C051', 'C051']);
  });

  it('starts a camera with no earlier clip at C000 when numbering is off', () => {
    const { lookup, owned } = setup();
    lookup.storeCounter(owned, { id: 'd1' }, { camera: 'B', auto: false, clips: {} });
    // Camera B has neither a stored clip nor a take, and with numbering off the C000 fallback is
    // returned without advancing.
    expect(lookup.nextCameraTake(owned, { id: 'd1' })).toEqual({ camera: 'B', clip: 'C000' });
  });
});

/*
 * Checks the draft store and the active-row lookup against a Map-backed storage whose size can be
 * capped. The store cases build their own storage, write through save, archive or clear, and then
 * look at what load gives back or at the raw keys in the map. The pruning case needs a storage
 * that can list its keys, because pruning is skipped for one that cannot.
 */
import { describe, expect, it, vi } from 'vitest';
import { draftKey, ZVTeamEditDrafts } from './edit-drafts';

/**
 * The limit counts keys, not characters: overwriting a held key succeeds even in a full store, and
 * a new key beyond the limit throws.
 */
function memoryStore(limit = Infinity) {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (map.size >= limit && !map.has(key)) throw new Error('quota-exceeded');
      map.set(key, value);
    },
    removeItem: (key: string) => void map.delete(key),
  };
}

const input = { revision: 3, value: { items: [] }, fields: [{ name: 'a', value: 'x', checked: false }], items: [], pendingId: null };

describe('edit drafts', () => {
  it('keeps only the newest archived drafts of a section, and those of other sections', () => {
    const store = memoryStore();
    // The spread copies closures that still share one map. `length` has to be a getter, since a
    // plain value would stay at the 0 it had when the object was made.
    const listing = { ...store, key: (index: number) => [...store.map.keys()][index] ?? null, get length() { return store.map.size; } };
    const drafts = ZVTeamEditDrafts.create(listing);
    let now = 1000;
    // The clock moves on by 10 at each reading, so no two drafts share an `at` and newest-first is
    // a definite order.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 10));
    drafts.save('u', 'p', 'script', input);
    drafts.archive('u', 'p', 'script');
    const kept = [1, 2, 3, 4, 5].map((round) => {
      const saved = drafts.save('u', 'p', 'board', { ...input, revision: round });
      drafts.archive('u', 'p', 'board');
      return saved.nonce;
    });
    vi.restoreAllMocks();
    const archived = (section: string) => [...store.map.keys()].filter((key) => key.startsWith(`${draftKey('u', 'p', section)}.recovery.`));
    // Three of the five archived rounds survive, so slice(2) leaves the nonces of rounds 3, 4 and
    // 5. Both sides are sorted because membership is what counts.
    expect(archived('board').sort()).toEqual(kept.slice(2).map((nonce) => `${draftKey('u', 'p', 'board')}.recovery.${nonce}`).sort());
    // The script copy is the oldest of the six, so it would be the first to go if pruning reached
    // beyond one section's prefix.
    expect(archived('script')).toHaveLength(1);
  });

  it.each([
    ['format 2', { format: 2 }],
    ['negative revision', { revision: -1 }],
    ['fractional revision', { revision: 1.5 }],
    ['revision beyond exact integers', { revision: 2 ** 53 }],
    ['no nonce', { nonce: undefined }],
    ['value not an object', { value: [] }],
    ['fields not a list', { fields: {} }],
  ])('reads a stored draft with %s as no draft', (_name, change) => {
    const store = memoryStore();
    const drafts = ZVTeamEditDrafts.create(store);
    const saved = drafts.save('u', 'p', 'board', input);
    // JSON.stringify drops a property that is undefined, so the nonce case is read back as a
    // record without one.
    store.setItem(draftKey('u', 'p', 'board'), JSON.stringify({ ...saved, ...change }));
    expect(drafts.load('u', 'p', 'board')).toBeUndefined();
  });

  it('saves, loads back and refuses an incomplete key or record', () => {
    const store = memoryStore();
    const drafts = ZVTeamEditDrafts.create(store);
    const saved = drafts.save('u@x', 'a_b', 'script', input);
    expect(drafts.load('u@x', 'a_b', 'script')).toEqual(saved);
    expect([...store.map.keys()]).toEqual(['zv.team.editor.v1.u%40x.a_b.script']);
    expect(() => drafts.save('', 'p', 's', input)).toThrow('draft-account-required');
    expect(() => drafts.save('u', 'p', 's', { ...input, revision: -2 })).toThrow('invalid-draft');
    store.setItem(draftKey('u', 'p', 'x'), '{not json');
    expect(drafts.load('u', 'p', 'x')).toBeUndefined();
  });

  it('clears only the draft of the given nonce', () => {
    const drafts = ZVTeamEditDrafts.create(memoryStore());
    const older = drafts.save('u', 'p', 'board', input);
    const newer = drafts.save('u', 'p', 'board', input);
    // Both saves use the same key, so the newer record has replaced the older one and the old
    // nonce no longer matches.
    expect(drafts.clear('u', 'p', 'board', older.nonce)).toBe(false);
    expect(drafts.load('u', 'p', 'board')?.nonce).toBe(newer.nonce);
    expect(drafts.clear('u', 'p', 'board', newer.nonce)).toBe(true);
    expect(drafts.load('u', 'p', 'board')).toBeUndefined();
  });

  it('archives into a recovery copy, and keeps the draft when the store is full', () => {
    const store = memoryStore();
    const drafts = ZVTeamEditDrafts.create(store);
    const saved = drafts.save('u', 'p', 'board', input);
    expect(drafts.archive('u', 'p', 'board')).toEqual(saved);
    expect(drafts.load('u', 'p', 'board')).toBeUndefined();
    expect(store.map.has(`${draftKey('u', 'p', 'board')}.recovery.${saved.nonce}`)).toBe(true);

    const full = memoryStore(1);
    const tight = ZVTeamEditDrafts.create(full);
    tight.save('u', 'p', 'board', input);
    // The single slot is taken by the draft itself, so writing the recovery copy throws before the
    // draft is removed.
    expect(() => tight.archive('u', 'p', 'board')).toThrow('quota-exceeded');
    expect(tight.load('u', 'p', 'board')).toBeDefined();
  });

  it('finds the live row being edited, else a copy of the saved one', () => {
    const shot = { id: 't', desc: 'live' };
    const value = { scenes: [{ id: 's', shots: [shot] }] };
    // Identity matters here: an edit made to the returned row has to land inside `value`.
    expect(ZVTeamEditDrafts.active(value, 'board', { id: 't', desc: 'old' })).toBe(shot);
    const fresh = { id: 'n', desc: 'new' };
    const copy = ZVTeamEditDrafts.active(value, 'board', fresh);
    expect(copy).toEqual(fresh);
    expect(copy).not.toBe(fresh);
    expect(ZVTeamEditDrafts.active(value, 'script', { id: 't' })).toEqual({ id: 't' });
    expect(ZVTeamEditDrafts.active(value, 'board', { id: 3 } as never)).toBeUndefined();
  });
});

/*
 * Merges pairs of saved-state copies and checks the result, in many cases with the two sides
 * swapped as well, because two devices must agree whichever of them runs the merge. Small builders
 * make the inputs: one fills a blank state, one makes a record, and one copies a record, changes
 * it and stamps the copy against its original. The merge under test first runs the base layers,
 * then hands their result to the per-field layer together with the two inputs. Plain records carry
 * only a record stamp and exercise the base rules, while stamped ones also carry field clocks and
 * exercise the last layer. One test swaps a function on the shared neighbours object and has to
 * put it back.
 */
import { describe, expect, it } from 'vitest';
import { blank, COLLECTIONS, type AppState } from '../state/app-state';
import { wrap } from '../compose';
import { fieldClocks, ZVLocalMerge } from './local-merge';
import { storageNeighbours } from './neighbours';
import { mergeBaseLayers, mergeFieldClocks, type MergeState } from './merge';
import type { Obj } from './values';

/** The merge of this subsystem, all three layers. */
const merge = (local: MergeState, remote: MergeState) => mergeFieldClocks(local, remote, mergeBaseLayers(local, remote));

/**
 * Parts replace whole top-level fields of the blank state, with no deep merge: passing deleted
 * swaps the entire tombstone map. They are applied last, so a test can also override updatedAt.
 */
function state(parts: Obj = {}): AppState {
  return Object.assign(blank(), { updatedAt: 1 }, parts) as AppState;
}

/**
 * The extra fields are spread last, so they can replace the default title or even the stamp.
 */
function task(id: string, u: number, fields: Obj = {}): Obj {
  return { id, title: `task ${id}`, _u: u, ...fields };
}

/** Records of every collection sorted by id, for comparing contents independent of order. */
function contents(s: MergeState): Obj {
  const out: Obj = {};
  for (const name of COLLECTIONS) {
    const list = ((s as Obj)?.[name] ?? []) as Obj[];
    // Empty collections are left out, so a missing list and an empty one compare equal. The list
    // is copied before sorting because sort works in place and would reorder the state being
    // checked. Maps, settings and tombstones are not part of this comparison.
    if (list.length) out[name] = [...list].sort((a, b) => String(a.id).localeCompare(String(b.id)));
  }
  return out;
}

/** Edits a copy of `record` and stamps it against the original, as the local save does. */
function edited(record: Obj, now: number, change: (copy: Obj) => void): Obj {
  // The JSON round trip gives a deep copy, so a change to a nested row cannot reach the original.
  // That matters because the stamp finds what changed by comparing the copy with the original.
  const copy = JSON.parse(JSON.stringify(record));
  change(copy);
  copy._u = now;
  ZVLocalMerge.stamp(copy, record, now);
  return copy;
}

describe('record stamps', () => {
  it('takes the remote record only when its stamp is strictly newer; a tie keeps each side its own', () => {
    // Both lists hold id 1 at the same place, so they merge place by place. 10 > 10 is false and
    // the local title stays, which is why the two directions differ here; 11 > 10 is true, so B
    // wins from either side.
    const a = state({ tasks: [task('1', 10, { title: 'A' })] });
    const b = state({ tasks: [task('1', 10, { title: 'B' })] });
    expect((merge(a, b) as Obj).tasks[0].title).toBe('A');
    expect((merge(b, a) as Obj).tasks[0].title).toBe('B');
    const newer = state({ tasks: [task('1', 11, { title: 'B' })] });
    expect((merge(a, newer) as Obj).tasks[0].title).toBe('B');
    expect((merge(newer, a) as Obj).tasks[0].title).toBe('B');
  });

  it('puts the records of both copies in one order whichever copy merges: each new record after the one it followed', () => {
    // The lists differ in length, so the order comes from the row order rule. Record 1 is the
    // shared anchor: 2 and 3 stand before it on their own sides, and 4 follows it. Record 1 itself
    // comes from b, as 5 > 1.
    const a = state({ tasks: [task('2', 1), task('1', 1)] });
    const b = state({ tasks: [task('3', 1), task('1', 5, { title: 'new' }), task('4', 1)] });
    for (const merged of [merge(a, b) as Obj, merge(b, a) as Obj]) {
      expect(merged.tasks.map((t: Obj) => t.id)).toEqual(['2', '3', '1', '4']);
      expect(merged.tasks[2].title).toBe('new');
    }
  });
});

describe('per-field clocks', () => {
  const base = task('1', 100, { title: 'old', note: 'old note', done: false });
  // With no earlier version to compare against, the stamp gives each field the time 100. The tests
  // of this group share this record and only edit copies of it.
  ZVLocalMerge.stamp(base, undefined, 100);

  it('keeps a newer edit of different fields from either device', () => {
    const onA = edited(base, 200, (r) => (r.title = 'A title'));
    const onB = edited(base, 300, (r) => (r.note = 'B note'));
    for (const [local, remote] of [[onA, onB], [onB, onA]]) {
      const merged = merge(state({ tasks: [local] }), state({ tasks: [remote] })) as Obj;
      // The title has clock 200 on A against 100 on B, and the note 300 on B against 100 on A, so
      // each edit wins its own field. The record stamp becomes the larger of 200 and 300.
      expect(merged.tasks[0]).toMatchObject({ title: 'A title', note: 'B note', _u: 300 });
    }
  });

  it('keeps an edit that only writes a zero-width non-joiner into a text', () => {
    const withJoiner = 'فهرست پروژه\u200cها';
    // The two titles differ by one invisible character. If the stamp ignored that difference, the
    // title would stay at clock 100 on both sides and the edit would have no newer time to win
    // with.
    const plain = task('1', 100, { title: withJoiner.replace('\u200c', ''), note: '' });
    ZVLocalMerge.stamp(plain, undefined, 100);
    const onA = edited(plain, 300, (r) => (r.title = withJoiner));
    const onB = edited(plain, 200, (r) => (r.note = 'B'));
    for (const [local, remote] of [[onA, onB], [onB, onA]]) {
      expect((merge(state({ tasks: [local] }), state({ tasks: [remote] })) as Obj).tasks[0]).toMatchObject({ title: withJoiner, note: 'B' });
    }
  });

  it('gives the same field to the later edit, whichever device merges', () => {
    const onA = edited(base, 300, (r) => (r.title = 'later'));
    const onB = edited(base, 200, (r) => (r.title = 'earlier'));
    expect((merge(state({ tasks: [onA] }), state({ tasks: [onB] })) as Obj).tasks[0].title).toBe('later');
    expect((merge(state({ tasks: [onB] }), state({ tasks: [onA] })) as Obj).tasks[0].title).toBe('later');
  });

  it('lets a field deleted later win over an older value elsewhere', () => {
    // The change callback's return value is ignored, so returning the result of delete is
    // harmless. The deletion at 300 beats the note B still holds from 100, while B's done flag
    // from 200 beats A's from 100.
    const onA = edited(base, 300, (r) => delete r.note);
    const onB = edited(base, 200, (r) => (r.done = true));
    const merged = merge(state({ tasks: [onB] }), state({ tasks: [onA] })) as Obj;
    expect(merged.tasks[0]).not.toHaveProperty('note');
    expect(merged.tasks[0].done).toBe(true);
  });

  it('drops a removed row unless it was restored after the removal', () => {
    const project = { id: 'p', _u: 100, scenes: [{ id: 's1', t: 1 }, { id: 's2', t: 2 }] };
    ZVLocalMerge.stamp(project, undefined, 100);
    // Taking a row out leaves a removal time under the list name and row id. Without it, a merge
    // could not tell a removed row from one the other device had just added.
    const removed = edited(project, 200, (r) => r.scenes.splice(0, 1));
    expect(removed._removed).toEqual({ 'scenes:s1': 200 });
    // This copy still holds s1 and edits s2 at 150. The removal at 200 hides s1, yet the edit of
    // s2 survives although the other record is newer as a whole, because rows merge one by one.
    const stillHas = edited(project, 150, (r) => (r.scenes[1].t = 20));
    const merged = merge(state({ projects: [stillHas] }), state({ projects: [removed] })) as Obj;
    expect(merged.projects[0].scenes).toEqual([expect.objectContaining({ id: 's2', t: 20 })]);

    // The restore time 250 is later than the removal at 200, so s1 stays even though the other
    // copy still carries the removal.
    const restored = edited(stillHas, 250, (r) => (r.scenes[0]._restoredAt = 250));
    const kept = merge(state({ projects: [restored] }), state({ projects: [removed] })) as Obj;
    expect(kept.projects[0].scenes.map((s: Obj) => s.id)).toEqual(['s1', 's2']);
  });

  it('keeps a row added again after its removal, and a restore made on either side', () => {
    const project = { id: 'p', _u: 100, scenes: [{ id: 's1', t: 1 }, { id: 's2', t: 2 }] };
    ZVLocalMerge.stamp(project, undefined, 100);
    const removed = edited(project, 200, (r) => r.scenes.splice(0, 1));
    // The row returns under its old id with no restore time given. The stamp adds 300 by itself;
    // without that, the removal at 200 would hide the row again at the next merge.
    const again = edited(removed, 300, (r) => r.scenes.push({ id: 's1', t: 3 }));
    expect(again.scenes[1]._restoredAt).toBe(300);
    for (const [local, remote] of [[removed, again], [again, removed]]) {
      const merged = merge(state({ projects: [local] }), state({ projects: [remote] })) as Obj;
      // Sorting compares each pair as text, so the check does not depend on the row order the
      // merge chose.
      expect(merged.projects[0].scenes.map((s: Obj) => [s.id, s.t]).sort()).toEqual([['s1', 3], ['s2', 2]]);
    }
  });

  it('keeps a newer edit inside a nested object or row that carries no clocks of its own', () => {
    // Only the top level has clocks here, written by hand. The nested object and the row have none
    // of their own, so the parent's 100 against 200 has to decide for what lies inside them.
    const a = { id: 'p', _u: 100, _fields: { brief: 100, rows: 100 }, brief: { text: 'old' }, rows: [{ id: 'r', v: 1 }] };
    const b = { id: 'p', _u: 200, _fields: { brief: 200, rows: 200 }, brief: { text: 'new' }, rows: [{ id: 'r', v: 2 }] };
    for (const [local, remote] of [[a, b], [b, a]]) {
      const merged = merge(state({ projects: [local] }), state({ projects: [remote] })) as Obj;
      expect(merged.projects[0].brief.text).toBe('new');
      expect(merged.projects[0].rows[0].v).toBe(2);
    }
  });

  it('stamps only fields whose content changed, not the clock bookkeeping', () => {
    const stored = task('1', 100, { title: 't', nested: { a: 1 } });
    ZVLocalMerge.stamp(stored, undefined, 100);
    const live = JSON.parse(JSON.stringify(stored));
    // Removing the nested clocks changes bookkeeping, not content. The stamp at 500 must therefore
    // leave nested at 100; otherwise an untouched field would look newly edited and could beat a
    // real edit from another device. The expected map also shows that the record stamp gets no
    // clock.
    delete live.nested._fields;
    ZVLocalMerge.stamp(live, stored, 500);
    expect(fieldClocks(live)).toEqual({ id: 100, title: 100, nested: 100 });
  });

  it('keeps clocks of one time as the time and the names, read and merged as the clocks they stand for', () => {
    const made = task('1', 100, { note: 'n', repeat: { every: 2 }, subtasks: [{ id: 's', text: 'a' }] });
    ZVLocalMerge.stamp(made, undefined, 100);
    // Read back as the text the device copy and the other devices hold.
    const stored = JSON.parse(JSON.stringify(made));
    // When the fields share one time, the clocks shrink to that time and the names joined by
    // commas.
    expect(stored._fields).toEqual([100, 'id,title,note,repeat,subtasks']);
    expect(fieldClocks(stored.repeat)).toEqual({ every: 100 });
    // A name that holds the gap between names keeps the map.
    const odd: Obj = { id: 'o', 'a,b': 1, c: 2 };
    // Joined by commas, these names would read back as a, b and c, three fields instead of two.
    // The stamp therefore keeps the full map for such a record.
    ZVLocalMerge.stamp(odd, undefined, 100);
    expect(odd._fields).toEqual({ id: 100, 'a,b': 100, c: 100 });
    // The replacer's return value is walked in turn, so compact clocks in nested objects and rows
    // are spelled out too. A holder already spelled out has a map instead of an array and is left
    // alone. The helper it calls is declared below, which works because nothing runs it before
    // that declaration.
    const spelledOut = (record: Obj): Obj => JSON.parse(JSON.stringify(record, (key, value) => (isClockHolder(value) ? { ...value, _fields: fieldClocks(value) } : value)));
    const isClockHolder = (value: unknown): value is Obj => typeof value === 'object' && value !== null && Array.isArray((value as Obj)._fields);
    // Changing the text inside a row also moves the clock of the whole subtasks field to 300, not
    // only the clock within the row.
    const remote = edited(stored, 300, (copy) => {
      copy.note = 'remote';
      copy.subtasks[0].text = 'remote';
    });
    // These edits cover the three ways a field can change: a new value, a new field and a
    // deletion. The deletion at 200 must beat the repeat value the remote copy holds from 100.
    const local = edited(stored, 200, (copy) => {
      copy.title = 'local';
      copy.extra = 'added';
      delete copy.repeat;
    });
    // One field edited leaves the others on the time they shared.
    expect(fieldClocks(remote)).toEqual({ id: 100, title: 100, note: 300, repeat: 100, subtasks: 300 });
    for (const [a, b] of [[local, remote], [remote, local]]) {
      const compact = merge(state({ tasks: [a] }), state({ tasks: [b] })) as Obj;
      const spelled = merge(state({ tasks: [spelledOut(a!)] }), state({ tasks: [spelledOut(b!)] })) as Obj;
      expect(compact.tasks[0]).toMatchObject({ title: 'local', note: 'remote', extra: 'added', subtasks: [{ text: 'remote' }] });
      expect(compact.tasks[0].repeat).toBeUndefined();
      // Both results are spelled out before comparing, so the two merges need to agree on the
      // times but not on which form stores them.
      expect(spelledOut(compact.tasks[0])).toEqual(spelledOut(spelled.tasks[0]));
    }
  });
});

describe('tombstones and restores', () => {
  // The removal check compares the tombstone only with a restore time and never reads the record's
  // stamp. With no restore, the tombstone at 500 hides the record although it was edited at 900.
  const edit = state({ tasks: [task('1', 900, { title: 'edited later' })] });
  const gone = state({ deleted: { 'c:tasks:1': 500 } });

  it.each([
    ['removal merged into an edit', edit, gone],
    ['edit merged into a removal', gone, edit],
  ])('a tombstone beats an edit whatever its stamp: %s', (_case, local, remote) => {
    const merged = merge(local, remote) as Obj;
    expect(merged.tasks).toEqual([]);
    expect(merged.deleted['c:tasks:1']).toBe(500);
  });

  it('a restore later than the tombstone brings the record back on both devices', () => {
    const restored = state({ tasks: [task('1', 1000)], _restored: { 'c:tasks:1': 1000 } });
    expect((merge(gone, restored) as Obj).tasks.map((t: Obj) => t.id)).toEqual(['1']);
    expect((merge(restored, gone) as Obj).tasks.map((t: Obj) => t.id)).toEqual(['1']);
    // A restore must be strictly later than the removal: 1000 <= 500 is false, so the record
    // returned above, but 500 <= 500 is true, so here it stays removed.
    const sameTime = state({ tasks: [task('1', 500)], _restored: { 'c:tasks:1': 500 } });
    expect((merge(gone, sameTime) as Obj).tasks).toEqual([]);
  });

  it('applies tombstones to map entries and unions the tombstone maps as numbers', () => {
    // Times are turned into numbers while the maps are joined, and the larger one is kept: text 7
    // becomes 7, and the unreadable time on the other side does not displace it. The water entry
    // goes because its key has a tombstone at 6 and no restore.
    const a = state({ water: { '2026-01-01': { n: 3, _u: 5 } }, deleted: { x: '7' } });
    const b = state({ deleted: { 'm:water:2026-01-01': 6, x: 'bad', y: 2 } });
    const merged = merge(a, b) as Obj;
    expect(merged.water).toEqual({});
    expect(merged.deleted).toEqual({ x: 7, y: 2, 'm:water:2026-01-01': 6 });
  });
});

describe('reset epoch', () => {
  it('a state with a later reset replaces the other whole, newer records included', () => {
    // Unequal reset times end the base merge early with a copy of the later side, and the later
    // layers then skip their joins. That is why neither the record stamped 99999 nor the tombstone
    // for record 9 comes through.
    const older = state({ _resetAt: 0, tasks: [task('1', 99999)], deleted: { 'c:tasks:9': 5 } });
    const reset = state({ _resetAt: 1000, tasks: [task('2', 1000)] });
    for (const [local, remote] of [[older, reset], [reset, older]]) {
      const merged = merge(local, remote) as Obj;
      expect(merged.tasks.map((t: Obj) => t.id)).toEqual(['2']);
      expect(merged.deleted).toEqual({});
    }
  });
});

describe('settings', () => {
  it('newer settings win whole, and brand comes from whichever side changed it last', () => {
    const a = state();
    a.settings.theme = 'dark';
    // Settings as a whole go by this separate time, 300 against 200, so the dark theme wins. Brand
    // is compared by its own stamp instead, which lets b's brand replace the one inside a's
    // winning settings.
    a._su = { settings: 300 };
    const b = state();
    b.settings.brand = { ...b.settings.brand, name: 'Studio', _u: 200 } as never;
    b._su = { settings: 200 };
    for (const [local, remote] of [[a, b], [b, a]]) {
      const merged = merge(local, remote) as Obj;
      expect(merged.settings.theme).toBe('dark');
      expect(merged.settings.brand.name).toBe('Studio');
    }
  });

  it('never loses an AI key entered on this device to a copy without it', () => {
    const local = state();
    local.settings.ai.keys.openai = 'sk-local';
    // The time 500 makes the remote settings win whole, which on its own would drop the local key.
    // The merge then copies back each provider key the winner lacks.
    const remote = state({ _su: { settings: 500 } });
    remote.settings.theme = 'light';
    const merged = merge(local, remote) as Obj;
    expect(merged.settings.theme).toBe('light');
    expect(merged.settings.ai.keys.openai).toBe('sk-local');
    // The key goes into newly built settings objects. Writing it into the winning settings
    // directly would change the remote input as well.
    expect(remote.settings.ai.keys.openai).toBe('');
  });

  it('unions contact rows by id, the newer row winning', () => {
    const a = state();
    // The second places hold c2 and c3, so the lists do not line up and are joined by id. For c1
    // the stamp 2 beats 1; c2 and c3 each exist on one side only and are kept. This join happens
    // whichever settings won.
    a.settings.contacts = [{ id: 'c1', name: 'old', _u: 1 }, { id: 'c2', name: 'mine', _u: 1 }];
    const b = state();
    b.settings.contacts = [{ id: 'c1', name: 'new', _u: 2 }, { id: 'c3', name: 'theirs', _u: 1 }];
    const names = ((merge(a, b) as Obj).settings.contacts as Obj[]).map((c) => c.name);
    expect(names).toEqual(['new', 'mine', 'theirs']);
  });
});

describe('merge as a whole', () => {
  /** A small deterministic generator of two device copies with distinct stamps. */
  function devicePair(seed: number): [AppState, AppState] {
    let x = seed;
    // Each step stays below 2147483648, so the result lies from 0 up to but not including 1. Seed
    // 1 gives 1103527590 first, about 0.514, which puts record 0 into the first copy. The same
    // seed repeats the same pair, so a failure can be reproduced.
    const next = () => ((x = (x * 1103515245 + 12345) % 2147483648) / 2147483648);
    // One counter serves both copies, so no two stamps are equal. A tie would let each side keep
    // its own record, and the swapped merge would then rightly differ.
    let clock = 1;
    const copy = () => {
      const s = state();
      for (let id = 0; id < 6; id += 1) {
        const r = next();
        // Below 0.2 the id gets a tombstone, from 0.2 up to 0.8 a record, and above that nothing,
        // so a pair can mix removed, present and unknown records.
        if (r < 0.2) s.deleted[`c:tasks:${id}`] = clock++;
        else if (r < 0.8) s.tasks.push(task(String(id), clock++, { title: `v${Math.floor(next() * 100)}` }) as never);
      }
      // Taken after the loop, this time is later than the copy's own tombstone for record 1, but
      // the first copy's restore can still be older than a tombstone in the second.
      if (next() < 0.5) s._restored = { 'c:tasks:1': clock++ };
      return s;
    };
    return [copy(), copy()];
  }

  it('gives the same contents whichever device merges, and merging again changes nothing', () => {
    for (let seed = 1; seed <= 40; seed += 1) {
      const [a, b] = devicePair(seed);
      const ab = merge(a, b);
      expect(contents(merge(b, a))).toEqual(contents(ab));
      // Merging a result with one of its inputs again must add nothing; otherwise repeated syncs
      // would keep producing changes.
      expect(contents(merge(ab, b))).toEqual(contents(ab));
      expect(contents(merge(ab, ab))).toEqual(contents(ab));
    }
  });

  it('takes the other side when one is absent', () => {
    const a = state();
    // The check is for the same object, not an equal one: with one side absent, all layers pass
    // the other through without copying it.
    expect(merge(a, null)).toBe(a);
    expect(merge(undefined, a)).toBe(a);
  });

  it('does not change either input', () => {
    const base = task('1', 100, { title: 'x', rows: [{ id: 'r' }] });
    ZVLocalMerge.stamp(base, undefined, 100);
    const a = state({ tasks: [edited(base, 200, (r) => (r.title = 'a'))] });
    const b = state({ tasks: [edited(base, 300, (r) => r.rows.push({ id: 's' }))], deleted: { z: 1 } });
    // Comparing JSON text catches changed values and also keys that were added or reordered in
    // either input.
    const before = JSON.stringify([a, b]);
    merge(a, b);
    expect(JSON.stringify([a, b])).toBe(before);
  });

  it('lets a later layer wrap the composition and see the layers below', () => {
    const storage = { merge: mergeBaseLayers as (l: MergeState, r: MergeState) => MergeState };
    const seen: MergeState[] = [];
    wrap(storage, 'merge', 'watch', (inner) => (l, r) => {
      const result = inner(l, r);
      seen.push(result);
      return result;
    });
    // A second wrap under the same name is refused and reports false. The layer therefore runs
    // once per merge, and the list below holds one result.
    expect(wrap(storage, 'merge', 'watch', (inner) => inner)).toBe(false);
    const result = storage.merge(state({ tasks: [task('1', 1)] }), state({ tasks: [task('2', 1)] }));
    expect(seen).toEqual([result]);
    expect((result as Obj).tasks).toHaveLength(2);
  });
});

describe('a pull copy aligned place by place with the live list', () => {
  const a = task('1', 10, { title: 'a' });
  const b = task('2', 10, { title: 'b' });
  const newerB = task('2', 50, { title: 'b on the other device' });
  const olderB = task('2', 5, { title: 'b before' });
  // The same object stands at this place in both lists, so they still count as lined up although
  // it has no id to compare.
  const loose = { title: 'no id' };
  const firstOne = task('1', 1, { title: 'first' });
  const secondOne = task('1', 2, { title: 'second' });
  const theirFirstOne = task('1', 3, { title: 'their first' });
  const theirSecondOne = task('1', 9, { title: 'their second' });

  // Where an id is doubled, later places are skipped: theirs at 3 beats mine at 1 in the first
  // place, and the record stamped 9 is never considered. The merged list is then shorter than its
  // inputs, so the per-field layer looks records up by id instead of by place.
  it.each([
    ['the same objects stay the same objects', [a, b], [a, b], [a, b]],
    ['a record without an id goes after the others', [a, loose, b], [a, loose, b], [a, b, loose]],
    ['a doubled id keeps its first record', [firstOne, b, secondOne], [firstOne, b, secondOne], [firstOne, b]],
    ['a newer copy of one record wins, the rest stay', [a, b], [a, newerB], [a, newerB]],
    ['an older copy of one record loses', [a, b], [a, olderB], [a, b]],
    ['a doubled id with other copies takes each side first record', [firstOne, secondOne], [theirFirstOne, theirSecondOne], [theirFirstOne]],
    ['lists of other lengths merge by id', [a], [a, b], [a, b]],
  ])('%s', (_case, local, remote, expected) => {
    const merged = merge(state({ tasks: local }), state({ tasks: remote })) as Obj;
    expect(merged.tasks).toHaveLength(expected.length);
    // Identity is checked, not equality: records without field clocks must come through as the
    // very objects of the winning side.
    (expected as Obj[]).forEach((record, index) => expect(merged.tasks[index]).toBe(record));
    expect(merged.tasks).not.toBe(local);
  });

  it('merges a record edited on both devices field by field', () => {
    const base = task('3', 100, { title: 'x', notes: 'n' });
    ZVLocalMerge.stamp(base, undefined, 100);
    const mine = edited(base, 200, (record) => (record.title = 'mine'));
    const theirs = edited(base, 300, (record) => (record.notes = 'theirs'));
    const merged = merge(state({ tasks: [a, mine] }), state({ tasks: [a, theirs] })) as Obj;
    // Both sides hold this record as one object, so it is returned as it is, while its neighbour
    // is still merged field by field.
    expect(merged.tasks[0]).toBe(a);
    expect(merged.tasks[1]).toMatchObject({ id: '3', title: 'mine', notes: 'theirs' });
  });
});

describe("the merged projects' steps", () => {
  it('are installed on every project the merge built or took from the other copy, not on the live ones it kept', () => {
    const kept = { id: 'p1', name: 'kept', _u: 10 };
    const live = { id: 'p2', name: 'live', _u: 10 };
    const newer = { id: 'p2', name: 'edited elsewhere', _u: 20 };
    const added = { id: 'p3', name: 'added elsewhere', _u: 20 };
    const installed: unknown[] = [];
    // The neighbours object is shared by its users, so the old function is kept and put back in
    // the finally block, even when an expectation fails. The merge looks the function up at call
    // time, which is why replacing the property is enough.
    const previous = storageNeighbours.installProjectSteps;
    storageNeighbours.installProjectSteps = <T>(project: T) => {
      installed.push(project);
      return { ...project, installed: true } as T;
    };
    try {
      const merged = merge(state({ projects: [kept, live] }), state({ projects: [kept, newer, added] })) as Obj;
      // Whether a project is live is decided by object identity, not by id. Project p2 exists
      // locally, but its newer copy won at 20 against 10 and is a different object, so it needs
      // its steps installed.
      expect(merged.projects.map((project: Obj) => [project.name, project.installed === true])).toEqual([
        ['kept', false],
        ['edited elsewhere', true],
        ['added elsewhere', true],
      ]);
      expect(merged.projects[0]).toBe(kept);
      expect(installed).toHaveLength(2);
    } finally {
      storageNeighbours.installProjectSteps = previous;
    }
  });
});

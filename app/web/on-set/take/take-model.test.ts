/*
 * Exercises the take operations on small literal records, from merging and viewing a shot to
 * ordering a day's rows, naming clips and carrying fields through a rebuild. Merge tests apply
 * several updates to one shot in sequence, so each expectation depends on the stamps left by the
 * previous step. The row tests share a three-scene project that is built anew by each call.
 * Expected strings and orders are written out in full, which makes them the reference for the
 * exact output format.
 */
import { describe, expect, it } from 'vitest';
import { advanceClip } from './clip-name';
import { codeOf } from './shot-code';
import { ZVTake, type ShotRow, type ShotTakeState, type Take, type TakeProject } from './take-model';

/**
 * Number, creation time and stamp all equal n by default, so take 2 is newer than take 1 unless a
 * test overrides u or at.
 */
const take = (n: number, fields: Partial<Take> = {}): Take => ({ id: `t${n}`, n, at: n, u: n, ...fields });

/**
 * Days resolve to d1 for a and e, d2 for c, and none for b, d and f. Scenes s1 and s3 share place
 * and time, which the grouping test relies on.
 */
const project = (): TakeProject => ({
  id: 'p1',
  scenes: [
    { id: 's1', location: 'X', ie: 'داخلی', dn: 'روز', shootId: 'd1', shots: [{ id: 'a' }, { id: 'b', dayId: 'none' }, { id: 'c', dayId: 'd2' }] },
    { id: 's2', location: 'Y', ie: 'داخلی', dn: 'روز', shots: [{ id: 'd' }] },
    { id: 's3', location: 'X', ie: 'داخلی', dn: 'روز', shots: [{ id: 'e', dayId: 'd1' }, { id: 'f' }] },
  ],
});

describe('merging takes and shot fields', () => {
  it('keeps the stored value on equal stamps and takes every field of a newer one, deletion included', () => {
    const shot: ShotTakeState = { takes: [take(2, { note: 'old' }), take(1)], best: { id: 't1', at: 5 } };
    // Stamps 2 and 5 equal the stored ones, so neither the note nor the best take moves and the
    // merge reports no change.
    expect(ZVTake.mergeInto(shot, { takes: [take(2, { note: 'same stamp' })], best: { id: 't2', at: 5 } })).toBe(false);
    expect(shot.takes![0].note).toBe('old');
    expect(shot.best!.id).toBe('t1');

    // Stamp 9 beats 2, so the stored take becomes a deleted one. It stays in the list, because the
    // deletion has to be carried as data to win over older copies.
    expect(ZVTake.mergeInto(shot, { takes: [take(2, { u: 9, del: true, note: 'newer' })], shotState: { v: 'shot', at: 3 } })).toBe(true);
    expect(shot.takes!.map((t) => t.n)).toEqual([1, 2]);
    expect(shot.takes![1]).toMatchObject({ del: true, note: 'newer' });
    expect(shot.done).toBe(true);

    // An empty id with a newer stamp is how a best take is cleared: 6 beats 5, and the view then
    // finds no best take. The retake at 4 beats the shot state at 3, which also turns done off.
    expect(ZVTake.mergeInto(shot, { best: { id: '', at: 6 }, shotState: { v: 'retake', at: 4 } })).toBe(true);
    expect(ZVTake.view(shot).bestTake).toBeNull();
    expect(shot.done).toBe(false);
  });

  it('appends unknown takes as copies, passes over takes without an id and ignores a missing side', () => {
    const shot: ShotTakeState = {};
    const incoming = take(3);
    expect(ZVTake.mergeInto(shot, { takes: [incoming, { ...take(4), id: '' }] })).toBe(true);
    expect(shot.takes).toEqual([incoming]);
    // A later merge edits stored takes in place, so sharing the object would change the sender's
    // record too.
    expect(shot.takes![0]).not.toBe(incoming);
    expect(ZVTake.mergeInto(null, shot)).toBe(false);
    expect(ZVTake.mergeInto(shot, undefined)).toBe(false);
  });
});

describe('the view of a shot', () => {
  it('overlays a journal entry without touching the shot and finds only a live best take', () => {
    const shot: ShotTakeState = { takes: [take(1, { clip: 'A001_C001', tags: ['فوکوس'] }), take(2)], best: { id: 't2', at: 1 } };
    // The snapshot is compared after the view is built, to prove that overlaying the entry left
    // the stored shot alone.
    const before = structuredClone(shot);
    const seen = ZVTake.view(shot, { takes: [take(2, { u: 50, clip: 'A001_C002' }), take(3, { del: true })], cont: { v: 'cup', at: 2 } });
    expect(shot).toEqual(before);
    expect(seen.live.map((t) => t.n)).toEqual([1, 2]);
    expect(ZVTake.line(seen)).toBe('T1 فوکوس · A001_C001 | T2 ★ · A001_C002');
    // The leading § is there because the state is empty. Then come the best take's number, its
    // clip, the whole line and the continuity note.
    expect(ZVTake.sig(seen)).toBe('§2§A001_C002§T1 فوکوس · A001_C001 | T2 ★ · A001_C002§cup');

    const deletedBest = ZVTake.view({ takes: [take(1, { del: true })], best: { id: 't1', at: 1 }, shotState: { v: 'shot', at: 1 } });
    // The best field still names t1, but the take is deleted and so is not among the live ones.
    expect(deletedBest.bestTake).toBeNull();
    expect(deletedBest.state).toBe('shot');
    expect(ZVTake.line(ZVTake.view({}))).toBe('');
  });

  it('numbers the next take past deleted ones', () => {
    // The deleted take 3 still holds its number, so the next is 4 and no number is used twice.
    expect(ZVTake.nextNo({ takes: [take(1), take(2), take(3, { del: true })] })).toBe(4);
    expect(ZVTake.nextNo({})).toBe(1);
  });
});

describe('days and rows', () => {
  const ids = (rows: ShotRow[]) => rows.map((row) => row.sh.id);

  it('finds a shot\'s day from its own day, the scene\'s day or none', () => {
    const [s1] = project().scenes!;
    // Shot b's 'none' beats the scene's d1, while c's own d2 replaces it.
    expect(s1.shots!.map((shot) => ZVTake.dayOf(s1, shot))).toEqual(['d1', '', 'd2']);
  });

  it('orders a day by its shot order, then film order', () => {
    // Only e is listed, so it ranks 0; a is unlisted, ranks 1 and follows, although it comes first
    // in the film.
    expect(ids(ZVTake.dayShots(project(), { id: 'd1', shotOrder: ['e'] }))).toEqual(['e', 'a']);
  });

  // The last two cases differ only in the known days. With d1 and d2 known, shots are already
  // assigned, so d3 is truly empty; with d3 alone, no shot lies on a known day and the whole film
  // is offered.
  it.each([
    ['the all-shots day', 'all:p1', ['d1', 'd2'], ['a', 'b', 'c', 'd', 'e', 'f']],
    ['a day with shots', 'd2', ['d1', 'd2', 'd3'], ['c']],
    ['an empty day while shots are divided among days', 'd3', ['d1', 'd2', 'd3'], []],
    ['an empty day while nothing is divided yet', 'd3', ['d3'], ['a', 'b', 'c', 'd', 'e', 'f']],
  ])('rows for %s', (_name, dayId, dayIds, expected) => {
    expect(ids(ZVTake.rowsFor(project(), { id: dayId }, dayIds))).toEqual(expected);
  });

  it('groups the suggested order by place and time, each group in film order', () => {
    const rows = ZVTake.allRows(project());
    // Groups come in the order they are first met, so d leads. The others arrive as f, a, e and
    // are sorted into film order within their group.
    expect(ZVTake.smartOrder([rows[3], rows[5], rows[0], rows[4]])).toEqual(['d', 'a', 'e', 'f']);
  });

  it('tallies shot, retake and remaining rows', () => {
    const rows = ZVTake.allRows(project()).slice(0, 3);
    const states: Record<string, string> = { a: 'shot', b: 'retake' };
    // The retake also counts as remaining: 3 rows less 1 shot leaves 2.
    expect(ZVTake.summary(rows, (row) => states[row.sh.id] ?? '')).toEqual({ total: 3, shot: 1, retake: 1, remaining: 2 });
  });
});

describe('clip names and shot codes', () => {
  it.each([
    [undefined, 'C001'],
    ['', 'C001'],
    ['A012_C007', 'A012_C008'],
    ['C009', 'C010'],
    ['C999', 'C1000'],
    ['C۰۰۷', 'C008'],
    ['R١٢x', 'R13x'],
    ['reel', 'reel'],
  ])('advanceClip(%j) is %j', (value, expected) => {
    expect(advanceClip(value)).toBe(expected);
  });

  it('takes the current clip of a camera from its newest live take with a clip', () => {
    // For camera A, take 2 is deleted, take 4 has no clip and take 5 has stamp 0. Take 1 names no
    // camera, counts as A and wins with stamp 1.
    const takes = [
      take(1, { clip: 'A001_C003' }),
      take(2, { camera: 'A', clip: 'A001_C009', del: true }),
      take(3, { camera: 'B', clip: 'B001_C050' }),
      take(4, { camera: 'A' }),
      take(5, { camera: 'A', clip: 'A001_C004', u: 0, at: 0 }),
    ];
    expect(ZVTake.cameraClip(takes, 'A')).toBe('A001_C003');
    expect(ZVTake.cameraClip(takes, 'B')).toBe('B001_C050');
    expect(ZVTake.cameraClip(takes, 'C')).toBe('C000');
  });

  it.each([
    [0, 0, 'SC01_SH01'],
    [2, 6, 'SC03_SH07'],
    [99, 1, 'SC100_SH02'],
  ])('codeOf(%i, %i) is %s', (scene, shot, expected) => {
    expect(codeOf(scene, shot)).toBe(expected);
  });
});

describe('production fields through normalisation', () => {
  it('captures deep copies and puts them back on the same project, scene and shot', () => {
    const fields = { dayId: 'd1', takes: [take(1)], best: { id: 't1', at: 1 }, shotState: null, cont: { v: 'cup', at: 1 }, _u: 4, prompt: 'dawn', audio: 'room tone' };
    const shot = { id: 'a', size: 'CU', ...structuredClone(fields) };
    const kept = ZVTake.capture({ projects: [{ id: 'p1', scenes: [{ id: 's1', shots: [shot, { id: 'b' }] }] }] });
    // Changing the source after the capture shows that the kept fields do not share its takes
    // array.
    shot.takes[0].n = 99;
    const rebuilt = { projects: [{ id: 'p1', scenes: [{ id: 's1', shots: [{ id: 'a', size: 'CU' }, { id: 'b' }, { id: 'new' }] }] }] };
    // The null shotState comes back as null, and shots with nothing captured gain no fields.
    expect(ZVTake.restore(rebuilt, kept).projects[0].scenes[0].shots).toEqual([{ id: 'a', size: 'CU', ...fields }, { id: 'b' }, { id: 'new' }]);
  });
});

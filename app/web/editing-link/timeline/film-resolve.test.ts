/*
 * Checks the planning rules and the wording of the storyboard layer message on small projects
 * built in memory. Most cases run a project through plan; the change list cases turn one plan into
 * a recorded blueprint, edit the project and compare the two with diff. The expected texts are
 * written out in full, so a changed word, digit style or order of changes fails here. No state is
 * shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { diff, kind, plan, secsOf, total, type PlanProject } from './film-resolve';
import { message } from './story-layer';

/**
 * Each shot lasts 4 seconds and has a description and picture derived from its id, so a case names
 * only the fields it changes.
 */
const shot = (id: string, extra: Record<string, unknown> = {}) => ({ id, dur: 4, desc: `desc ${id}`, img: `m-${id}`, ...extra });
const project = (...scenes: Array<Array<ReturnType<typeof shot>>>): PlanProject => ({ scenes: scenes.map((shots) => ({ shots })) });

/**
 * Mirrors the shot fields that remember stores in film-resolve-io.ts. A field added there for diff
 * must be added here too, or these cases compare against an incomplete record.
 */
function blueprintOf(source: PlanProject) {
  return { shots: plan(source).map((row) => ({ id: row.id, code: row.code, secs: row.secs, img: row.img, desc: row.desc, takeSig: row.take?.sig ?? '' })) };
}

describe('shot rows', () => {
  // Missing, zero, negative and unreadable lengths fall back to 3 seconds, fractions are kept, and
  // 3600 is the ceiling.
  it.each([
    [undefined, 3],
    [0, 3],
    [-2, 3],
    ['x', 3],
    [2.5, 2.5],
    [5000, 3600],
  ])('dur %s counts %s seconds', (dur, secs) => expect(secsOf({ dur })).toBe(secs));

  it('walks scenes and shots in film order with codes, totals and the kind of plan', () => {
    const rows = plan(project([shot('a'), shot('b', { img: '' })], [shot('c', { dur: 0, img: '' })]));
    expect(rows.map((row) => [row.code, row.scene, row.shot, row.take])).toEqual([
      ['SC01_SH01', 1, 1, null],
      ['SC01_SH02', 1, 2, null],
      ['SC02_SH01', 2, 1, null],
    ]);
    // Two shots of 4 seconds and one whose zero length counts as 3 make 11.
    expect(total(rows)).toBe(11);
    expect(kind(rows)).toBe('board');
    expect(kind(rows.filter((row) => !row.img))).toBe('markers');
    expect(kind([])).toBe('none');
  });

  it('summarises the takes recorded on set, and only when something was recorded', () => {
    const takes = [
      { id: 't1', n: 1, at: 1, u: 1, tags: ['فوکوس'], note: 'لرزش' },
      { id: 't2', n: 2, at: 2, u: 2, clip: ' A001C002 ' },
      { id: 't3', n: 3, at: 3, u: 3, del: true },
    ];
    // The deleted third take must vanish from both the line and the list, and the clip name is
    // trimmed in the summary although the line keeps its spaces.
    const [row] = plan(project([shot('a', { takes, best: { id: 't2', at: 2 }, shotState: { v: 'shot', at: 2 } })]));
    expect(row!.take).toMatchObject({ best: '2', clip: 'A001C002', state: 'shot', line: 'T1 فوکوس، لرزش | T2 ★ ·  A001C002 ' });
    expect(row!.take!.takes).toEqual([
      { n: '1', clip: '', note: 'فوکوس، لرزش', best: false },
      { n: '2', clip: 'A001C002', note: '', best: true },
    ]);
    // A lone deleted take leaves nothing recorded, so the summary is null rather than an empty
    // one.
    expect(plan(project([shot('b', { takes: [{ id: 'x', n: 1, at: 1, u: 1, del: true }] })]))[0]!.take).toBeNull();
  });
});

describe('change list', () => {
  it('gives nothing without a recorded plan', () => {
    expect(diff(null, plan(project([shot('a')])))).toEqual([]);
    expect(diff({} as { shots?: unknown }, plan(project([shot('a')])))).toEqual([]);
  });

  // Shot b moves from SC01_SH02 to SC01_SH03, yet only n is reported, because shots are matched by
  // id and codes are not compared.
  it('lists an inserted shot once, without a reorder, although later codes move', () => {
    const before = project([shot('a'), shot('b')]);
    const changes = diff(blueprintOf(before), plan(project([shot('a'), shot('n', { dur: 6 }), shot('b')])));
    expect(changes).toEqual([{ kind: 'added', code: 'SC01_SH02', text: 'SC01_SH02: شات تازه (6 ثانیه)' }]);
  });

  // Shot a changes picture and description but yields only the picture line. Shot c is listed
  // under its old code SC01_SH03, which d now holds. The shared shots go from a, b, d, e to b, a,
  // d, e, hence the final order line.
  it('names every kind of change in order: length, picture over description, takes, deletions, order', () => {
    const before = blueprintOf(project([shot('a'), shot('b'), shot('c'), shot('d', { img: '' }), shot('e')]));
    before.shots[4]!.takeSig = 'shot§1§§T1 ★§';
    const after = plan(
      project([
        shot('b', { dur: 7 }),
        shot('a', { img: 'other', desc: 'changed' }),
        shot('d', { img: 'new' }),
        shot('e', { takes: [], shotState: { v: 'retake', at: 3 } }),
      ]),
    );
    expect(diff(before, after).map((change) => [change.kind, change.text])).toEqual([
      ['dur', 'SC01_SH01: 4 ← 7 ثانیه'],
      ['image', 'SC01_SH02: استوری‌بورد دوباره ساخته شد'],
      ['image', 'SC01_SH03: استوری‌بورد اضافه شد'],
      ['take', 'SC01_SH04: تکرار لازم'],
      ['deleted', 'SC01_SH03: حذف شد'],
      ['order', 'ترتیب شات‌ها عوض شد'],
    ]);
  });

  it.each([
    [{ takes: [] }, 'Take‌ها برداشته شد'],
    [{ cont: { v: 'لیوان در دست چپ', at: 1 } }, 'اطلاعات Take'],
  ])('a shot whose best take was cleared reads %#', (fields, words) => {
    const before = blueprintOf(project([shot('a')]));
    // A signature planted by hand stands for an earlier best take. diff only tests whether
    // signatures differ, so the wording comes from the new state alone.
    before.shots[0]!.takeSig = 'shot§1§§T1 ★§';
    expect(diff(before, plan(project([shot('a', fields)])))[0]!.text).toBe(`SC01_SH01: ${words}`);
  });

  it('reports a removed picture', () => {
    expect(diff(blueprintOf(project([shot('a')])), plan(project([shot('a', { img: '' })])))[0]!.text).toBe('SC01_SH01: استوری‌بورد برداشته شد');
  });
});

describe('storyboard layer summary', () => {
  // Without a result, or when skipped without a message, the text is empty. Missing pictures are
  // given as a list and reported by its length.
  it.each([
    [null, ''],
    [{ skipped: true }, ''],
    [{ skipped: true, message: 'پروژه باز نیست' }, 'پروژه باز نیست'],
    [{ replaced: 0, added: 0, missingOnMac: [] }, '✓ استوری‌بورد با داوینچی یکی است؛ تغییری لازم نبود.'],
    [{ replaced: 2, added: 1, missingOnMac: ['a', 'b', 'c'] }, '✓ لایهٔ STORYBOARD داوینچی به‌روز شد: ۲ تصویر تازه جایگزین شد، ۱ شات تازه به انتهای لایه اضافه شد، ۳ تصویر هنوز به مک نرسیده. ترک‌های دیگر دست نخوردند.'],
  ])('%j reads as expected', (result, text) => expect(message(result)).toBe(text));
});

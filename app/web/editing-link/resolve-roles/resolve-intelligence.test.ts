/*
 * Checks the role arithmetic and step matching of DaVinci editing work on small hand-built
 * records, with no page, store or bridge involved. Logs go through the summary and the per-day
 * sums, then through the completed-work filter that is built on those sums. Projects are given
 * real installed steps, because the step matching edits them in place and later expectations read
 * the same project again. The last cases cover which work events stay visible, how hand entries
 * map to roles, and how a duration reads in Persian.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '../../core/state/records';
import { ZVProjectSteps } from '../../projects/steps/project-steps';
import { aggregate, completed, ensure, enrich, manualType, presentation, roleStepId, summary, zvResolveDuration } from './resolve-intelligence';
import type { WorkEvent } from '../work-model/work-model';

/**
 * Without a zone suffix the string is read as local time, just as the day windows in `aggregate`
 * are built, so the midnight boundaries agree.
 */
const at = (date: string, time: string): number => new Date(`${date}T${time}:00`).getTime();
const MIN = 60_000;

describe('work summary', () => {
  // A bad duration drops only the time, not the role: `cut` with -3 stays as an item without
  // `durationMs`, while the unknown type disappears entirely.
  it.each([
    ['a role listed twice keeps the larger time', [{ type: 'color', durationMs: 5 * MIN }, { type: 'cut', durationMs: MIN }, { type: 'color', durationMs: 9 * MIN }], [{ type: 'color', durationMs: 9 * MIN }, { type: 'cut', durationMs: MIN }]],
    ['unknown types and bad durations are dropped', ['audio', { type: 'nope', durationMs: 4 }, { type: 'cut', durationMs: -3 }], [{ type: 'audio' }, { type: 'cut' }]],
    ['a later measured time fills an item without one', ['color', { type: 'color', durationMs: 2 * MIN }], [{ type: 'color', durationMs: 2 * MIN }]],
  ])('%s', (_name, items, expected) => {
    expect(summary(items)).toEqual(expected);
  });
});

describe('aggregate', () => {
  // The duration defaults to the whole span. `aggregate` caps a longer value at the span, so a
  // visit never counts for more than the time it covers.
  const visit = (type: string, startAt: number, endAt: number, durationMs = endAt - startAt) => ({ id: `v${startAt}`, page: type, type, startAt, endAt, durationMs });

  it('splits a visit across midnight between the two days in proportion', () => {
    const logs = [{ id: 's1', projectId: 'p', date: '2026-03-01', pageVisits: [visit('editing', at('2026-03-01', '23:30'), at('2026-03-02', '00:30'))] }];
    // The visit lasts 60 minutes and 30 of them fall before midnight, so this day's share is 60 ×
    // 30 / 60 = 30 minutes.
    expect(aggregate('p', logs, '2026-03-01')[0]).toMatchObject({ type: 'editing', durationMs: 30 * MIN });
    const next = aggregate('p', logs, '2026-03-02')[0]!;
    expect(next.durationMs).toBe(30 * MIN);
    // The visit is cut to the day's window, so its start moves to midnight; the session id comes
    // from the log's own id.
    expect(next.visits[0]).toMatchObject({ startAt: at('2026-03-02', '00:00'), sessionId: 's1' });
    expect(aggregate('p', logs, '')[0]!.durationMs).toBe(60 * MIN);
  });

  it('shows summary time beyond the measured visits as legacy time, on the log’s own date only', () => {
    const logs = [{ id: 's1', projectId: 'p', date: '2026-03-01', workSummary: [{ type: 'color', durationMs: 10 * MIN }], pageVisits: [visit('color', at('2026-03-01', '10:00'), at('2026-03-01', '10:06'))] }];
    // The summary claims 10 minutes and the visits measured 6, so only the missing 4 are added as
    // legacy time; adding all 10 would count the 6 twice.
    expect(aggregate('p', logs, '2026-03-01')[0]).toMatchObject({ type: 'color', durationMs: 10 * MIN, legacyDurationMs: 4 * MIN });
    expect(aggregate('p', logs, '')[0]).toMatchObject({ durationMs: 10 * MIN, legacyDurationMs: 4 * MIN });
    expect(aggregate('p', logs, '2026-03-02')).toEqual([]);
  });

  it('counts an export reported in two logs once, keeps the newest revision of a log and other projects out', () => {
    const output = { id: 'x1', status: 'completed', completedAt: at('2026-03-01', '12:00'), filename: 'final.mov' };
    const logs = [
      { id: 's1', projectId: 'p', _u: 1, exports: [output], pageVisits: [visit('cut', 0, 10 * MIN)] },
      { id: 's1', projectId: 'p', _u: 2, exports: [output], pageVisits: [visit('cut', 0, 2 * MIN)] },
      { id: 's2', projectId: 'p', exports: [output, { id: 'x2', status: 'failed', completedAt: 1 }] },
      { id: 's3', projectId: 'other', pageVisits: [visit('audio', 0, MIN)] },
    ];
    const groups = aggregate('p', logs, '');
    // Groups come out in the order of `ROLE_TYPES`, not in the order of the logs. The export group
    // has no measured time and is kept for its export alone.
    expect(groups.map((group) => group.type)).toEqual(['cut', 'export_delivery']);
    // The two `s1` records are not summed: the one with `_u` 2 replaces the other, leaving 2
    // minutes rather than 12.
    expect(groups[0]!.durationMs).toBe(2 * MIN);
    expect(groups[1]!.exports).toHaveLength(1);
  });

  it('lists a group as completed work only past five minutes or with an export', () => {
    const logs = (ms: number) => [{ id: 's', projectId: 'p', pageVisits: [visit('color', 0, ms)] }];
    // The limit is exclusive, so exactly 300,000 ms is still too short.
    expect(completed('p', logs(5 * MIN))).toEqual([]);
    expect(completed('p', logs(5 * MIN + 1000))).toEqual([expect.objectContaining({ type: 'color', done: true, source: 'resolve', status: 'ثبت شد' })]);
    expect(completed('p', [{ id: 's', projectId: 'p', exports: [{ id: 'x', status: 'completed', completedAt: 5 }] }])).toHaveLength(1);
  });
});

/**
 * `fields` is spread last, so a case can override a default, such as setting `editingMode` to
 * manual.
 */
const project = (steps: Array<Record<string, unknown>> = [], fields: Record<string, unknown> = {}): Project => {
  const made = { id: 'p1', title: 'فیلم', checklist: { post: steps }, ...fields } as unknown as Project;
  ZVProjectSteps.install(made);
  return made;
};

describe('role steps', () => {
  it('renames the old export step to its tab, keeps its first title, and never takes a step of another title', () => {
    const made = project([
      { id: 'old', title: 'خروجی (Deliver / Quick Export)', sec: 'edit', semanticRole: 'export_delivery' },
      { id: 'cutlike', title: 'کات نهایی', sec: 'edit' },
      { id: 'c', title: 'رنگ (COLOR)', sec: 'edit' },
    ]);
    const ids = ensure(made);
    const post = ZVProjectSteps.all(made, 'post');
    const titled = (id: string) => post.find((step) => step.id === id)!;
    expect(ids.export_delivery).toBe('old');
    // The step is found by its role, first retitled from the old export title to the role's title,
    // and only then to the tab name. The remembered title is therefore the one in between.
    expect(titled('old')).toMatchObject({ title: 'Deliver', metadata: expect.objectContaining({ previousResolveTitle: 'فایل‌های خروجی' }) });
    // This step had no role, but its title equals the colour role's title exactly, so it is
    // adopted with its id unchanged.
    expect(ids.color).toBe('c');
    expect(titled('cutlike').metadata.semanticRole).toBeUndefined();
    expect(ids.cut).toBe(roleStepId('p1', 'cut'));
    expect(post.filter((step) => step.metadata.semanticRole)).toHaveLength(7);
  });

  it('gives the same step ids on two devices, and a second run changes nothing', () => {
    const one = project();
    const two = project();
    expect(ensure(one)).toEqual(ensure(two));
    // Taken as a string because `ensure` changes the steps in place; a held reference would only
    // be compared with itself.
    const before = JSON.stringify(one.projectSteps);
    ensure(one);
    expect(JSON.stringify(one.projectSteps)).toBe(before);
  });

  // The old title is recognised only on a step already holding the export role. The search by
  // title uses the current role title, which this step doesn't have.
  it('a step with the old export title but no role is not taken; a new export step is made', () => {
    const made = project([{ id: 'plain', title: 'خروجی (Deliver / Quick Export)', sec: 'edit' }]);
    expect(ensure(made).export_delivery).toBe(roleStepId('p1', 'export_delivery'));
  });

  it('enrich links each summary item to its role step and adds the export role of a finished export', () => {
    const made = project();
    const entry = enrich({ id: 's1', workSummary: [{ type: 'cut', durationMs: 5 }], exports: [{ id: 'x', status: 'completed', completedAt: 1 }] }, made);
    expect(entry.workSessionId).toBe('s1');
    expect(entry.workSummary).toEqual([{ type: 'cut', durationMs: 5 }, { type: 'export_delivery' }]);
    expect(entry.relatedPostProductionStepIds).toEqual([roleStepId('p1', 'cut'), roleStepId('p1', 'export_delivery')]);
    // With an empty summary `enrich` returns before calling `ensure`, so no role steps are created
    // for a log without work.
    expect(enrich({ id: 's2' }, project()).relatedPostProductionStepIds).toEqual([]);
  });
});

describe('presentation and manual types', () => {
  // The default is a 30-minute hand entry in post-production, the kind `manualType` accepts; each
  // case changes only the fields it tests.
  const event = (fields: Partial<WorkEvent>): WorkEvent => ({ projectId: 'p1', source: 'manual_entry', collection: 'timeLogs', relatedSection: 'post', duration: 30, activityType: 'color', relatedItemId: '', ...fields }) as WorkEvent;

  it('hides role-step ticks and time logs the automatic edit log shows, but nothing in a project edited by hand', () => {
    const davinci = project([{ id: 'r', title: 'CUT', sec: 'edit', semanticRole: 'cut', done: true }]);
    const events = [
      event({ source: 'step_completed', relatedItemId: 'r' }),
      event({ source: 'davinci', collection: 'editLogs', relatedItemId: 's1' }),
      event({ source: 'davinci', collection: 'timeLogs', relatedItemId: 't1' }),
    ];
    const logs = [{ id: 't1', workSessionId: 's1' }];
    // The tick goes because step `r` holds the cut role. Time log `t1` goes because its
    // `workSessionId` is `s1`, which the edit log event already shows.
    expect(presentation(events, [davinci], logs)).toEqual([events[1]]);
    const manual = project([{ id: 'r', title: 'CUT', sec: 'edit', semanticRole: 'cut', done: true }], { editingMode: 'manual' });
    expect(presentation(events, [manual], logs)).toEqual(events);
  });

  it.each([
    ['color', 'color'],
    ['revision', 'editing'],
    ['sound', 'audio'],
    ['meeting', ''],
  ])('a hand entry of kind %s counts as role "%s"', (kind, role) => {
    expect(manualType(event({ activityType: kind }), [project()])).toBe(role);
    expect(manualType(event({ activityType: kind }), [project([], { editingMode: 'manual' })])).toBe('');
  });
});

// Milliseconds are floored: 3,661,900 becomes 3,661 seconds, or 1 hour, 1 minute and 1 second.
// Zero parts are left out, and a negative value is clamped to zero.
it.each([
  [0, '۰ ثانیه'],
  [3_661_900, '۱ ساعت و ۱ دقیقه و ۱ ثانیه'],
  [7_200_000, '۲ ساعت'],
  [-5, '۰ ثانیه'],
])('duration %d ms reads %s', (ms, expected) => {
  expect(zvResolveDuration(ms)).toBe(expected);
});

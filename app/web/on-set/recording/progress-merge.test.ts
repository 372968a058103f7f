/*
 * Feeds hand-made member reports to mergeReport and checks both the returned list of changed shots
 * and the owner's project, which is changed in place. The two builders give a valid owner and a
 * valid report, and each case overrides just the fields it is about. The cases cover refusal,
 * stamps from a fast clock and the size limits.
 */
import { describe, expect, it } from 'vitest';
import type { TakeProject } from '../take/take-model';
import { CLOCK_SLACK_MS, mergeReport } from './progress-merge';

const NOW = 1_000_000;

/**
 * `member` is spread last, so passing `uid: undefined` blanks that field while the rest stays
 * valid.
 */
function owner(member: Record<string, unknown> = {}): TakeProject {
  return {
    id: 'p1',
    team: { members: [{ email: 'm@x.test', status: 'accepted', inviteId: 'inv1', uid: 'u-sara', name: 'Sara', phases: { prod: true }, ...member }] },
    scenes: [{ id: 's1', shots: [{ id: 'a', best: { id: 'mine', at: NOW - 10 }, takes: [{ id: 'mine', n: 1, at: 1, u: NOW - 10 }] }] }],
  };
}

const shotA = (project: TakeProject) => project.scenes![0].shots![0];
const report = (shotUpdates: unknown, extra: Record<string, unknown> = {}) => ({ inviteId: 'inv1', authorUid: 'u-sara', shotUpdates, ...extra });

describe('the owner\'s merge of a member\'s report', () => {
  // Where both invitation ids are undefined they compare as equal, so the refusal has to come from
  // the check for an empty id.
  it.each([
    ['an invitation that does not match', owner(), report({ a: { takes: [{ id: 't1', n: 2 }] } }, { inviteId: 'old' })],
    ['a report without an invitation', owner(), report({ a: { takes: [{ id: 't1', n: 2 }] } }, { inviteId: undefined })],
    ['a member record without an invitation', owner({ inviteId: undefined }), report({ a: { takes: [{ id: 't1', n: 2 }] } }, { inviteId: undefined })],
    ['a member not accepted', owner({ status: 'invited' }), report({ a: { takes: [{ id: 't1', n: 2 }] } })],
    ['a report written by another account', owner(), report({ a: { takes: [{ id: 't1', n: 2 }] } }, { authorUid: 'u-other' })],
    ['a report without an author', owner(), report({ a: { takes: [{ id: 't1', n: 2 }] } }, { authorUid: undefined })],
    ['a member record without an accepted uid', owner({ uid: undefined }), report({ a: { takes: [{ id: 't1', n: 2 }] } })],
    ['a member without production', owner({ phases: { prod: false }, access: ['notes'] }), report({ a: { takes: [{ id: 't1', n: 2 }] } })],
  ])('changes nothing for %s', (_name, project, data) => {
    expect(mergeReport(project, 'm@x.test', data, NOW)).toEqual([]);
    expect(shotA(project).takes).toHaveLength(1);
  });

  it('merges takes but ignores shot fields stamped over a minute ahead, and brings a fast take stamp back to the owner\'s clock', () => {
    // With `phases` empty, the right to production has to come from `access.shoots`.
    const project = owner({ phases: {}, access: { shoots: true } });
    // This is 1,120,000 against a limit of 1,060,000: the best mark is dropped, while the take is
    // kept with its stamp lowered to the limit.
    const ahead = NOW + 2 * CLOCK_SLACK_MS;
    const changed = mergeReport(project, 'm@x.test', report({ a: { best: { id: 't1', at: ahead }, takes: [{ id: 't1', n: 2, u: ahead, note: '<b>x</b>' }, { n: 3 }] } }), NOW);
    expect(changed).toHaveLength(1);
    expect(shotA(project).best).toEqual({ id: 'mine', at: NOW - 10 });
    const take = shotA(project).takes!.find((one) => one.id === 't1')!;
    expect(take).toMatchObject({ u: NOW + CLOCK_SLACK_MS, by: 'Sara', camera: 'A', note: '<b>x</b>' });
    // The owner's take plus t1; the entry without an id was skipped.
    expect(shotA(project).takes).toHaveLength(2);
    // The owner's later edit of that take wins against the member's report applied again.
    take.u = NOW + CLOCK_SLACK_MS + 1;
    take.note = 'owner';
    // The stamp is lowered to 1,060,000 again and loses to the owner's 1,060,001.
    expect(mergeReport(project, 'm@x.test', report({ a: { takes: [{ id: 't1', n: 2, u: ahead, note: 'member' }] } }), NOW)).toEqual([]);
    expect(take.note).toBe('owner');
  });

  it('reads only the first 2000 shot entries and the first 200 takes of each, and skips shots the owner no longer has', () => {
    const project = owner();
    const shots = Array.from({ length: 2500 }, (_, index) => ({ id: `x${index}` }));
    project.scenes![0].shots!.push(...shots);
    const updates: Record<string, unknown> = { gone: { takes: [{ id: 'g', n: 1 }] } };
    for (const shot of shots) updates[shot.id] = { takes: [{ id: `t-${shot.id}`, n: 1 }] };
    updates.a = { takes: Array.from({ length: 300 }, (_, index) => ({ id: `many${index}`, n: index + 2 })) };
    const changed = mergeReport(project, 'm@x.test', report(updates), NOW);
    // The first 2000 entries are `gone` and x0 to x1998. The unknown shot still uses up a place,
    // leaving 1999 changes, and `a` comes too late to be read.
    expect(changed).toHaveLength(1999);
    expect(shots.filter((shot) => (shot as { takes?: unknown[] }).takes).length).toBe(1999);
    expect(shotA(project).takes).toHaveLength(1);
    mergeReport(project, 'm@x.test', report({ a: updates.a }), NOW);
    // Sent alone, `a` is within the entry limit; its 300 takes are cut to 200 and join the owner's
    // one.
    expect(shotA(project).takes).toHaveLength(1 + 200);
  });
});

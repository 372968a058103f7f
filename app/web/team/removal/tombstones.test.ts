/*
 * Exercises the tombstone functions on plain objects, without a store or a cloud. Keys are built
 * and parsed back, judged live or dead by comparing times, and merged. Pruning then applies them
 * to a project with three crew rows and two members, changing that object in place.
 */
import { describe, expect, it } from 'vitest';
import { parseMemberKey, revive, zv521ContactsMerge, zv521CrewKey, zv521LiveKey, zv521MemberKey, zv521MergeTombstones, zv521Prune } from './tombstones';

/**
 * A function, so that each use gets fresh arrays: pruning replaces `crew` and `members` on the
 * object it is given. The colon in the id checks that keys survive encoding.
 */
const project = () => ({
  id: 'p:1',
  crew: [{ id: 'c1' }, { id: 'c2' }, { id: 'c3' }],
  team: { members: [{ crewId: 'c1', email: 'b@x.io' }, { crewId: 'c2', email: 'c@x.io' }] },
});

describe('team tombstone keys', () => {
  it('encodes its parts so a colon in an id cannot shift them, and reads them back', () => {
    const key = zv521MemberKey('p:1', 'c/1', 'b@x.io');
    expect(key).toBe('zt-revoke:p%3A1:c%2F1:b%40x.io');
    expect(parseMemberKey(key)).toEqual({ projectId: 'p:1', crewId: 'c/1', identity: 'b@x.io' });
    expect(zv521CrewKey('p', 'c')).toBe('zt-crew:p:c');
  });

  // Equal times, 5 and 5, still count as deleted; a revival must be strictly later.
  it.each([
    [{}, true],
    [{ deleted: { k: 5 } }, false],
    [{ deleted: { k: 5 }, _restored: { k: 5 } }, false],
    [{ deleted: { k: 5 }, _restored: { k: 6 } }, true],
  ])('liveness of %j is %j', (state, live) => expect(zv521LiveKey(state, 'k')).toBe(live));

  it('merges tombstones at the larger time and contacts by their clocks', () => {
    // A value that is not a number counts as 0 but keeps its key, so `b` is still a tombstone.
    expect(zv521MergeTombstones({ a: 1, b: 'x' }, { a: 3, c: 2 })).toEqual({ a: 3, b: 0, c: 2 });
    // For id 1, 3 beats 2; for id 2, 4 loses to 5; id 3 is new. A replaced row keeps its position,
    // hence the order below.
    const merged = zv521ContactsMerge([{ id: '1', name: 'old', _u: 2 }, { id: '2', name: 'keep', _u: 5 }], [{ id: '2', name: 'older', _u: 4 }, { id: '1', name: 'new', _u: 3 }, { id: '3', name: 'added' }]);
    expect(merged.map((row) => row.name)).toEqual(['new', 'keep', 'added']);
  });

  it('a removal on one device wins over the member the other device still holds, and a revival brings it back', () => {
    const state = { projects: [project()], deleted: { [zv521MemberKey('p:1', 'c1', 'b@x.io')]: 100, [zv521CrewKey('p:1', 'c3')]: 100 } as Record<string, number>, _restored: {} as Record<string, number> };
    zv521Prune(state);
    expect(state.projects[0]!.crew.map((row) => row.id)).toEqual(['c1', 'c2']);
    // The first member goes although its crew row stays, because the member key and the crew key
    // are judged separately.
    expect(state.projects[0]!.team.members.map((member) => member.email)).toEqual(['c@x.io']);
    const again = { ...state, projects: [project()] };
    // The given time 50 is earlier than the deletion at 100, so the revival becomes 100 + 1 = 101.
    // A plain 50 would leave the key dead.
    revive(again, zv521MemberKey('p:1', 'c1', 'b@x.io'), 50);
    expect(again._restored[zv521MemberKey('p:1', 'c1', 'b@x.io')]).toBe(101);
    zv521Prune(again);
    expect(again.projects[0]!.team.members.map((member) => member.email)).toEqual(['b@x.io', 'c@x.io']);
  });

  it('leaves received copies untouched', () => {
    // The `copy` flag makes the prune skip the project, although both keys are dead.
    const copy = { ...project(), team: { copy: true, members: [{ crewId: 'c1', email: 'b@x.io' }] } };
    const state = { projects: [copy], deleted: { [zv521CrewKey('p:1', 'c1')]: 1, [zv521MemberKey('p:1', 'c1', 'b@x.io')]: 1 } };
    zv521Prune(state);
    expect(copy.crew).toHaveLength(3);
    expect(copy.team.members).toHaveLength(1);
  });
});

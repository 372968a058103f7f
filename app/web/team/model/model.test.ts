/*
 * Pins the rules for received copies, the team helpers and the upkeep functions by calling them
 * directly on small literals cast to the app's types. Cloud readings, cache storage and the
 * deleter are passed in as plain objects, so no case needs a network or a browser. The contact
 * layer is the one piece of module state a case replaces, and that case puts it back. Several
 * functions write into the objects they receive, so states are built per case where one could leak
 * into the next.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../core/state/app-state';
import type { Project } from '../../core/state/records';
import { ZVTeamCopyPolicy } from './copy-policy';
import { teamContacts, ztActive, ztCopyAllowed, ztDefaultPhases, ztEmailOk, ztHash, ztItems, ztNum, ztPartsOf, type TeamProject } from './helpers';
import { zv2027ResolveSupported, zv521DeleteCollection, zv5GlassLevel, zvCleanOldCaches } from './maintenance';

const ALL = { pre: true, prod: true, post: true };
const POST = { pre: false, prod: false, post: true };
const PRE = { pre: true, prod: false, post: false };
const PROD = { pre: false, prod: true, post: false };

describe('team helpers', () => {
  // Production alone is returned only by the final fallthrough, so the last three rows show roles,
  // the empty one included, that match none of the role lists.
  it.each([
    ['تدوینگر', ALL],
    ['مجری طرح', ALL],
    ['جلوه‌های ویژه', POST],
    ['طراح استوری‌بورد', PRE],
    ['سایر', PROD],
    ['', PROD],
    ['بازیگر', PROD],
  ])('ztDefaultPhases(%j)', (role, access) => expect(ztDefaultPhases(role)).toEqual(access));

  // Characters other than digits and points are dropped before parsing, so "-40" loses its sign
  // and gives 40. "1.2.3" keeps both points, parses as NaN and falls back to 0.
  it.each([
    ['۱۲٬۵۰۰', 12500],
    ['۱٫۵', 1.5],
    ['-40', 40],
    ['1.2.3', 0],
    ['١٢٣', 123],
    ['', 0],
    [undefined, 0],
    ['12,000', 12000],
  ])('ztNum(%j) = %j', (text, value) => expect(ztNum(text)).toBe(value));

  it('ztEmailOk accepts e-mails and mobile identities the contact layer makes, refuses broken ones', () => {
    expect(ztEmailOk(' Ali@Example.com ')).toBe(true);
    expect(ztEmailOk('ali@example')).toBe(false);
    expect(ztEmailOk('a b@example.com')).toBe(false);
    const previous = teamContacts.zvContactIdentity;
    teamContacts.zvContactIdentity = (value) => (/^09\d{9}$/.test(String(value)) ? `98${String(value).slice(1)}@phone.zorvane` : previous(value));
    try {
      expect(ztEmailOk('09121234567')).toBe(true);
    } finally {
      // Restored in finally, so a failed expectation cannot leave the mobile form installed for
      // later cases.
      teamContacts.zvContactIdentity = previous;
    }
  });

  it('ztHash ignores send stamps, version and roster but sees a content change', () => {
    const share = { id: 's', title: 'فیلم', phases: PRE };
    // The hash is JSON text and therefore depends on key order; both sides spread the same share
    // first, which keeps the remaining keys in one order.
    expect(ztHash({ ...share, version: 1, sentAt: 5, roster: [1] })).toBe(ztHash({ ...share, version: 9, sentAt: 7, roster: [] }));
    expect(ztHash({ ...share, title: 'دیگر' })).not.toBe(ztHash(share));
  });

  it('ztActive drops a member whose crew row was deleted even after accepting', () => {
    // The declined member points at the existing row c1, so only the status excludes it, while the
    // accepted one fails only for lack of a crew row.
    const project = { id: 'p', crew: [{ id: 'c1' }], team: { members: [{ crewId: 'c1', email: 'a@b.co' }, { crewId: 'gone', email: 'x@b.co', status: 'accepted' }, { crewId: 'c1', email: 'd@b.co', status: 'declined' }] } } as unknown as TeamProject;
    expect(ztActive(project).map((member) => member.email)).toEqual(['a@b.co']);
  });

  it('lists the script of a copy only when pre-production is open, and stores a default checklist once', () => {
    const copy = (pre: boolean) => ({ id: 'team_x', team: { copy: true, phases: { pre, prod: true, post: false } } }) as unknown as Project;
    expect(ztPartsOf(copy(false), 'pre').map(([id]) => id)).toEqual(['board']);
    expect(ztPartsOf(copy(true), 'pre').map(([id]) => id)).toEqual(['script', 'board']);
    expect(ztPartsOf({ id: 'p' } as Project, 'prod')).toHaveLength(6);
    const project = { id: 'p' } as Project;
    const first = ztItems(project, 'post');
    expect(first.length).toBeGreaterThan(0);
    // toBe compares identity: the second call must return the very array stored by the first, or
    // ticks made on it would be lost.
    expect(ztItems(project, 'post')).toBe(first);
  });

  it.each([
    ['zt:tick', true],
    ['print:call', true],
    ['navTo', true],
    ['project:delete', false],
    ['shot:new', false],
  ])('a copy allows %s: %s', (action, allowed) => expect(ztCopyAllowed(action)).toBe(allowed));
});

describe('received copy policy', () => {
  const share = { id: 'u1_p1', inviteId: 'i2' };
  // An unread share proves nothing, but a completed reading without one means removal. A decline
  // given to i1 does not answer invite i2, so the copy stands. Empty progress is undecided, unlike
  // an explicit accepted: false.
  it.each([
    [{ ready: true, share, progress: { accepted: true, inviteId: 'i2' }, alive: false }, true],
    [{ ready: false }, false],
    [{ ready: true }, true],
    [{ ready: true, share, progress: { declined: true, inviteId: 'i1' } }, false],
    [{ ready: true, share: { id: 'u1_p1' }, progress: { accepted: false } }, true],
    [{ ready: true, share: { id: 'u1_p1' }, progress: {} }, false],
    [{ ready: true, share: { id: 'u1_p1' }, progress: { accepted: true, left: true } }, true],
  ])('removed(%j) = %s', (evidence, expected) => expect(ZVTeamCopyPolicy.removed(evidence)).toBe(expected));

  // The id must equal "team_" plus shareId or the policy ignores the project. The capital in
  // memberEmail checks that addresses are compared in lower case.
  const copy = { id: 'team_u1_p1', title: 'c', team: { copy: true, shareId: 'u1_p1', memberEmail: 'Me@x.io' } };
  const previous = () => ({ projects: [copy, { id: 'own' }], shoots: [{ id: 'd1', projectId: 'team_u1_p1' }, { id: 'd2', projectId: 'own' }], transactions: [{ id: 't1', projectId: 'team_u1_p1' }] }) as unknown as AppState;
  const account = { uid: 'm', email: 'me@x.io' };

  it('keeps a cached copy with its days and transactions through a backup that lacks it, without duplicates', () => {
    // d1 is already present and must not be doubled, while the absent transactions list has to be
    // created. d2 belongs to another project and is not carried over.
    const next = { projects: [], shoots: [{ id: 'd1', projectId: 'team_u1_p1' }] } as unknown as AppState;
    const kept = ZVTeamCopyPolicy.retainPending(previous(), next, { account, ready: false }) as unknown as Record<string, { id: string }[]>;
    expect(kept.projects!.map((row) => row.id)).toEqual(['team_u1_p1']);
    expect(kept.shoots!.map((row) => row.id)).toEqual(['d1']);
    expect(kept.transactions!.map((row) => row.id)).toEqual(['t1']);
  });

  it.each([
    ['a reset', { _resetAt: 5, projects: [] }, account],
    ['another account', { projects: [] }, { uid: 'o', email: 'other@x.io' }],
  ])('does not keep the copy across %s', (_case, next, who) => {
    const kept = ZVTeamCopyPolicy.retainPending(previous(), next as unknown as AppState, { account: who, ready: false }) as unknown as { projects: unknown[] };
    expect(kept.projects).toEqual([]);
  });

  it('revives only the copy own deletion marks, once', () => {
    // The mark on d2 belongs to the project "own" and must stay. The copy's mark of 1000 gets a
    // restore stamp of 1001; on the second call 1001 is already above 1000, so nothing changes.
    const state = { ...(previous() as object), deleted: { 'c:projects:team_u1_p1': 1000, 'c:shoots:d2': 50 }, _restored: {} } as unknown as AppState & { _restored: Record<string, number> };
    const live = [state, copy as unknown as Project, { id: 'u1_p1' }, { accepted: true }, true] as const;
    expect(ZVTeamCopyPolicy.restoreDerived(...live)).toBe(true);
    expect(state._restored).toEqual({ 'c:projects:team_u1_p1': 1001 });
    expect(ZVTeamCopyPolicy.restoreDerived(...live)).toBe(false);
  });
});

describe('maintenance', () => {
  const SAFARI = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
  // The iPad and the desktop differ only in touch points. The iPhone's agent text also contains
  // "Mac OS X", so the phone check has to come before the Mac match.
  it.each([
    ['an iPad posing as a Mac', { userAgent: SAFARI, platform: 'MacIntel', maxTouchPoints: 5 }, false],
    ['a Mac desktop', { userAgent: SAFARI, platform: 'MacIntel', maxTouchPoints: 0 }, true],
    ['an iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', platform: 'iPhone', maxTouchPoints: 5 }, false],
    ['Linux', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120', platform: 'Linux x86_64', maxTouchPoints: 0 }, false],
  ])('DaVinci on %s: %s', (_case, facts, supported) => expect(zv2027ResolveSupported(facts)).toBe(supported));

  it.each([[140, 100], [-3, 0], ['abc', 50], [49.6, 50], [undefined, 50]])('zv5GlassLevel(%j) = %j', (level, value) => expect(zv5GlassLevel({ glassLevel: level })).toBe(value));

  it('deletes 850 documents in commits of 400, 400 and 50, one after another', async () => {
    const batches: number[] = [];
    let running = 0;
    const paths = Array.from({ length: 850 }, (_, index) => `c/${String(index)}`);
    await zv521DeleteCollection({
      list: async () => paths,
      deleteBatch: async (batch) => {
        // An overlapping commit would find the counter at 1 and fail here; the short timer below
        // keeps each commit open long enough for that to show.
        expect(running).toBe(0);
        running += 1;
        await new Promise((resolve) => setTimeout(resolve, 1));
        batches.push(batch.length);
        running -= 1;
      },
    });
    expect(batches).toEqual([400, 400, 50]);
  });

  it('deletes caches of older releases once and keeps this release and the service worker shell', async () => {
    const names = new Set(['zt-2026', 'zt-2027', 'zorvane-abc123']);
    const store = { keys: async () => [...names], delete: async (name: string) => names.delete(name) } as unknown as CacheStorage;
    const marks = new Map<string, string>();
    const storage = { getItem: (key: string) => marks.get(key) ?? null, setItem: (key: string, value: string) => void marks.set(key, value) };
    expect(await zvCleanOldCaches(store, storage)).toBe(1);
    expect([...names]).toEqual(['zt-2027', 'zorvane-abc123']);
    // Added after the release mark was stored, so the second run returns 0 before it lists any
    // names, and this old cache stays.
    names.add('zt-2025');
    expect(await zvCleanOldCaches(store, storage)).toBe(0);
  });
});

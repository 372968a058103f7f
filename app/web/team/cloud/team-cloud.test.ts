/*
 * Exercises ztCloud with the network replaced at teamTransport: post answers from a function, and
 * every hands its timers to the test. A watch therefore moves only when a case runs its ticks or
 * calls a followed change, and settle() then lets the pending promises finish. The cases cover the
 * account, the writes, the watches with their failures, and the owner's list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudError } from '../../account-sync/cloud/errors';
import { zvCloudAuth, zvCloudUser } from '../../account-sync/session/auth-state';
import { teamTransport, ztCloud } from './team-cloud';

/**
 * A shallow copy, because the cases assign over the members of teamTransport itself; afterEach
 * copies these back.
 */
const original = { ...teamTransport };
let ticks: (() => void)[] = [];

/**
 * Installs the fake transport and returns the list of calls, which keeps growing as requests are
 * made. An answer that is an Error is thrown, so a case can return a failure as simply as a value.
 */
function serve(answer: (path: string, body: any) => unknown) {
  const calls: { path: string; body: any }[] = [];
  teamTransport.post = async (path, body) => {
    calls.push({ path, body });
    const value = answer(path, body);
    if (value instanceof Error) throw value;
    return value;
  };
  teamTransport.every = (run) => {
    ticks.push(run);
    // Stopping takes the run out of ticks, which lets a case read from the length whether a watch
    // has ended.
    return () => (ticks = ticks.filter((one) => one !== run));
  };
  return calls;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so reads answered at once have
 * reached their watchers by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  Object.assign(teamTransport, original);
  ticks = [];
  zvCloudAuth.currentUser = null;
});

describe('team cloud adapter', () => {
  it('knows the signed-in account by its lower-cased e-mail, and nobody without one', () => {
    zvCloudAuth.currentUser = zvCloudUser({ uid: 'u1', email: 'Ali@Example.COM' });
    expect(ztCloud.user()).toEqual({ uid: 'u1', email: 'ali@example.com', identities: ['ali@example.com'] });
    // A verified number's identity, as the session names it, is read beside the address.
    zvCloudAuth.currentUser = zvCloudUser({ uid: 'u1', email: 'ali@example.com', identities: ['ali@example.com', '09123456789@mobile.zorvane'] });
    expect(ztCloud.user()?.identities).toEqual(['ali@example.com', '09123456789@mobile.zorvane']);
    // A uid alone is not enough: shares are addressed by e-mail, so an account without one counts
    // as nobody.
    zvCloudAuth.currentUser = zvCloudUser({ uid: 'u1' });
    expect(ztCloud.user()).toBeNull();
  });

  it('sends all shares in one commit of plain copies, and nothing for an empty list', async () => {
    const calls = serve(() => ({ ok: true }));
    await ztCloud.putShares([]);
    expect(calls).toEqual([]);
    // The date and the function show what a plain copy means: the date arrives as its ISO text, 5
    // ms after the epoch, and the function is left out.
    const share = { id: 'u1_p', memberEmail: 'a@b.co', at: new Date(5), skip: () => 1 };
    await ztCloud.putShares([share, { id: 'u1_p', memberEmail: 'c@b.co' }]);
    expect(calls).toHaveLength(1);
    // Both shares have the same id, and only the member's address in the path keeps them apart.
    expect(calls[0]!.body.operations.map((operation: { path: string }) => operation.path)).toEqual(['zorvTeamInbox/a@b.co/shares/u1_p', 'zorvTeamInbox/c@b.co/shares/u1_p']);
    expect(calls[0]!.body.operations[0].data).toEqual({ id: 'u1_p', memberEmail: 'a@b.co', at: '1970-01-01T00:00:00.005Z' });
  });

  it('tells a team document that exists, one that is gone, and a refused one (once, then the watch ends)', async () => {
    let answer: unknown = { data: { title: 't' } };
    serve(() => answer);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const seen: unknown[][] = [];
    const stop = ztCloud.watchProject('u1_p', (...args) => seen.push(args));
    await settle();
    ticks.forEach((tick) => tick());
    await settle();
    answer = { data: null };
    ticks.forEach((tick) => tick());
    await settle();
    answer = cloudError('access-denied', 403);
    ticks.forEach((tick) => tick());
    await settle();
    // The refusal ended the watch by itself, before stop() is called.
    expect(ticks).toHaveLength(0);
    expect(seen.slice(0, 2)).toEqual([[{ title: 't' }], [null]]);
    // The three outcomes differ in the first argument: data for an existing document, null for one
    // that is gone, undefined with an error beside it for a refusal. The service's access-denied
    // reaches the watcher as permission-denied.
    expect(seen[2]![0]).toBeUndefined();
    expect((seen[2]![1] as { code: string }).code).toBe('permission-denied');
    expect(seen).toHaveLength(3);
    stop();
  });

  it('keeps a failed inbox reading apart from an empty inbox', async () => {
    zvCloudAuth.currentUser = zvCloudUser({ uid: 'u1', email: 'me@x.io' });
    let fail = false;
    serve(() => (fail ? cloudError('unavailable', 0) : { docs: [], scanCursor: '' }));
    const seen: unknown[] = [];
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const stop = ztCloud.watchInbox((shares) => seen.push(shares));
    await settle();
    fail = true;
    ticks.forEach((tick) => tick());
    await settle();
    // An empty list means no shares, null means the reading failed; a caller that mixed them up
    // would take an outage for an emptied inbox.
    expect(seen).toEqual([[], null]);
    stop();
  });

  it('reads again when the socket tells of a change, polls only while the socket is not trusted, and never misses a change told mid-read', async () => {
    zvCloudAuth.currentUser = zvCloudUser({ uid: 'u1', email: 'me@x.io', identities: ['me@x.io', '0912@mobile.zorvane'] });
    let trusted = true;
    // Records each follow call, so the case can tell of a change itself and see whether the watch
    // let go of the socket.
    const followed: { targets: unknown[]; changed: () => void; stopped: boolean }[] = [];
    teamTransport.live = {
      follow: (targets, changed) => {
        const entry = { targets, changed, stopped: false };
        followed.push(entry);
        return () => (entry.stopped = true);
      },
      trusted: () => trusted,
      resume: () => {},
    };
    let shares: unknown[] = [];
    const held: (() => void)[] = [];
    const calls = serve((_path, body) => ({ docs: body.path.startsWith('zorvTeamInbox/me@') ? shares.map((data, index) => ({ path: `${body.path}/s${index}`, data })) : [], scanCursor: '' }));
    const seen: unknown[] = [];
    const stop = ztCloud.watchInbox((value) => seen.push(value));
    await settle();
    // One target per identity, so shares sent to the address and to the number are both followed.
    expect(followed[0]!.targets).toEqual([{ kind: 'query', path: 'zorvTeamInbox/me@x.io/shares' }, { kind: 'query', path: 'zorvTeamInbox/0912@mobile.zorvane/shares' }]);
    const readsAtStart = calls.length;
    ticks.forEach((tick) => tick());
    await settle();
    // While the socket is trusted a tick makes no request, so the call count stays as it was.
    expect(calls.length).toBe(readsAtStart);
    shares = [{ id: 's0' }];
    followed[0]!.changed();
    await settle();
    expect(seen).toEqual([[], [{ id: 's0' }]]);
    // A change told while a read is waiting for its answer gets a read of its own after it.
    const answer = teamTransport.post;
    teamTransport.post = (path, body) => {
      const value = answer(path, body);
      // The reply is worked out when the request is made and only its delivery is held back, so a
      // read begun before shares grows carries the old list.
      return new Promise((resolve) => held.push(() => resolve(value)));
    };
    followed[0]!.changed();
    shares = [{ id: 's0' }, { id: 's1' }];
    followed[0]!.changed();
    // Later requests are answered at once again; only those already held wait for their release.
    teamTransport.post = answer;
    held.forEach((release) => release());
    await settle();
    await settle();
    // The second entry was added after the first read began, so its arrival shows that the change
    // told meanwhile got a further read.
    expect(seen.at(-1)).toEqual([{ id: 's0' }, { id: 's1' }]);
    // With trust gone the same tick does read, and the emptied list arrives without a word from
    // the socket.
    trusted = false;
    shares = [];
    ticks.forEach((tick) => tick());
    await settle();
    expect(seen.at(-1)).toEqual([]);
    stop();
    expect(followed[0]!.stopped).toBe(true);
  });

  it('lists the owner documents with their share ids', async () => {
    zvCloudAuth.currentUser = zvCloudUser({ uid: 'u1', email: 'me@x.io' });
    const calls = serve(() => ({ docs: [{ path: 'zorvTeamProjects/u1_p', data: { ownerUid: 'u1' } }], scanCursor: '' }));
    expect(await ztCloud.listOwned()).toEqual([{ id: 'u1_p', ownerUid: 'u1' }]);
    // The query is narrowed to the account's own uid, and the share id in the result comes from
    // the end of the document's path, as the data holds none.
    expect(calls[0]!.body.filters).toEqual([{ field: 'ownerUid', op: '==', value: 'u1' }]);
  });
});

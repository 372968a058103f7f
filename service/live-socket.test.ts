/*
 * Drives the live socket of a running service with WebSocket clients, covering change notices,
 * announcements between watchers, refusals and close codes, the socket cap, and watches on team
 * records. Each connection queues what it receives, and next takes one matching message out of
 * that queue. Cases therefore wait for their subscriptions to be confirmed, write over HTTP, take
 * the notices they expect, and then check that no unwanted message is left. The service and its
 * two users are made afresh for each case; the cap case starts a second service of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SESSION_LIFETIME_MS, createSession, findUserByEmail } from './accounts';
import { get, post, tempDataDir, twoUsers } from './test-client';
import { startTestService } from './testing';
import { storeVerifiedMobile } from './mobile-numbers';

let data: ReturnType<typeof tempDataDir>;
let ctx: Awaited<ReturnType<typeof twoUsers>>;
/**
 * Every client socket is pushed here when it is opened, so cleanup reaches it even if the case
 * fails midway.
 */
const sockets: WebSocket[] = [];

beforeEach(async () => {
  data = tempDataDir();
  ctx = await twoUsers(data.dir);
});

afterEach(async () => {
  // splice(0) empties the shared list while handing its sockets over, so the next case starts with
  // none. terminate drops a connection without waiting for a closing handshake.
  for (const socket of sockets.splice(0)) socket.terminate();
  // The service works in this data folder, so it is closed before the folder is removed.
  await ctx.service.close();
  data.remove();
});

/**
 * A test client's view of one socket. messages holds only what has arrived and has not yet been
 * taken by next, so its content depends on the calls made before it is read.
 */
interface Live {
  socket: WebSocket;
  messages: any[];
  send(message: unknown): void;
  next(match: (message: any) => boolean, timeoutMs?: number): Promise<any>;
  /**
   * Listening starts at connect, so a close that happens before a case awaits this is not lost.
   */
  closed: Promise<{ code: number; reason: string }>;
}

function connect(cookie: string, headers: Record<string, string> = {}): Live {
  // Only the leading http is replaced, so https would become wss. The path is added without a
  // slash, which needs ctx.url to end in one.
  const url = ctx.url.replace(/^http/, 'ws') + 'api/data/live';
  // An empty cookie leaves the header out altogether, which is how a client without a session is
  // made.
  const socket = new WebSocket(url, { headers: { ...(cookie ? { cookie } : {}), ...headers } });
  sockets.push(socket);
  const messages: any[] = [];
  const waiters = new Set<() => void>();
  socket.on('message', (raw) => {
    messages.push(JSON.parse(raw.toString()));
    // Every waiting call rescans the queue on each message. A call that finds its match deletes
    // itself from the set, which a Set allows during iteration.
    for (const wake of waiters) wake();
  });
  const opened = new Promise<void>((resolve) => socket.once('open', () => resolve()));
  return {
    socket,
    messages,
    // Sending on a socket that is still connecting throws, so each message waits for the open
    // event; cases can send right after connect and their order is kept. If the socket never
    // opens, nothing is sent and no error shows here.
    send: (message) => void opened.then(() => socket.send(JSON.stringify(message))),
    // Takes the first queued message that matches and leaves the rest for later calls, so a case
    // may await messages in another order than they arrived. Rejects after timeoutMs if none
    // comes.
    next(match, timeoutMs = 2000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = messages.find(match);
          if (!found) return;
          // Removal is what gives the "nothing left" checks their meaning: an expected notice that
          // stayed in the queue would fail them.
          messages.splice(messages.indexOf(found), 1);
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error('no matching message'));
        }, timeoutMs);
        waiters.add(check);
        // The match may have arrived already, and then no further message would wake this call. It
        // has to run after timer is assigned, because check clears it.
        check();
      });
    },
    closed: new Promise((resolve) => socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() }))),
  };
}

const commitAs = (cookie: string, operations: unknown[]) => post(ctx.url, '/api/data/commit', { operations }, cookie);
/**
 * Absence cannot be awaited, so a check that nothing was sent first gives a wrong message this
 * long to arrive.
 */
const quiet = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

describe('live socket', () => {
  it('announces heartbeats and answers pings', async () => {
    const live = connect(ctx.alice);
    expect(await live.next((m) => m.heartbeat === 1)).toMatchObject({ heartbeat: 1 });
    live.send({ type: 'ping', id: '__heartbeat' });
    expect(await live.next((m) => m.type === 'pong')).toMatchObject({ type: 'pong', id: '__heartbeat' });
  });

  it('tells a document watch and a collection watch about writes, and nothing else', async () => {
    const state = `users/${ctx.aliceUid}/state`;
    const live = connect(ctx.alice);
    live.send({ type: 'subscribe', id: 'watch1', request: { kind: 'query', path: state, filters: [] } });
    live.send({ type: 'subscribe', id: 'watch2', request: { kind: 'doc', path: `${state}/d1` } });
    // This watch is on the user's own document, above everything written below; it must stay
    // silent throughout, because a write deeper in the tree is no change to that document.
    live.send({ type: 'subscribe', id: 'watch3', request: { kind: 'doc', path: `users/${ctx.aliceUid}` } });
    // Each subscription is answered once it is in place: a write after that answer is told.
    for (const id of ['watch1', 'watch2', 'watch3']) expect(await live.next((m) => m.type === 'subscribed' && m.id === id)).toEqual({ type: 'subscribed', id });

    // One write to d1 concerns both the collection that holds it and the watch on the document
    // itself.
    await commitAs(ctx.alice, [{ type: 'set', path: `${state}/d1`, data: { a: 1 } }]);
    await live.next((m) => m.type === 'changed' && m.id === 'watch1');
    await live.next((m) => m.type === 'changed' && m.id === 'watch2');

    // d2 lies in the collection but is not the watched document, so only watch1 may be told.
    await commitAs(ctx.alice, [{ type: 'set', path: `${state}/d2`, data: { a: 1 } }]);
    await live.next((m) => m.type === 'changed' && m.id === 'watch1');
    // This document sits in a collection beneath d2, not directly in state, so the collection
    // watch must not report it.
    await commitAs(ctx.alice, [{ type: 'set', path: `${state}/d2/sub/deep`, data: {} }]);
    await quiet();
    // The expected notices were taken out above, so anything found here went to the wrong watch or
    // was sent twice.
    expect(live.messages.filter((m) => m.type === 'changed')).toEqual([]);

    live.send({ type: 'unsubscribe', id: 'watch1' });
    // No answer to the unsubscribe is awaited, so this pause gives it time to take effect before
    // the next write.
    await quiet(50);
    await commitAs(ctx.alice, [{ type: 'delete', path: `${state}/d1` }]);
    await live.next((m) => m.type === 'changed' && m.id === 'watch2');
    await quiet();
    expect(live.messages.filter((m) => m.type === 'changed')).toEqual([]);
  });

  // Documents have an even number of path segments and collections an odd number: users/ME/state
  // has three, so it is invalid as a document although it would do as a query. The last row has a
  // usable path and fails on its kind alone.
  it.each([
    [{ kind: 'doc', path: 'users/OTHER/state/d1' }, 'access-denied'],
    [{ kind: 'query', path: 'users' }, 'access-denied'],
    [{ kind: 'query', path: 'users/ME/state/..' }, 'invalid-path'],
    [{ kind: 'doc', path: 'users/ME/state' }, 'invalid-path'],
    [{ kind: 'everything', path: 'users/ME' }, 'invalid-request'],
  ])('refuses the subscription %j with %s', async (request, code) => {
    const live = connect(ctx.alice);
    // The uid exists only once beforeEach has run, after this table is built, so the rows carry
    // placeholders that are filled in here.
    const path = request.path.replace('ME', ctx.aliceUid).replace('OTHER', 'someone');
    live.send({ type: 'subscribe', id: 'watch9', request: { ...request, path } });
    expect(await live.next((m) => m.type === 'error')).toEqual({ type: 'error', id: 'watch9', error: code });
  });

  it('never tells another user about writes they may not read', async () => {
    const live = connect(ctx.bob);
    live.send({ type: 'subscribe', id: 'watch1', request: { kind: 'query', path: `users/${ctx.aliceUid}/state` } });
    // Waiting for the refusal ensures the subscription was decided before the write, so the later
    // silence is not just a matter of timing.
    await live.next((m) => m.type === 'error');
    await commitAs(ctx.alice, [{ type: 'set', path: `users/${ctx.aliceUid}/state/d1`, data: {} }]);
    await quiet();
    expect(live.messages.filter((m) => m.type === 'changed')).toEqual([]);
  });

  it('passes an announcement to the account’s other watchers of the collection only, and only from a watcher', async () => {
    const state = `users/${ctx.aliceUid}/state`;
    const sender = connect(ctx.alice);
    // A second session of the same account, so the announcement has to cross sessions and not
    // merely sockets that share a cookie.
    const other = connect(ctx.service.createSession('alice@example.com'));
    const elsewhere = connect(ctx.alice);
    const stranger = connect(ctx.bob);
    sender.send({ type: 'subscribe', id: 'w1', request: { kind: 'query', path: state } });
    other.send({ type: 'subscribe', id: 'w7', request: { kind: 'query', path: state } });
    elsewhere.send({ type: 'subscribe', id: 'w2', request: { kind: 'doc', path: `${state}/d1` } });
    stranger.send({ type: 'subscribe', id: 'w3', request: { kind: 'query', path: `users/${ctx.aliceUid}/state` } });
    for (const [live, id] of [[sender, 'w1'], [other, 'w7'], [elsewhere, 'w2']] as const) await live.next((m) => m.type === 'subscribed' && m.id === id);
    // The stranger's subscription was refused, so the id w3 it announces under below stands for no
    // watch.
    await stranger.next((m) => m.type === 'error');
    // Not a watcher of the collection: a document watch, and no subscription at all.
    elsewhere.send({ type: 'announce', id: 'w2', data: { seq: 0 } });
    stranger.send({ type: 'announce', id: 'w3', data: { seq: 0 } });
    sender.send({ type: 'announce', id: 'w1', data: { from: 'p1', seq: 1, text: '[]' } });
    // The record arrives under the receiver's own subscription id, w7, not the sender's w1, and
    // its data is unchanged.
    expect(await other.next((m) => m.type === 'record')).toEqual({ type: 'record', id: 'w7', data: { from: 'p1', seq: 1, text: '[]' } });
    await quiet();
    // The sender must not hear its own announcement, and the other watcher must hold no second
    // record, which would mean that one of the seq 0 announcements got through.
    for (const live of [sender, other, elsewhere, stranger]) expect(live.messages.filter((m) => m.type === 'record')).toEqual([]);
  });

  it('closes with 1008 without a session, with an unknown one, and at logout', async () => {
    // The handshake succeeds and the service then closes with a code the client can read; a
    // refused handshake would show up as 1006 instead.
    expect((await connect('').closed).code).toBe(1008);
    expect((await connect('zv_session=made-up').closed).code).toBe(1008);

    const live = connect(ctx.alice);
    const other = connect(ctx.bob);
    // The heartbeat shows that both sockets were accepted before the logout, so the close that
    // follows is the logout's doing.
    await live.next((m) => m.heartbeat === 1);
    await other.next((m) => m.heartbeat === 1);
    const out = await post(ctx.url, '/api/auth/logout', {}, ctx.alice);
    expect(out.status).toBe(200);
    expect(await live.closed).toEqual({ code: 1008, reason: 'sign-in-required' });
    // Logging out one account must leave the other's socket working, and a pong proves more than
    // the mere absence of a close.
    other.send({ type: 'ping', id: '__heartbeat' });
    expect(await other.next((m) => m.type === 'pong')).toBeTruthy();
  });

  it('closes with 1008 when a ping finds the session ended elsewhere', async () => {
    const live = connect(ctx.alice);
    await live.next((m) => m.heartbeat === 1);
    // Deleting the rows directly bypasses the logout route, which closes sockets itself. The ping
    // below is then what makes the service look the session up again.
    ctx.service.db.prepare('DELETE FROM sessions').run();
    live.send({ type: 'ping', id: '__heartbeat' });
    expect((await live.closed).code).toBe(1008);
  });

  it('closes with 1008 when the session expires', async () => {
    const { uid } = findUserByEmail(ctx.service.db, 'alice@example.com')!;
    // The start time is set back by the full lifetime less 300 ms, leaving the session about 300
    // ms to live: enough to receive the heartbeat. No ping follows, so the close has to come from
    // the expiry itself.
    const { token } = createSession(ctx.service.db, uid, Date.now() - SESSION_LIFETIME_MS + 300);
    const live = connect(`zv_session=${token}`);
    await live.next((m) => m.heartbeat === 1);
    expect((await live.closed).code).toBe(1008);
  });

  it('refuses a socket opened by another site', async () => {
    const live = connect(ctx.alice, { origin: 'https://elsewhere.example' });
    // Here the upgrade itself is refused, so there is no close code to read; ws reports the HTTP
    // status in the message of its error event. The listener must be in place before that event,
    // since an unhandled one throws.
    const failure = await new Promise<string>((resolve) => live.socket.once('error', (error) => resolve(error.message)));
    expect(failure).toMatch(/403/);
  });
});

describe('socket caps', () => {
  it('closes a socket past its account’s cap with 1013 and takes one again once another closed', async () => {
    const folder = tempDataDir();
    // A service of its own, with a cap of 2 that the cases on ctx do not have.
    const capped = await startTestService({ dataDir: folder.dir, liveSocketsPerUser: 2 });
    try {
      const cookie = capped.createSession('many@example.com');
      const open = () => {
        const socket = new WebSocket(capped.url.replace(/^http/, 'ws') + 'api/data/live', { headers: { cookie } });
        sockets.push(socket);
        // first settles on whichever comes first, a message or a close. A promise keeps its first
        // result, so a socket that was ready and is closed later still reads "ready".
        return {
          socket,
          first: new Promise<string>((resolve) => {
            socket.once('message', () => resolve('ready'));
            socket.once('close', (code) => resolve(`closed ${code}`));
          }),
        };
      };
      const [a, b] = [open(), open()];
      // Both places are known to be taken before the third socket is opened; otherwise it might be
      // one of the first two that is turned away.
      expect([await a.first, await b.first]).toEqual(['ready', 'ready']);
      expect(await open().first).toBe('closed 1013');
      a.socket.close();
      await new Promise((resolve) => a.socket.once('close', resolve));
      // The client sees its close complete, but the service may free the place slightly later.
      await quiet();
      expect(await open().first).toBe('ready');
    } finally {
      // afterEach only closes the service in ctx, so this one and its folder are cleaned up here,
      // even when an assertion fails.
      await capped.close();
      folder.remove();
    }
  });
});

describe('team watches', () => {
  const MEMBER = 'member@example.com';
  const MOBILE = '09121234567@mobile.zorvane';
  const teamCommit = (cookie: string, operations: unknown[]) => post(ctx.url, '/api/team/commit', { operations }, cookie);
  const uidOf = async (cookie: string) => (await get(ctx.url, '/api/auth/session', cookie)).body.user.uid as string;
  const set = (path: string, data: unknown, merge = false) => ({ type: 'set', path, data, merge });

  it('tells the owner and the listed members of a team record as it changes, never a stranger, and ends a removed member’s watch', async () => {
    const owner = ctx.alice;
    const member = ctx.service.createSession(MEMBER);
    const phoneMember = ctx.service.createSession('phone@example.com');
    // This account signs in with an ordinary address. The verified number is what ties it to the
    // MOBILE entry in memberEmails and to the inbox of that name.
    storeVerifiedMobile(ctx.service.db, await uidOf(phoneMember), '09121234567');
    const shareId = `${ctx.aliceUid}_p1`;
    const team = `zorvTeamProjects/${shareId}`;
    const document = { ownerUid: ctx.aliceUid, projectId: 'p1', title: 'فیلم', memberEmails: [MEMBER, MOBILE], roster: [], updatedAt: 1 };
    // The record has to exist before the subscriptions, because its ownerUid and memberEmails
    // decide who may watch it and its comments.
    expect((await teamCommit(owner, [set(team, document)])).status).toBe(200);

    const watchers = { owner: connect(owner), member: connect(member), phone: connect(phoneMember), stranger: connect(ctx.bob) };
    for (const live of Object.values(watchers)) {
      live.send({ type: 'subscribe', id: 'team', request: { kind: 'doc', path: team } });
      live.send({ type: 'subscribe', id: 'chat', request: { kind: 'query', path: `${team}/comments` } });
    }
    watchers.member.send({ type: 'subscribe', id: 'inbox', request: { kind: 'query', path: `zorvTeamInbox/${MEMBER}/shares` } });
    watchers.phone.send({ type: 'subscribe', id: 'inbox', request: { kind: 'query', path: `zorvTeamInbox/${MOBILE}/shares` } });
    watchers.stranger.send({ type: 'subscribe', id: 'inbox', request: { kind: 'query', path: `zorvTeamInbox/${MEMBER}/shares` } });
    // The owner watches a document inside the member's inbox: the progress that the member writes
    // for this share.
    watchers.owner.send({ type: 'subscribe', id: 'progress', request: { kind: 'doc', path: `zorvTeamInbox/${MEMBER}/progress/${shareId}` } });
    for (const live of [watchers.owner, watchers.member, watchers.phone]) {
      for (const id of ['team', 'chat']) await live.next((m) => m.type === 'subscribed' && m.id === id);
    }
    for (const live of [watchers.member, watchers.phone]) await live.next((m) => m.type === 'subscribed' && m.id === 'inbox');
    await watchers.owner.next((m) => m.type === 'subscribed' && m.id === 'progress');
    // Matching on the id alone takes whatever answer came, so a "subscribed" here would fail the
    // comparison instead of being passed over.
    for (const id of ['team', 'chat', 'inbox']) expect(await watchers.stranger.next((m) => m.id === id)).toEqual({ type: 'error', id, error: 'access-denied' });

    await teamCommit(owner, [set(`zorvTeamInbox/${MEMBER}/shares/${shareId}`, { id: shareId, projectId: 'p1' }), set(`zorvTeamInbox/${MOBILE}/shares/${shareId}`, { id: shareId, projectId: 'p1' })]);
    await watchers.member.next((m) => m.type === 'changed' && m.id === 'inbox');
    await watchers.phone.next((m) => m.type === 'changed' && m.id === 'inbox');
    await teamCommit(member, [set(`zorvTeamInbox/${MEMBER}/progress/${shareId}`, { accepted: true }, true)]);
    await watchers.owner.next((m) => m.type === 'changed' && m.id === 'progress');
    await teamCommit(phoneMember, [set(`${team}/comments/c1`, { text: 'سلام', at: 1 })]);
    // The author of the comment is told too, unlike an announcement, which skips its sender.
    for (const live of [watchers.owner, watchers.member, watchers.phone]) await live.next((m) => m.type === 'changed' && m.id === 'chat');

    // The owner takes the number's member off the team: it hears that it lost the right, and nothing after.
    await teamCommit(owner, [set(team, { ...document, memberEmails: [MEMBER] })]);
    await watchers.owner.next((m) => m.type === 'changed' && m.id === 'team');
    await watchers.member.next((m) => m.type === 'changed' && m.id === 'team');
    // Again matched by id only: a "changed" sent to the removed member in place of the error would
    // be caught.
    expect(await watchers.phone.next((m) => m.id === 'team')).toEqual({ type: 'error', id: 'team', error: 'access-denied' });
    await teamCommit(owner, [set(`${team}/comments/c2`, { text: 'بعدی', at: 2 })]);
    await watchers.member.next((m) => m.type === 'changed' && m.id === 'chat');
    // Awaited after a new comment, so this holds whether the refusal was sent at the removal or at
    // this write.
    expect(await watchers.phone.next((m) => m.id === 'chat')).toEqual({ type: 'error', id: 'chat', error: 'access-denied' });
    // With both of the removed member's team watches ended, one more write to the record must
    // reach that socket in no form.
    await teamCommit(owner, [set(team, { ...document, memberEmails: [MEMBER], updatedAt: 3 })]);
    await quiet();
    // The inbox and chat notices sent before the removal were taken out above, so the list has to
    // be empty.
    expect(watchers.phone.messages.filter((m) => m.type === 'changed')).toEqual([]);
    expect(watchers.stranger.messages.filter((m) => m.type === 'changed')).toEqual([]);
  });

  it('carries no announcement over a team collection', async () => {
    const member = ctx.service.createSession(MEMBER);
    const team = `zorvTeamProjects/${ctx.aliceUid}_p1`;
    await teamCommit(ctx.alice, [set(team, { ownerUid: ctx.aliceUid, projectId: 'p1', memberEmails: [MEMBER], roster: [] })]);
    const [sender, listener] = [connect(ctx.alice), connect(member)];
    sender.send({ type: 'subscribe', id: 'c', request: { kind: 'query', path: `${team}/comments` } });
    listener.send({ type: 'subscribe', id: 'c', request: { kind: 'query', path: `${team}/comments` } });
    // Both watches are confirmed before the announcement, so the silence checked below cannot come
    // from a subscription still under way.
    await sender.next((m) => m.type === 'subscribed');
    await listener.next((m) => m.type === 'subscribed');
    sender.send({ type: 'announce', id: 'c', data: { text: 'x' } });
    await quiet();
    expect(listener.messages.filter((m) => m.type === 'record')).toEqual([]);
  });
});

/*
 * Runs `createTeamLive` against a fake socket and a hand-moved clock, so reconnects, pings and
 * retries are checked without a network or real waiting. `harness` passes both in as options and
 * hands back the live object, the list of sockets opened so far and `advance`. A test plays the
 * service by calling `open`, `tell` and `drop` on a socket, then reads `sent` to see what the
 * client asked for. Subscription ids are made inside the client, so the tests pick them out of the
 * sent messages.
 */
import { describe, expect, it } from 'vitest';
import { createTeamLive } from './team-live';

class FakeSocket {
  readyState = 0;
  sent: any[] = [];
  onopen: ((event?: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event?: { code?: number }) => void) | null = null;
  onerror: ((event?: unknown) => void) | null = null;
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Does not call `onclose`: the client takes its handlers off before closing. `drop` stands for a
   * close that comes from the other end.
   */
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
    // The `heartbeat: 1` matters: until it arrives the client sends no ping and `trusted()` stays
    // false, even on an open socket.
    this.tell({ type: 'ready', heartbeat: 1 });
  }
  tell(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

function harness() {
  const sockets: FakeSocket[] = [];
  let clock = 0;
  let timers: { at: number; run: () => void }[] = [];
  const live = createTeamLive({
    open: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    setTimeout: (run, ms) => {
      const timer = { at: clock + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (handle) => (timers = timers.filter((timer) => timer !== handle)),
    now: () => clock,
    url: () => 'ws://test/api/data/live',
  });
  const advance = (ms: number) => {
    const until = clock + ms;
    for (;;) {
      // Picks the earliest due timer afresh each round, because a timer that runs may set another
      // inside the same span. The clock moves to that timer's own time first, so new waits count
      // from there.
      const due = timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers = timers.filter((timer) => timer !== due);
      clock = due.at;
      due.run();
    }
    clock = until;
  };
  return { live, sockets, advance };
}

const subscribed = (socket: FakeSocket) => socket.sent.filter((message) => message.type === 'subscribe').map((message) => message.request.path);

describe('team live connection', () => {
  it('subscribes each target, passes on changes of its own records only, and is trusted while heard from', () => {
    const { live, sockets } = harness();
    let inbox = 0;
    let chat = 0;
    live.follow([{ kind: 'query', path: 'zorvTeamInbox/a@b.co/shares' }, { kind: 'query', path: 'zorvTeamInbox/0912@mobile.zorvane/shares' }], () => inbox++);
    const stopChat = live.follow([{ kind: 'query', path: 'zorvTeamProjects/u_p/comments' }], () => chat++);
    // The second `follow` finds the first socket still connecting and shares it.
    expect(sockets).toHaveLength(1);
    expect(live.trusted()).toBe(false);
    sockets[0]!.open();
    expect(live.trusted()).toBe(true);
    expect(subscribed(sockets[0]!)).toEqual(['zorvTeamInbox/a@b.co/shares', 'zorvTeamInbox/0912@mobile.zorvane/shares', 'zorvTeamProjects/u_p/comments']);
    const [first, second, third] = sockets[0]!.sent.map((message) => message.id);
    // The unknown id matches no follower and is dropped, so each counter rises once.
    for (const id of [second, 'stranger', third]) sockets[0]!.tell({ type: 'changed', id });
    expect([inbox, chat]).toEqual([1, 1]);
    // A refusal is a reason to read again: the read then meets the refusal and ends the watch.
    sockets[0]!.tell({ type: 'error', id: first, error: 'access-denied' });
    expect(inbox).toBe(2);
    stopChat();
    expect(sockets[0]!.sent.at(-1)).toEqual({ type: 'unsubscribe', id: third });
    sockets[0]!.tell({ type: 'changed', id: third });
    expect(chat).toBe(1);
  });

  it('reconnects with back-off and subscribes again, stops trusting a socket that misses its ping, and gives up on a refused session', () => {
    const { live, sockets, advance } = harness();
    live.follow([{ kind: 'doc', path: 'zorvTeamProjects/u_p' }], () => {});
    sockets[0]!.open();
    sockets[0]!.drop();
    expect(live.trusted()).toBe(false);
    advance(999);
    expect(sockets).toHaveLength(1);
    advance(1);
    expect(sockets).toHaveLength(2);
    // This socket closes before it ever opened, so the attempt count is not reset and the next
    // wait doubles from 1000 to 2000 ms.
    sockets[1]!.drop();
    advance(1999);
    expect(sockets).toHaveLength(2);
    advance(1);
    sockets[2]!.open();
    expect(subscribed(sockets[2]!)).toEqual(['zorvTeamProjects/u_p']);
    // The ping goes out after 15 s of quiet; with no answer in 10 s the socket is dropped.
    advance(15_000);
    expect(sockets[2]!.sent.at(-1)).toMatchObject({ type: 'ping' });
    advance(10_000);
    expect(live.trusted()).toBe(false);
    // Opening the third socket reset the back-off, so the wait is 1000 ms again.
    advance(1000);
    sockets[3]!.open();
    sockets[3]!.drop(1008);
    // Longer than the largest back-off of 30 s, so a reconnect still planned after code 1008 would
    // show up here.
    advance(60_000);
    expect(sockets).toHaveLength(4);
  });

  it('asks again for a refused subscription until the service accepts it, and stops asking once the watch ends', () => {
    const { live, sockets, advance } = harness();
    let reads = 0;
    const stop = live.follow([{ kind: 'doc', path: 'zorvTeamProjects/u_p' }], () => reads++);
    sockets[0]!.open();
    const [{ id }] = sockets[0]!.sent;
    // Refused while the team document is not written yet: read now, ask again shortly.
    sockets[0]!.tell({ type: 'error', id, error: 'access-denied' });
    expect(reads).toBe(1);
    advance(3999);
    expect(subscribed(sockets[0]!)).toHaveLength(1);
    advance(1);
    expect(subscribed(sockets[0]!)).toHaveLength(2);
    sockets[0]!.tell({ type: 'subscribed', id });
    sockets[0]!.tell({ type: 'changed', id });
    // One read each for the refusal, the acceptance and the change.
    expect(reads).toBe(3);
    advance(10_000);
    expect(subscribed(sockets[0]!)).toHaveLength(2);
    sockets[0]!.tell({ type: 'error', id, error: 'access-denied' });
    expect(reads).toBe(4);
    // The second refusal left a retry waiting; stopping must cancel it, or a third subscribe would
    // go out after 4000 ms.
    stop();
    advance(5000);
    expect(subscribed(sockets[0]!)).toHaveLength(2);
  });
});

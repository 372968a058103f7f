/*
 * Runs the progress outbox against an in-memory store and a scripted send, and checks how contacts
 * are turned into identities. The outbox tests call put and flush, then compare what was sent with
 * what is still stored. They cover merging while offline, a report changed during its own sending,
 * the check on the sender, and the two ways a refused job leaves the queue.
 */
import { describe, expect, it } from 'vitest';
import { SENDER_CHANGED, ZVTeamProgressOutbox, type KeyValueStore } from './progress-outbox';
import { zvContactIdentity } from '../share/contact-identity';

/**
 * Returns null for an unknown key, as browser storage does, and exposes the map behind it.
 */
function memoryStore(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (key) => map.get(key) ?? null, setItem: (key, value) => void map.set(key, value), removeItem: (key) => void map.delete(key) };
}

function setup(send: (email: string, shareId: string, data: Record<string, unknown>) => Promise<unknown>) {
  const storage = memoryStore();
  // Held in a wrapper because the queue asks for the account afresh each time; a test switches
  // account by assigning current.
  const user = { current: { uid: 'u/1', email: 'b@x.io' } as { uid: string; email: string; identities?: string[] } | null };
  const pending: number[] = [];
  const denied: unknown[] = [];
  const setAside: unknown[] = [];
  const queue = ZVTeamProgressOutbox.create({ storage, account: () => user.current, send, onPending: (n) => pending.push(n), onDenied: (e) => denied.push(e), onSetAside: (e) => setAside.push(e) });
  // The uid contains a slash on purpose: the queue encodes it, so u/1 is stored under u%2F1.
  return { storage, user, queue, pending, denied, setAside, key: 'zv.team.progress.v1.u%2F1' };
}

const fail = (status: number, code = '') => Object.assign(new Error(code || String(status)), { status, code });

describe('progress outbox', () => {
  it('merges reports for one share while offline and sends the merged report once online', async () => {
    let online = false;
    const sent: unknown[] = [];
    const { queue, storage, key } = setup(async (_email, shareId, data) => {
      // Status 0 with this code is neither a refusal nor a permanent error, so the job waits
      // without collecting strikes.
      if (!online) throw fail(0, 'unavailable');
      sent.push([shareId, data]);
    });
    await expect(queue.put('b@x.io', 's1', { rsvp: { d1: 'yes' }, post: ['a'] })).rejects.toThrow();
    await expect(queue.put('b@x.io', 's1', { rsvp: { d2: 'no' }, post: ['b'], __proto__x: 1 })).rejects.toThrow();
    expect(queue.pending()).toBe(1);
    // The rsvp objects merge key by key, while the post array is replaced as a whole. The key
    // __proto__x is kept because only the exact name __proto__ is dropped.
    expect(JSON.parse(storage.getItem(key) ?? '{}').s1.data).toEqual({ rsvp: { d1: 'yes', d2: 'no' }, post: ['b'], __proto__x: 1 });
    online = true;
    await queue.flush();
    expect(sent).toEqual([['s1', { rsvp: { d1: 'yes', d2: 'no' }, post: ['b'], __proto__x: 1 }]]);
    expect(queue.pending()).toBe(0);
  });

  it('keeps a job that was changed while it was being sent', async () => {
    let release: () => void = () => {};
    const sent: unknown[] = [];
    const { queue } = setup((_email, _shareId, data) => {
      sent.push(data);
      // The first send hangs until release is called, which leaves time for a second put during
      // it.
      return sent.length === 1 ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
    });
    const first = queue.put('b@x.io', 's1', { seenVersion: 1 });
    await Promise.resolve();
    // The report is merged into the stored job under a new generation, and its flush joins the one
    // already running.
    void queue.put('b@x.io', 's1', { name: 'B' });
    release();
    await first;
    // The finished send carried the old generation, so the stored job was not removed and waits
    // with both fields.
    expect(queue.pending()).toBe(1);
    await queue.flush();
    expect(sent.at(-1)).toEqual({ seenVersion: 1, name: 'B' });
    expect(queue.pending()).toBe(0);
  });

  it('refuses another sender and never sends a job of another e-mail', async () => {
    const sent: unknown[] = [];
    const { queue, user } = setup(async (...args) => void sent.push(args));
    // Rejected before anything is stored, which is why the pending count is still 0 at the end.
    await expect(queue.put('other@x.io', 's1', {})).rejects.toThrow(SENDER_CHANGED);
    // The account's verified number is its own identity too; another number is not.
    user.current = { uid: 'u/1', email: 'b@x.io', identities: ['b@x.io', '09123456789@mobile.zorvane'] };
    await queue.put('09123456789@mobile.zorvane', 's2', { accepted: true });
    await expect(queue.put('09350000000@mobile.zorvane', 's3', {})).rejects.toThrow(SENDER_CHANGED);
    expect(sent).toEqual([['09123456789@mobile.zorvane', 's2', { accepted: true }]]);
    sent.length = 0;
    // After sign-out put has no account to store under, so it takes the same path as a foreign
    // sender.
    user.current = null;
    await expect(queue.put('b@x.io', 's1', {})).rejects.toThrow(SENDER_CHANGED);
    expect(queue.pending()).toBe(0);
    expect(sent).toEqual([]);
  });

  // Follows three shares through one queue: a 403 is archived at the first try, a 400 only at the
  // third, and the healthy one behind it has to wait until then.
  it('archives a refused job and sets aside a job refused three times as malformed, letting later jobs go', async () => {
    const sent: string[] = [];
    const { queue, storage, key, denied, setAside } = setup(async (_email, shareId) => {
      if (shareId === 'bad') throw fail(400, 'invalid-operations');
      if (shareId === 'gone') throw fail(403, 'access-denied');
      sent.push(shareId);
    });
    await expect(queue.put('b@x.io', 'gone', { a: 1 })).rejects.toThrow();
    expect(denied).toHaveLength(1);
    expect(JSON.parse(storage.getItem(`${key}.denied`) ?? '{}').gone.reason).toBe('access-denied');
    // First strike for bad: the job stays stored and the put rejects.
    await expect(queue.put('b@x.io', 'bad', { a: 1 })).rejects.toThrow();
    // This put flushes the whole queue, and bad comes first. Its second strike ends the pass
    // before later is tried, so the put rejects although its own report is fine.
    await expect(queue.put('b@x.io', 'later', { a: 1 })).rejects.toThrow();
    expect(sent).toEqual([]);
    // The third strike moves bad to the failed archive and the loop goes on, so later is sent in
    // this same pass.
    await queue.flush();
    expect(setAside).toHaveLength(1);
    expect(sent).toEqual(['later']);
    expect(queue.pending()).toBe(0);
    expect(Object.keys(JSON.parse(storage.getItem(`${key}.failed`) ?? '{}'))).toEqual(['bad']);
  });
});

describe('contact identity', () => {
  // The first four rows write one mobile number with different prefixes, separators and digits,
  // and must agree. An e-mail is trimmed and lower-cased; a landline and a number one digit short
  // come back unchanged.
  it.each([
    ['+98 912 345 6789', '09123456789@mobile.zorvane'],
    ['0098912-345-6789', '09123456789@mobile.zorvane'],
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789@mobile.zorvane'],
    ['(912) 345 6789', '09123456789@mobile.zorvane'],
    ['  B.Member@Mail.COM ', 'b.member@mail.com'],
    ['021 8888 7777', '021 8888 7777'],
    ['0912345678', '0912345678'],
  ])('%s → %s', (input, identity) => {
    expect(zvContactIdentity(input)).toBe(identity);
  });
});

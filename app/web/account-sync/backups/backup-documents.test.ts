/*
 * Runs the cloud backup module against an in-memory document service and checks which documents
 * remain and what can be read back. Service, modules and queue are shared by all tests, so
 * documents, requests, account, clock and idle wait are set again before each one. Small and large
 * texts show how a backup spreads over pieces, and switching the uid shows that queued work
 * belongs to the account that queued it.
 */
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeService } from '../cloud/fake-document-service';

vi.stubGlobal('WebSocket', undefined);

const service = createFakeService();
let backups: typeof import('./cloud-backups');
let auth: typeof import('../session/auth-state');

const UID = 'u1';
/**
 * Sorted, so the assertions do not depend on the order in which documents were written.
 */
const paths = (collection: string) => [...service.state.docs.keys()].filter((path) => path.startsWith(`users/${UID}/${collection}/`)).sort();

/**
 * Random bytes hardly compress, so the text stays large enough to need more than one piece. One
 * million bytes become 1,333,336 base64 characters.
 */
function randomText(bytes: number): string {
  const raw = new Uint8Array(bytes);
  // `getRandomValues` refuses more than 65,536 bytes in a call, so the buffer is filled in parts.
  // The loop below likewise limits how many arguments are spread into one call.
  for (let i = 0; i < bytes; i += 65536) crypto.getRandomValues(raw.subarray(i, Math.min(bytes, i + 65536)));
  let text = '';
  for (let i = 0; i < raw.length; i += 8192) text += String.fromCharCode(...raw.subarray(i, i + 8192));
  return btoa(text);
}

beforeAll(async () => {
  // Relative addresses are completed with a test base before reaching the fake service. The stub
  // is in place before the modules are imported.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => service.fetcher(new URL(String(url), 'http://zorvane.test').href, init));
  backups = await import('./cloud-backups');
  auth = await import('../session/auth-state');
});

beforeEach(() => {
  service.state.docs.clear();
  service.state.requests.length = 0;
  // Undoes the hand-released wait that a test below installs; left in place, it would stall later
  // queued backups.
  backups.backupQueue.idle = backups.pageIdle;
  auth.signedIn.uid = UID;
  auth.zvCloudAuth.currentUser = auth.zvCloudUser({ uid: UID, email: 'a@b.c', name: 'A' });
  // Months count from zero, so 2 is March and the day becomes 2026-03-21 in local time.
  backups.backupQueue.now = () => new Date(2026, 2, 21, 10).getTime();
});

describe('backup documents', () => {
  it('rewrites the day\'s automatic backup in place and deletes the pieces it no longer needs', async () => {
    await backups.zorvWriteCloudBackup(JSON.stringify({ blob: randomText(1_000_000) }));
    expect(paths('backups')).toEqual([`users/${UID}/backups/2026-03-21`, `users/${UID}/backups/2026-03-21~1`]);
    // Still the same day at 18:00, so the second write takes the same id. The new text fits in one
    // document, and the old piece ~1 has to go.
    backups.backupQueue.now = () => new Date(2026, 2, 21, 18).getTime();
    const entry = await backups.zorvWriteCloudBackup(JSON.stringify({ projects: [{ id: 'p' }] }));
    expect(paths('backups')).toEqual([`users/${UID}/backups/2026-03-21`]);
    expect(paths('backupIndex')).toEqual([`users/${UID}/backupIndex/2026-03-21`]);
    expect(entry).toMatchObject({ id: 'cloud:2026-03-21', name: 'zorv-backup-2026-03-21.json', count: 1, day: '2026-03-21', uid: UID });
    expect(await backups.zorvReadCloudBackup(entry.id)).toMatchObject({ projects: [{ id: 'p' }] });
  });

  it.each([
    ['a piece of another version', (path: string, row: { data: Record<string, unknown> }) => path.endsWith('~1') && (row.data.v = 'other'), 'پشتیبان در حال به‌روزرسانی است؛ دوباره تلاش کن.'],
    ['a missing piece', (path: string) => path.endsWith('~1') && service.state.docs.delete(path), 'پشتیبان ناقص است.'],
  ])('a read that meets %s says so', async (_case, spoil, message) => {
    const entry = await backups.zorvWriteCloudBackup(JSON.stringify({ blob: randomText(1_000_000) }), true);
    // Walks a copy of the entries, because one of the cases deletes documents during the loop.
    for (const [path, row] of [...service.state.docs]) spoil(path, row as { data: Record<string, unknown> });
    await expect(backups.zorvReadCloudBackup(entry.id)).rejects.toThrow(message);
  });

  it('drops a backup queued before the account changed', async () => {
    vi.useFakeTimers();
    backups.zorvQueueCloudBackup('{"projects":[]}', 1000);
    // The uid changes before the 1000 ms delay ends, so the queued text no longer matches the
    // signed-in account when its turn comes.
    auth.signedIn.uid = 'u2';
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    expect(service.state.docs.size).toBe(0);
    // The same rule for a direct write: it expects u1 while u2 is signed in, and is rejected.
    await expect(backups.zorvWriteCloudBackup('{}', false, UID)).rejects.toThrow('دسترسی حساب یا اتصال را بررسی کن.');
  });

  it.each([
    ['is written whole once the page is idle', UID, [`users/${UID}/backupIndex/2026-03-21`, `users/${UID}/backups/2026-03-21`]],
    ['is not written when the account changed while it waited', 'u2', []],
  ])('a queued backup sends nothing while it waits for the page to be idle, and %s', async (_case, accountDuringWait, written) => {
    // Each wait is let go by hand: a request sent meanwhile would have run inside some click's task.
    const waits: { sentBefore: number; go: () => void }[] = [];
    // Each wait records how many requests had been sent when it began and resolves when the test
    // calls `go`.
    backups.backupQueue.idle = () => new Promise((resolve) => waits.push({ sentBefore: service.state.requests.length, go: resolve }));
    backups.zorvQueueCloudBackup(JSON.stringify({ projects: [{ id: 'p-idle' }] }), 0);
    await vi.waitFor(() => expect(waits).toHaveLength(1));
    // Changed while the first wait is still held, so the queue has to check the account again
    // after waiting.
    auth.signedIn.uid = accountDuringWait;
    let released = 0;
    for (;;) {
      // Continues when either a new wait has appeared or the queue has finished; with no new wait,
      // the loop ends.
      await vi.waitFor(() => expect(waits.length > released || !backups.backupQueue.busy).toBe(true));
      if (waits.length === released) break;
      const wait = waits[released++]!;
      // An equal count shows that nothing was sent between the start of this wait and its release.
      expect(service.state.requests.length).toBe(wait.sentBefore);
      wait.go();
    }
    // A complete write passes at least four waits, while one abandoned for a changed account still
    // passes at least two.
    expect(released).toBeGreaterThanOrEqual(accountDuringWait === UID ? 4 : 2);
    expect([...service.state.docs.keys()].filter((path) => path.startsWith('users/')).sort()).toEqual(written);
    if (written.length) expect(await backups.zorvReadCloudBackup('cloud:2026-03-21')).toMatchObject({ projects: [{ id: 'p-idle' }] });
    // Clears a timer the queue may have left, so it cannot fire after the test ends.
    if (backups.backupQueue.timer) clearTimeout(backups.backupQueue.timer);
    backups.backupQueue.timer = null;
  });
});

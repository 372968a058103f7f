/*
 * Runs the check against in-memory neighbours and compares its counts, its progress, its stored
 * time and its Persian summary. The check looks its neighbours up on the shared `healthNeighbours`
 * object when it runs, so each test assigns only the functions it needs there. After each test the
 * defaults, the last result and localStorage are put back, because they outlive a single run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { healthNeighbours, LAST_CHECK_KEY, syncHealth, ZVSyncHealth, ZVSyncHealthRun } from './sync-health';

const original = { ...healthNeighbours };
afterEach(() => {
  Object.assign(healthNeighbours, original);
  syncHealth.last = null;
  localStorage.clear();
});

describe('sync-health check', () => {
  it('asks both sides once for the last 600 items, sends, fetches and counts what neither side has or what fails', async () => {
    const ids = Array.from({ length: 700 }, (_, i) => `img-${i}.jpg`);
    const asked: string[][] = [];
    const read: string[] = [];
    const uploaded: string[] = [];
    const steps: number[] = [];
    // With these sets `img-100.jpg` needs a download, `img-101.jpg` is lost, `img-103.jpg` and
    // `img-105.jpg` need an upload, and the other 596 are in step.
    const notLocal = new Set(['img-100.jpg', 'img-101.jpg']);
    const notRemote = new Set(['img-101.jpg', 'img-103.jpg', 'img-105.jpg']);
    Object.assign(healthNeighbours, {
      signedIn: () => true,
      // The repeated id and the empty one are dropped before the cut, so 700 ids remain and the
      // last 600 run from `img-100.jpg` to `img-699.jpg`.
      mediaIds: () => [...ids, ids[699], ''],
      localIds: async () => new Set(ids.filter((id) => !notLocal.has(id))),
      localBytes: async (id: string) => {
        // Records reads of this device's bytes, which only the two uploads need.
        read.push(id);
        return new Blob(['x']);
      },
      held: async (named: string[]) => {
        asked.push(named);
        return new Set(named.filter((id) => !notRemote.has(id)));
      },
      upload: async (id: string) => {
        if (id === 'img-105.jpg') throw new Error('media-upload-failed');
        uploaded.push(id);
      },
      // A download that yields nothing counts as failed; with the upload that throws, this makes
      // `failed` 2.
      read: async () => null,
    });
    const result = await ZVSyncHealthRun((done) => steps.push(done));
    expect(result).toMatchObject({ drive: true, total: 600, upload: 1, download: 0, lost: 1, failed: 2 });
    expect(asked).toHaveLength(1);
    expect(asked[0]).toHaveLength(600);
    expect(asked[0]).not.toContain('img-99.jpg');
    expect(read).toEqual(['img-103.jpg', 'img-105.jpg']);
    expect(uploaded).toEqual(['img-103.jpg']);
    expect(steps.at(-1)).toBe(600);
    expect(Number(localStorage.getItem(LAST_CHECK_KEY))).toBe(result.at);
    expect(ZVSyncHealth.summary(result)).toBe(
      '۶۰۰ عکس و صدا بررسی شد · ۱ فایل از این دستگاه روی سرور ذخیره شد · ۱ فایل فقط روی دستگاه دیگری است؛ آن دستگاه را یک بار باز کن تا بفرستد · ۲ فایل این بار نشد',
    );
  });

  it('counts every item as failed, and moves nothing, when the private space cannot be asked', async () => {
    const moved: string[] = [];
    Object.assign(healthNeighbours, {
      signedIn: () => true,
      mediaIds: () => ['img-a.jpg', 'img-b.jpg'],
      localIds: async () => new Set(['img-a.jpg']),
      // A rejection here leaves no plan for either item, so both count as failed, even the one
      // this device holds.
      held: async () => {
        throw new Error('media-read-failed');
      },
      upload: async (id: string) => void moved.push(id),
      read: async (id: string) => (moved.push(id), null),
    });
    expect(await ZVSyncHealthRun()).toMatchObject({ drive: true, total: 2, upload: 0, download: 0, lost: 0, failed: 2 });
    expect(moved).toEqual([]);
  });

  it('signed out gives at once that the private space is not reachable and writes no device record', async () => {
    // The default `signedIn` answers false, so the check returns before it asks for ids or stores
    // a time.
    const result = await ZVSyncHealthRun();
    expect(result.drive).toBe(false);
    expect(ZVSyncHealth.summary(result)).toBe('ارتباط با فضای خصوصی حساب برقرار نیست؛ همگام‌سازی کامل نشده است.');
    expect(localStorage.getItem(LAST_CHECK_KEY)).toBeNull();
  });

  it('shares one running check between callers', () => {
    Object.assign(healthNeighbours, { signedIn: () => true });
    // The running promise is stored before the first call returns, so the second call gets that
    // same object.
    expect(ZVSyncHealthRun()).toBe(ZVSyncHealthRun());
  });
});

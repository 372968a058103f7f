import { afterEach, describe, expect, it } from 'vitest';
import { healthNeighbours, LAST_CHECK_KEY, syncHealth, ZVSyncHealth, ZVSyncHealthRun } from './sync-health';

const original = { ...healthNeighbours };
afterEach(() => {
  Object.assign(healthNeighbours, original);
  syncHealth.last = null;
  localStorage.clear();
});

describe('sync-health check', () => {
  it('looks at the last 600 items, sends, fetches and counts what neither side has or what fails', async () => {
    const ids = Array.from({ length: 700 }, (_, i) => `img-${i}.jpg`);
    const looked: string[] = [];
    const uploaded: string[] = [];
    const steps: number[] = [];
    Object.assign(healthNeighbours, {
      signedIn: () => true,
      mediaIds: () => [...ids, ids[699], ''],
      localBytes: async (id: string) => (id === 'img-100.jpg' || id === 'img-101.jpg' ? null : new Blob(['x'])),
      remote: async (id: string) => {
        looked.push(id);
        if (id === 'img-102.jpg') throw new Error('media-read-failed');
        if (id === 'img-101.jpg' || id === 'img-103.jpg') return null;
        return { etag: '', bytes: 1 };
      },
      upload: async (id: string) => void uploaded.push(id),
      read: async () => null,
    });
    const result = await ZVSyncHealthRun((done) => steps.push(done));
    expect(result).toMatchObject({ drive: true, total: 600, upload: 1, download: 0, lost: 1, failed: 2 });
    expect(looked).toHaveLength(600);
    expect(looked).not.toContain('img-99.jpg');
    expect(uploaded).toEqual(['img-103.jpg']);
    expect(steps.at(-1)).toBe(600);
    expect(Number(localStorage.getItem(LAST_CHECK_KEY))).toBe(result.at);
    expect(ZVSyncHealth.summary(result)).toBe(
      '۶۰۰ عکس و صدا بررسی شد · ۱ فایل از این دستگاه روی سرور ذخیره شد · ۱ فایل فقط روی دستگاه دیگری است؛ آن دستگاه را یک بار باز کن تا بفرستد · ۲ فایل این بار نشد',
    );
  });

  it('signed out gives at once that the private space is not reachable and writes no device record', async () => {
    const result = await ZVSyncHealthRun();
    expect(result.drive).toBe(false);
    expect(ZVSyncHealth.summary(result)).toBe('ارتباط با فضای خصوصی حساب برقرار نیست؛ همگام‌سازی کامل نشده است.');
    expect(localStorage.getItem(LAST_CHECK_KEY)).toBeNull();
  });

  it('shares one running check between callers', () => {
    Object.assign(healthNeighbours, { signedIn: () => true });
    expect(ZVSyncHealthRun()).toBe(ZVSyncHealthRun());
  });
});

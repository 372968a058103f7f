import { describe, expect, it } from 'vitest';
import { DriveError, driveError, exportErrorText, folderQuery, resumeAt, retryWait, ZVDrive, ZVExport } from './drive-model';

const MIN = 60_000;

describe('drive grants', () => {
  it('counts a grant as valid until two minutes before its end and renews it in its last five minutes', () => {
    for (const expires of [3600, undefined]) {
      const grant = ZVDrive.fromService({ access_token: 't', expires_in: expires }, 'u1', 0)!;
      expect(grant.exp).toBe(58 * MIN);
      expect(ZVDrive.needsRefresh(grant, 'u1', 52 * MIN)).toBe(false);
      expect(ZVDrive.needsRefresh(grant, 'u1', 53 * MIN)).toBe(true);
    }
    expect(ZVDrive.fromService({ access_token: 't', expires_in: 30 }, 'u1', 0)!.exp).toBe(MIN);
    expect(ZVDrive.fromService({ connect: true } as never, 'u1', 0)).toBeNull();
  });

  it('never lends one account a grant of another', () => {
    const grant = ZVDrive.fromService({ access_token: 't', expires_in: 3600 }, 'u1', 0);
    expect(ZVDrive.needsRefresh(grant, 'u2', 0)).toBe(true);
    expect(ZVDrive.needsRefresh(null, 'u1', 0)).toBe(true);
  });
});

describe('export figures', () => {
  it.each([
    [0, '۰ بایت'],
    [1023, '۱۰۲۳ بایت'],
    [1536, '۱.۵ کیلوبایت'],
    [40 * 2 ** 20, '۴۰ مگابایت'],
    [2 ** 30 * 9.96, '۱۰ گیگابایت'],
    [2 ** 30 * 12.4, '۱۲ گیگابایت'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(ZVExport.bytes(bytes)).toBe(text);
  });

  it('keeps progress within 0 and 100 and fits a quota only when it has room', () => {
    expect([ZVExport.percent(1, 3), ZVExport.percent(5, 0), ZVExport.percent(9, 3)]).toEqual([33, 0, 100]);
    expect(ZVExport.fits({ usage: 5e12 }, 1e12)).toBe(true);
    expect(ZVExport.fits({ limit: '2000', usage: '1000' }, 1000)).toBe(true);
    expect(ZVExport.fits({ limit: 2e9, usage: 1e9 }, 2e9)).toBe(false);
    expect(ZVExport.CHUNK % (256 * 1024)).toBe(0);
  });

  it('searches a folder by its exact name, quotes and backslashes escaped', () => {
    expect(folderQuery("Ali's \\ film", 'p1')).toBe(
      "name='Ali\\'s \\\\ film' and mimeType='application/vnd.google-apps.folder' and trashed=false and 'p1' in parents",
    );
    expect(folderQuery('Zorvane')).not.toContain('parents');
  });
});

describe('drive answers', () => {
  it.each([
    [401, '', 'auth'],
    [403, '{"error":{"message":"insufficientPermissions"}}', 'auth'],
    [403, '{"error":{"reason":"storageQuotaExceeded"}}', 'quota'],
    [403, 'User rate QUOTA', 'quota'],
    [404, '', 'Drive 404'],
  ])('status %d %s is %s', (status, body, code) => {
    expect(driveError(status, body).code).toBe(code);
  });

  it('resumes after the last byte Drive holds and backs off up to 30 s', () => {
    expect(resumeAt('bytes=0-8388607', 16)).toBe(8388608);
    expect(resumeAt(null, 16777216)).toBe(16777216);
    expect([1, 2, 3, 4, 5, 8].map(retryWait)).toEqual([2000, 4000, 8000, 16000, 30000, 30000]);
  });

  it('names both sizes when the quota is too small', () => {
    expect(exportErrorText(new DriveError('quota', 2 ** 30), 2 * 2 ** 30)).toBe('فضای گوگل درایو تو کافی نیست. فضای آزاد: ۱ گیگابایت، حجم فایل: ۲ گیگابایت.');
    expect(exportErrorText(new DriveError('session'), 1)).toBe('آپلود انجام نشد؛ دوباره امتحان کن.');
    expect(exportErrorText(new DriveError('network'), 1)).toBe('اینترنت قطع شد؛ دوباره امتحان کن.');
  });
});

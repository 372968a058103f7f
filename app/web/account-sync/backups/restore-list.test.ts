import { afterEach, describe, expect, it } from 'vitest';
import { setCalendar } from '../../core/calendar/calendar-mode';
import type { BackupEntry } from './cloud-backups';
import { backupRows } from './restore-list';

const entry = (fields: Partial<BackupEntry>): BackupEntry =>
  ({ id: 'b1', name: 'zorv-backup-2024-03-20.json', createdTime: '', at: 0, size: 2048, count: 1, day: '2024-03-20', uid: 'u', ...fields }) as BackupEntry;

afterEach(() => setCalendar('j'));

describe('cloud backup rows', () => {
  const at = new Date(2024, 2, 20, 14, 5).getTime();

  it('date each copy in the active calendar: Jalali in Persian, Gregorian with Latin digits in English', () => {
    expect(backupRows([entry({ at })])).toContain('۱ فروردین ۱۴۰۳، ۱۴:۰۵ · خودکار');
    setCalendar('g');
    const english = backupRows([entry({ at })]);
    expect(english).toMatch(/Mar 20, 2024, 2:05\sPM · /);
    expect(english).not.toContain('فروردین');
  });

  it('falls back to the creation time, and a copy with no readable moment still lists', () => {
    expect(backupRows([entry({ createdTime: new Date(at).toISOString() })])).toContain('۱ فروردین ۱۴۰۳');
    const rows = backupRows([entry({ id: 'b2', createdTime: 'unknown' })]);
    expect(rows).toContain('data-id="b2"');
  });
});

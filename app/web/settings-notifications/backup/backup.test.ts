/*
 * Checks backup export, the import rule, cloud copy labels, erasing and sample data by calling the
 * functions directly on fresh blank() states. Times and days are passed in as fixed values, so
 * results don't depend on the clock. The secrets test follows one state both ways: out through
 * backupCopy, which blanks the keys, then through keepDeviceSecrets, which puts them back.
 */
import { describe, expect, it } from 'vitest';
import { isBackupFile, keepDeviceSecrets } from '../../chrome/restore-backup-state';
import { blank } from '../../core/state/app-state';
import { demoData } from '../data-tools/demo-data';
import { erasedState } from '../data-tools/data-tools';
import { backupCopy, backupFileName } from './backup-file';
import { copyKind, copySize } from './backup';

describe('the backup file', () => {
  it('is named by the Jalali day in Persian digits', () => {
    expect(backupFileName('2026-01-05')).toBe('zorv-backup-۱۴۰۴-۱۰-۱۵.json');
  });

  it('carries no AI key and no lock hash, and a restore keeps this device\'s own', () => {
    const state = blank();
    state.settings.ai.keys = { claude: 'sk-1', openai: 'sk-2', gemini: 'sk-3' };
    state.settings.ai.custom.key = 'ck';
    Object.assign(state.settings.lock, { hash: '$2b$12$' + 'a'.repeat(53), hint: 'گربه', idle: 5 });
    const copy = backupCopy(state, new Date('2026-01-05T14:03:09.120Z')) as unknown as ReturnType<typeof blank> & { exportedAt: string };
    expect(copy.settings.ai.keys).toEqual({ claude: '', openai: '', gemini: '' });
    expect(copy.settings.ai.custom.key).toBe('');
    expect(copy.settings.lock).toMatchObject({ hash: '', salt: '', hint: '' });
    expect(copy.exportedAt).toBe('2026-01-05T14:03:09.120Z');
    // backupCopy works on a JSON round trip, so blanking the copy must leave the live state's keys
    // in place.
    expect(state.settings.ai.keys.claude).toBe('sk-1');

    // The first argument plays the restored state, with empty secrets; the second is the device's
    // current state, which supplies them.
    const restored = keepDeviceSecrets(blank(), state);
    expect(restored.settings.ai.keys.claude).toBe('sk-1');
    expect(restored.settings.ai.custom.key).toBe('ck');
    expect(restored.settings.lock.hash).toBe(state.settings.lock.hash);
  });

  // Both goals and tasks must be arrays. projects may be absent but must be an array when present,
  // and settings may not be an array.
  it.each([
    [[], false],
    [{ tasks: [] }, false],
    [{ goals: [], tasks: {} }, false],
    [{ goals: [], tasks: [], projects: {} }, false],
    [{ goals: [], tasks: [], settings: [] }, false],
    [{ goals: [], tasks: [] }, true],
  ])('the import rule takes %j: %s', (value, accepted) => {
    expect(isBackupFile(value)).toBe(accepted);
  });

  it('labels cloud copies by their name and size', () => {
    expect(copyKind('zorv-backup-2026-01-05.json')).toBe('خودکار');
    expect(copyKind('zorv-backup-2026-01-05-mk2x9a1.json')).toBe('دستی');
    // 300 / 1024 rounds to 0, and the floor of 1 lifts it to one kilobyte.
    expect(copySize(300)).toBe('۱ کیلوبایت');
  });
});

describe('data tools', () => {
  it('erasing gives an empty state with a reset epoch newer than the current one', () => {
    const current = blank();
    current._resetAt = 9_000;
    current.goals.push({ id: 'g' } as never);
    const erased = erasedState(current, 1_000);
    expect(erased.goals).toEqual([]);
    // The clock (1,000) is behind the current epoch (9,000), so the result is 9,000 + 1, not the
    // clock's value.
    expect(erased._resetAt).toBe(9_001);
    expect((erased.settings.lock as unknown as { _u: number })._u).toBe(9_001);
  });

  it('adds independent sample sets, linking the expense to the daily shopping category only when it exists', () => {
    const state = blank();
    demoData(state, '2026-01-05');
    demoData(state, '2026-01-05');
    expect(state.goals).toHaveLength(2);
    // Two runs give six distinct task ids, three per run, so a second set never reuses ids from
    // the first.
    expect(new Set(state.tasks.map((task) => task.id)).size).toBe(6);
    expect(state.tasks[1]!.goalId).toBe(state.goals[0]!.id);
    expect((state.transactions[0] as unknown as { categoryId: string }).categoryId).toBe('');
    const withCategory = blank();
    withCategory.categories.push({ id: 'c-daily', name: 'خرید روزانه' } as never);
    demoData(withCategory, '2026-01-05');
    expect((withCategory.transactions[0] as unknown as { categoryId: string }).categoryId).toBe('c-daily');
  });
});

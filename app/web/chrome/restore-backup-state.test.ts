import { describe, expect, it } from 'vitest';
import { blank } from '../core/state/app-state';
import { zorvRestoreBackupState } from './restore-backup-state';

describe('restoring a backup', () => {
  it.each([
    ['now is newest', 0, 0, 1000],
    ['the current state reset later', 5000, 0, 5001],
    ['the backup carries a later reset', 0, 9000, 9001],
  ])('takes a reset epoch newer than both copies when %s', (_case, currentReset, backupReset, expected) => {
    const current = blank();
    current._resetAt = currentReset;
    const backup = { ...blank(), _resetAt: backupReset, tasks: [{ id: 't1', title: 'a' }] };
    const restored = zorvRestoreBackupState(JSON.parse(JSON.stringify(backup)), current, 1000);
    expect(restored._resetAt).toBe(expected);
    expect((restored.settings.brand as unknown as { _u: number })._u).toBe(expected);
    expect((restored.settings.lock as unknown as { _u: number })._u).toBe(expected);
    expect(restored.tasks.map((task) => task.id)).toEqual(['t1']);
  });
});

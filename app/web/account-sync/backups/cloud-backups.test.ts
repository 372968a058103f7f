import { describe, expect, it } from 'vitest';
import { zorvBackupSanitize } from './backup-text';

describe('backup text', () => {
  it('empties provider keys, the custom key and the passcode hash and stamps the copy time', () => {
    const state = {
      settings: { ai: { keys: { openai: 'sk' }, custom: { url: 'u', key: 'k' } }, lock: { hash: 'h', salt: 's', hint: 'ماه' } },
      projects: [{ id: 'p' }],
    };
    const out = JSON.parse(zorvBackupSanitize(JSON.stringify(state), Date.UTC(2026, 0, 2)));
    expect(out).toEqual({
      settings: { ai: { keys: {}, custom: { url: 'u', key: '' } }, lock: { hash: '', salt: '', hint: 'ماه' } },
      projects: [{ id: 'p' }],
      exportedAt: '2026-01-02T00:00:00.000Z',
    });
  });
});

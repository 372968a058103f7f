import { describe, expect, it } from 'vitest';
import { settingsDefaults } from '../../core/state/app-state';
import { writeSetting } from './setting-change';

describe('the instant settings write', () => {
  it.each([
    ['__proto__.polluted', 'yes'],
    ['constructor.prototype.polluted', 'yes'],
    ['lock.hash', ''],
    ['ai.keys.claude', 'stolen'],
    ['brand', 'x'],
  ])('refuses the path %s and changes nothing', (path, value) => {
    const settings = settingsDefaults() as unknown as Record<string, unknown>;
    const before = JSON.stringify(settings);
    expect(writeSetting(settings, path, value)).toBe(false);
    expect(JSON.stringify(settings)).toBe(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('writes the tick sound under its own key and trims the name', () => {
    const settings = settingsDefaults() as unknown as Record<string, unknown>;
    expect(writeSetting(settings, 'soundOn', false)).toBe(true);
    expect(writeSetting(settings, 'name', '  نیما  ')).toBe(true);
    expect(settings.sound).toBe(false);
    expect(settings).not.toHaveProperty('soundOn');
    expect(settings.name).toBe('نیما');
  });
});

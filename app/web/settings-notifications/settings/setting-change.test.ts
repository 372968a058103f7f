/*
 * Checks the instant settings write at two levels: writeSetting called directly on default
 * settings, for the paths it refuses and the keys it stores under, and onSettingChange fed with
 * real change events, for the moment of its commit. The commit is mocked, so only its timing is
 * counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whileDrawing } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { blank, settingsDefaults } from '../../core/state/app-state';
import { onSettingChange, writeSetting } from './setting-change';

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
    // A fresh object would inherit a value written to the shared prototype, which the JSON
    // comparison above cannot show.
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

describe('the commit of a settings change', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is made in the change\'s own task, and after the drawing when a repaint fired the change', () => {
    // Fake timers hold back the zero-delay commit of a change fired during drawing, so the test
    // can look before and after it runs.
    vi.useFakeTimers();
    changeRoad.store.S = blank();
    const commit = vi.spyOn(changeRoad, 'commitChange').mockResolvedValue(undefined);
    document.body.innerHTML = '<input type="checkbox" data-set="soundOn">';
    const box = document.querySelector('input')!;
    const change = () => box.dispatchEvent(new Event('change', { bubbles: true }));
    document.addEventListener('change', onSettingChange);
    try {
      box.checked = true;
      change();
      // Made at once, so the frame after the input shows it.
      expect(commit).toHaveBeenCalledTimes(1);
      expect(changeRoad.store.S.settings.sound).toBe(true);
      box.checked = false;
      // The event fires while drawing is marked as under way, so the count stays at 1 until the
      // timers run.
      whileDrawing(change);
      expect(commit).toHaveBeenCalledTimes(1);
      vi.runAllTimers();
      expect(commit).toHaveBeenCalledTimes(2);
      expect(changeRoad.store.S.settings.sound).toBe(false);
    } finally {
      // The document outlasts the test, so the listener is taken off even when an expectation
      // fails.
      document.removeEventListener('change', onSettingChange);
    }
  });
});

/*
 * Checks with fake timers that ztBgSave commits at once while an input has focus, holds the
 * repaint until the field is left, and restores the repaint function it swapped out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { ztBgSave } from './team-state';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('background save', () => {
  it('saves at once under a focused field, repaints only after the field lets go, and puts the repaint back', async () => {
    vi.useFakeTimers();
    const painted = vi.fn();
    const base = changeRoad.repaint;
    changeRoad.repaint = painted;
    const saved = vi.spyOn(changeRoad, 'commitChange').mockImplementation(() => {
      changeRoad.repaint();
      return Promise.resolve();
    });
    try {
      document.body.innerHTML = '<input id="field">';
      document.querySelector<HTMLInputElement>('#field')!.focus();
      await ztBgSave();
      expect(saved).toHaveBeenCalledTimes(1);
      expect(painted).not.toHaveBeenCalled();
      expect(changeRoad.repaint).toBe(painted);
      // 1400 ms covers two checks of the 700 ms interval, and both find the field still focused.
      await vi.advanceTimersByTimeAsync(1400);
      expect(painted).not.toHaveBeenCalled();
      document.querySelector<HTMLInputElement>('#field')!.blur();
      await vi.advanceTimersByTimeAsync(700);
      expect(painted).toHaveBeenCalledTimes(1);
    } finally {
      // restoreAllMocks does not undo a plain assignment, so the repaint is put back by hand.
      changeRoad.repaint = base;
    }
  });
});

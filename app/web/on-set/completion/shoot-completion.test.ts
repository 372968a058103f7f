/*
 * Runs `zvSetShootCompletion` on small plain state objects and reads back what it changed in
 * place. Each case starts from one project with eight days, passes a fixed clock, and then checks
 * the day, the project's stage and its status. Eight days are enough to show rounding, the move to
 * editing and the way back.
 */
import { describe, expect, it } from 'vitest';
import { zvSetShootCompletion, type CompletionState } from './shoot-completion';

const NOW = new Date(2026, 2, 5, 10, 0).getTime();

function eightDays(status: string, team?: unknown): CompletionState {
  return {
    projects: [{ id: 'p', status, ...(team ? { team } : {}) }],
    shoots: Array.from({ length: 8 }, (_, index) => ({ id: `d${index}`, projectId: 'p' })),
  };
}

/**
 * Finishes the days one call at a time, so the project passes through each partial share and the
 * status can change only on the eighth call.
 */
const finishAll = (state: CompletionState) => state.shoots!.forEach((day) => zvSetShootCompletion(state, day.id, true, NOW));

describe('shoot completion', () => {
  it('records the day and sets the stage to the rounded share of finished days', () => {
    const state = eightDays('shooting');
    expect(zvSetShootCompletion(state, 'd0', true, NOW)).toBe(true);
    expect(state.shoots![0]).toMatchObject({ done: true, doneAt: '2026-03-05', completedAt: NOW, _u: NOW });
    // One day of eight is 12.5 percent, which `Math.round` takes up to 13.
    expect(state.projects![0]).toMatchObject({ stages: { shoot: 13 }, status: 'shooting', _u: NOW });
    zvSetShootCompletion(state, 'd0', false, NOW);
    expect(state.shoots![0]).toMatchObject({ done: false, doneAt: '', completedAt: null });
    expect(zvSetShootCompletion(state, 'missing', true, NOW)).toBe(false);
  });

  it('moves a shooting project to editing with its last day and back when a day reopens', () => {
    const state = eightDays('shooting');
    finishAll(state);
    expect(state.projects![0]).toMatchObject({ status: 'editing', _shootPreviousStatus: 'shooting', stages: { shoot: 100 } });
    zvSetShootCompletion(state, 'd3', false, NOW);
    expect(state.projects![0].status).toBe('shooting');
    expect(state.projects![0]).not.toHaveProperty('_shootPreviousStatus');
  });

  // After a reopen seven of eight days give 87.5, stored as 88. Editing set by hand has no
  // `_shootPreviousStatus` to return to, and a copy returns before `stages` is created, hence
  // undefined.
  it.each([
    ['delivered stays delivered', 'delivered', undefined, 'delivered', 100],
    ['editing set by hand stays editing after a reopen', 'editing', undefined, 'editing', 88],
    ['a member\'s copy keeps the owner\'s stage and status', 'shooting', { copy: true }, 'shooting', undefined],
  ])('%s', (_name, status, team, expected, stage) => {
    const state = eightDays(status, team);
    finishAll(state);
    if (status === 'editing') zvSetShootCompletion(state, 'd1', false, NOW);
    expect(state.projects![0].status).toBe(expected);
    expect(state.projects![0].stages?.shoot).toBe(stage);
  });
});

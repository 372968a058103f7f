/*
 * Drives the two registered actions through `changeRoad.ACTIONS`, as a click would, against a
 * small state placed in the shared store. `commitChange` is replaced by a spy, so the message of
 * each tick can be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { installShootCompletion, LINK_TOGGLE_ACTION, SHOOT_DONE_ACTION, SHOOT_FINISHED, SHOOT_REOPENED } from './shoot-toggle';

const earlier = vi.fn();

beforeEach(() => {
  // With `d2` already done, finishing `d1` completes the project.
  changeRoad.store.S = {
    projects: [{ id: 'p', status: 'shooting' }],
    shoots: [{ id: 'd1', projectId: 'p' }, { id: 'd2', projectId: 'p', done: true }],
  } as unknown as AppState;
});

describe('ticking a shooting day', () => {
  it('gives the same result from the done button and the day programme, and keeps other linked items', async () => {
    const commit = vi.spyOn(changeRoad, 'commitChange').mockResolvedValue(undefined);
    // The earlier handler has to be registered first: the installer captures it as its fallback
    // and leaves `link:toggle` alone when there is none.
    changeRoad.act(LINK_TOGGLE_ACTION, earlier);
    installShootCompletion();
    const S = changeRoad.store.S as unknown as { projects: Record<string, unknown>[]; shoots: Record<string, unknown>[] };

    changeRoad.ACTIONS[SHOOT_DONE_ACTION]({ dataset: { id: 'd1' } });
    expect(S.projects[0]).toMatchObject({ status: 'editing', stages: { shoot: 100 } });
    expect(commit).toHaveBeenLastCalledWith(SHOOT_FINISHED);

    // The second tick on the same day flips it back, leaving one of two days done, so 50.
    changeRoad.ACTIONS[LINK_TOGGLE_ACTION]({ dataset: { key: 'sh:d1', date: '2026-03-05' } });
    expect(S.shoots[0]).toMatchObject({ done: false, completedAt: null });
    expect(S.projects[0]).toMatchObject({ status: 'shooting', stages: { shoot: 50 } });
    expect(commit).toHaveBeenLastCalledWith(SHOOT_REOPENED);

    changeRoad.ACTIONS[LINK_TOGGLE_ACTION]({ dataset: { key: 'cl:p:brief' } });
    expect(earlier).toHaveBeenCalledOnce();
    changeRoad.ACTIONS[SHOOT_DONE_ACTION]({ dataset: { id: 'missing' } });
    // An unknown day returns before the commit, so the count stays at two.
    expect(commit).toHaveBeenCalledTimes(2);
  });
});

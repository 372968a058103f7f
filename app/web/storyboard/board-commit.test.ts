/*
 * Exercises the commit of a picture id to a storyboard shot against a small in-memory project.
 * Each test builds that project through one helper, which replaces the shared store and the shot
 * signature, then swaps the persist function to succeed or throw. The checks read the project
 * object directly, because a commit changes the record in place. Persist is put back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../core/change-road/change-road';
import { storage } from '../core/change-road/neighbours';
import { boardAssetNeighbours, commit, COMMIT_NOT_SAVED, SHOT_CHANGED, SHOT_GONE } from './board-assets';

const persist = storage.persist;
afterEach(() => {
  storage.persist = persist;
});

/**
 * Uses the shot's description as its signature, so a test can fake an edit by passing another
 * text. The team argument turns the project into a team copy.
 */
function state(team?: unknown): Record<string, any> {
  const project = { id: 'p', team, outputFormats: [{ id: 'h16' }, { id: 'v9' }], activeOutput: 'h16', scenes: [{ id: 's', shots: [{ id: 'a', desc: 'کافه', img: 'old.png', imgN: 1 }] }] };
  changeRoad.store.S = { projects: [project] } as never;
  boardAssetNeighbours.shotSig = (shot) => String(shot.desc);
  return project;
}

describe('committing a stored picture', () => {
  it('counts commits per variant and leaves the visible frame alone for another format', async () => {
    const project = state();
    storage.persist = vi.fn(async () => undefined);
    await commit('p', 's', 'a', { id: 'one.png', kind: 'ai' });
    await commit('p', 's', 'a', { id: 'two.png' });
    await commit('p', 's', 'a', { id: 'tall.png', kind: 'sketch' }, { formatId: 'v9' });
    const shot = project.scenes[0].shots[0];
    expect(shot).toMatchObject({ img: 'two.png', imgN: 3, imgKind: 'manual', imgStatus: 'saved', imgError: '', imgFor: 'کافه' });
    expect(shot.boardVariants.v9).toMatchObject({ img: 'tall.png', imgKind: 'sketch' });
    // The count starts at 1 and two commits to the active format make it 3; the v9 commit adds
    // nothing here.
    expect(shot.boardVariants.h16).toMatchObject({ img: 'two.png', imgN: 3 });
  });

  it('refuses an edited shot, a team copy and a missing shot, and puts the shot back when the save fails', async () => {
    const project = state();
    await expect(commit('p', 's', 'a', { id: 'x.png' }, { signature: 'خیابان' })).rejects.toThrow(SHOT_CHANGED);
    await expect(commit('p', 's', 'gone', { id: 'x.png' })).rejects.toThrow(SHOT_GONE);
    // A deep copy is needed, since the commit works on this same object.
    const before = structuredClone(project.scenes[0].shots[0]);
    storage.persist = vi.fn(async () => {
      throw new Error('disk-full');
    });
    await expect(commit('p', 's', 'a', { id: 'x.png' })).rejects.toThrow(COMMIT_NOT_SAVED);
    expect(project.scenes[0].shots[0]).toEqual(before);
    state({ copy: true });
    await expect(commit('p', 's', 'a', { id: 'x.png' })).rejects.toThrow(SHOT_GONE);
  });
});

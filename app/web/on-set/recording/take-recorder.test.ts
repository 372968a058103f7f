/*
 * Runs the recorder against mocked needs and checks three things: who may record, what an owner's
 * edit leaves on the shot and the project, and when the share goes out again. The rights table
 * calls `canRecord` directly, while the other tests call `change` with plain objects and then look
 * at those objects and at the mocks. Fake timers stand in for the resend delay, so no test really
 * waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZVTake, type TakeProject, type TakeShot } from '../take/take-model';
import { RECORD_REFUSED, canRecord, createTakeRecorder } from './take-recorder';

describe('who may record', () => {
  it.each([
    ['no project', null, false],
    ['the owner', { id: 'p' }, true],
    ['a copy without production', { id: 'c', team: { copy: true, phases: { prod: false }, access: ['notes'] } }, false],
    ['a copy with the production stage', { id: 'c', team: { copy: true, phases: { prod: true } } }, true],
    ['a copy with shoots access as a list', { id: 'c', team: { copy: true, access: ['shoots'] } }, true],
    ['a copy with shoots access as flags', { id: 'c', team: { copy: true, access: { shoots: 1 } } }, true],
  ])('%s', (_name, project, expected) => {
    expect(canRecord(project as TakeProject | null)).toBe(expected);
  });
});

describe('the owner\'s change', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  function setup() {
    // The save rejects on purpose: `change` has to swallow that rejection and still return true
    // without a toast.
    const needs = { toast: vi.fn(), save: vi.fn(() => Promise.reject(new Error('offline'))), send: vi.fn(), now: () => 1000, journal: vi.fn(() => true), reportNow: vi.fn() };
    return { needs, recorder: createTakeRecorder(needs) };
  }

  // With an empty take list `nextNo` gives 1, and `done` is derived from the state value 'shot',
  // not set by the edit.
  it('writes the edit onto the shot, stamps shot and project and saves', () => {
    const project: TakeProject = { id: 'p', scenes: [] };
    const shot: TakeShot = { id: 'a' };
    const { needs, recorder } = setup();
    expect(recorder.change(project, shot, (state) => {
      state.takes!.push({ id: 't1', n: ZVTake.nextNo(state), at: 1000, u: 1000 });
      state.shotState = { v: 'shot', at: 1000 };
    })).toBe(true);
    expect(shot).toMatchObject({ takes: [{ id: 't1', n: 1 }], shotState: { v: 'shot' }, done: true, best: null, cont: null, _u: 1000 });
    expect(project._u).toBe(1000);
    expect(needs.save).toHaveBeenCalledOnce();
    expect(needs.toast).not.toHaveBeenCalled();
  });

  // The second change at 2000 ms restarts the delay, so the send is due at 6000: nothing at 5999,
  // one call a millisecond later.
  it('re-sends a shared project once, four seconds after the last of several changes', () => {
    const project: TakeProject = { id: 'p', team: { members: [{ email: 'm@x' }] } };
    const shot: TakeShot = { id: 'a' };
    const { needs, recorder } = setup();
    recorder.change(project, shot, (state) => void (state.cont = { v: 'cup', at: 1 }));
    vi.advanceTimersByTime(2000);
    recorder.change(project, shot, (state) => void (state.cont = { v: 'cup left', at: 2 }));
    vi.advanceTimersByTime(3999);
    expect(needs.send).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(needs.send).toHaveBeenCalledExactlyOnceWith(project);
  });

  // The refusal comes before the edit runs, so the shot does not even gain the empty fields an
  // accepted change writes.
  it('refuses a copy without recording rights and leaves it unchanged', () => {
    const project: TakeProject = { id: 'c', team: { copy: true } };
    const shot: TakeShot = { id: 'a' };
    const { needs, recorder } = setup();
    expect(recorder.change(project, shot, (state) => void (state.best = { id: 'x', at: 1 }))).toBe(false);
    expect(needs.toast).toHaveBeenCalledWith(RECORD_REFUSED, 'error');
    expect(shot).toEqual({ id: 'a' });
    expect(needs.save).not.toHaveBeenCalled();
  });
});

/*
 * Drives the shooting screen through the real recorder, day lookup and counter block, with only
 * the outer services stubbed. Each test opens day `d1`, clicks the screen's own buttons or sends
 * input events, then reads the result from the page and from the project object, which the owner's
 * edits change in place. Fake timers control the automatic move to the next shot. The last table
 * checks the swipe rule on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTakeRecorder } from '../recording/take-recorder';
import { createDayLookup, type LookupState } from '../take/day-lookup';
import { ZVTake, type TakeProject } from '../take/take-model';
import { createCounterBlock } from './counter-block';
import { AUTO_NEXT_MS, createShootMode, swipeStep } from './shoot-mode';

/**
 * Builds one scene with three shots; `states` fills their states by position and a missing entry
 * leaves that shot without one. The project has no `team`, so it counts as the owner's and the
 * journal stub is not used.
 */
function fixture(states: string[] = []) {
  const project: TakeProject = {
    id: 'p1',
    scenes: [{ id: 's1', heading: 'Kitchen', shootId: 'd1', shots: ['a', 'b', 'c'].map((id, index) => ({ id, shotState: states[index] ? { v: states[index], at: 1 } : null })) }],
  };
  const state: LookupState = { projects: [project], shoots: [{ id: 'd1', projectId: 'p1', title: 'Day one' }] };
  // The counter is kept in the real `localStorage`, which is why it is cleared before each test.
  const lookup = createDayLookup({ state: () => state, account: () => 'u1', storage: () => localStorage, journalEntry: () => null, takes: ZVTake });
  const toasts: string[] = [];
  const recorder = createTakeRecorder({ toast: (message) => toasts.push(message), save: () => {}, send: () => {}, now: () => 5, journal: () => false, reportNow: () => {} });
  const counter = createCounterBlock({ lookup, project: () => project, canRecord: recorder.canRecord, toast: (message) => toasts.push(message) });
  const mode = createShootMode({
    lookup, recorder, counter, project: () => project, loadPictures: () => {}, toast: (message) => toasts.push(message),
    closeTopDialog: () => {}, repaint: () => {}, wrapDay: () => {}, by: () => 'me', now: () => 5,
  });
  mode.listen();
  counter.listen();
  const code = () => document.querySelector('#zvShootMode .zv-shot-code')?.textContent;
  // Clicks the first matching control on the screen, so 'star' or 'tag' acts on the first take,
  // and 'tag' on its first tag.
  const press = (kind: string) => document.querySelector<HTMLElement>(`#zvShootMode [data-shoot="${kind}"]`)!.click();
  return { project, mode, code, press, toasts };
}

let cleanup: Array<() => void> = [];
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => {
  // The document listeners of earlier fixtures stay attached; closing the screen sets its mode to
  // null, so that instance ignores later clicks and keys.
  cleanup.forEach((run) => run());
  cleanup = [];
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('shooting mode', () => {
  // With two shots done the third opens; with all three done there is no open shot and the screen
  // falls back to the first.
  it.each([
    [['shot', 'shot'], 'SC01_SH03'],
    [['shot', 'shot', 'shot'], 'SC01_SH01'],
  ])('opens on the first shot not shot (%j)', (states, expected) => {
    const { mode, code } = fixture(states);
    cleanup.push(() => mode.isOpen() && mode.closeShoot());
    mode.openShoot('d1');
    expect(code()).toBe(expected);
  });

  // The timer from the first press still fires, but finds the state cleared and stays. The third
  // press moves on at exactly 350 ms, not at 349. On SH03 no timer is set, as there is no row
  // after it.
  it('moves on 350 ms after a shot is marked shot, not after a second press clears it, and never past the last', () => {
    const { mode, code, press, project } = fixture();
    cleanup.push(() => mode.isOpen() && mode.closeShoot());
    mode.openShoot('d1');
    press('shot');
    press('shot');
    vi.advanceTimersByTime(AUTO_NEXT_MS);
    expect(code()).toBe('SC01_SH01');
    expect(project.scenes![0].shots![0].shotState?.v).toBe('');
    press('shot');
    vi.advanceTimersByTime(AUTO_NEXT_MS - 1);
    expect(code()).toBe('SC01_SH01');
    vi.advanceTimersByTime(1);
    expect(code()).toBe('SC01_SH02');
    press('next');
    press('shot');
    vi.advanceTimersByTime(AUTO_NEXT_MS);
    expect(code()).toBe('SC01_SH03');
  });

  it('numbers a new take from the counter and stars it as the best take', () => {
    const { mode, press, project } = fixture();
    cleanup.push(() => mode.isOpen() && mode.closeShoot());
    mode.openShoot('d1');
    const clip = document.querySelector<HTMLInputElement>('#zvShootMode input[name="zvClip"]')!;
    clip.value = 'A012_C007';
    // An `input` event alone is enough to store the clip; no `change` is needed before the take is
    // added, and the new take gets the number after C007.
    clip.dispatchEvent(new Event('input', { bubbles: true }));
    press('add');
    const shot = project.scenes![0].shots![0];
    expect(shot.takes?.map((take) => [take.n, take.camera, take.clip])).toEqual([[1, 'A', 'A012_C008']]);
    press('star');
    expect(shot.best?.id).toBe(shot.takes![0].id);
    press('star');
    // Clearing the star leaves a record with an empty id instead of removing it.
    expect(shot.best?.id).toBe('');
  });

  it('repaints after a tag but not while a note is typed, and shows the previous shot\'s continuity only within its scene', () => {
    const { mode, press, project } = fixture();
    cleanup.push(() => mode.isOpen() && mode.closeShoot());
    project.scenes![0].shots![0].cont = { v: 'cup in the right hand', at: 1 };
    mode.openShoot('d1');
    expect(document.querySelector('#zvShootMode .zv-prev-cont')).toBeNull();
    press('add');
    const note = document.querySelector<HTMLInputElement>('#zvShootMode input[data-field="note"]')!;
    note.focus();
    note.value = 'late cue ';
    note.dispatchEvent(new Event('input', { bubbles: true }));
    // The same element must still be there: a repaint would have replaced it and lost the caret.
    // The stored note is trimmed although the field still ends in a blank.
    expect(document.querySelector('#zvShootMode input[data-field="note"]')).toBe(note);
    expect(project.scenes![0].shots![0].takes![0].note).toBe('late cue');
    // A scripted click does not move the focus, so the note is still focused here; the new element
    // shows that a recorded tag repaints regardless.
    press('tag');
    expect(document.querySelector('#zvShootMode input[data-field="note"]')).not.toBe(note);
    expect(project.scenes![0].shots![0].takes![0].tags).toEqual(['خوب']);
    press('next');
    expect(document.querySelector('#zvShootMode .zv-prev-cont')?.textContent).toContain('cup in the right hand');
  });
});

describe('a swipe in shooting mode', () => {
  // The third row is shorter than the 60 px minimum; the fourth is long enough but more vertical
  // than horizontal.
  it.each([
    [80, 0, 1],
    [-80, 10, -1],
    [50, 0, 0],
    [70, 90, 0],
  ])('of dx %i and dy %i moves %i rows', (dx, dy, step) => {
    expect(swipeStep(dx, dy)).toBe(step);
  });
});

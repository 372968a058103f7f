/*
 * Drives the editor in a real DOM: the tests click its buttons and dispatch its events, then read
 * the shot record, the open session and a persist spy. Fake timers stand in for the save delay, so
 * a test advances the clock and then awaits the session's saving promise before looking at the
 * shot. The store, the editor's neighbours and the open session are module-level state, so each
 * test loads its own project and whatever editor remains is closed afterwards. The last group
 * checks the markup of the panel beside the shot as a plain string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { Project } from '../../core/state/records';
import { ZVDecoupage } from '../decoupage/decoupage';
import { aside } from './board';
import { editorNeighbours, openEditor, openSession } from './editor';

/**
 * With copy set, the project carries team.copy, the flag that makes openEditor refuse. The prompt
 * mixes double quotes, an apostrophe and angle brackets on purpose, for the escaping test.
 */
function fixture(copy = false): Project {
  return {
    id: 'p1', title: 'فیلم', ...(copy ? { team: { copy: true } } : {}),
    scenes: [{ id: 'sc', no: 1, ie: 'داخلی', shots: [{ id: 's1', no: 2, size: 'MS', move: 'Static', img: 'm1', desc: 'مریم', prompt: `"wide" it's <dawn>` }] }],
  } as unknown as Project;
}

const shotOf = (project: Project) => project.scenes![0]!.shots![0]! as unknown as Record<string, any>;
let persist: ReturnType<typeof vi.fn>;

/**
 * The store and neighbours must be in place before the last line, because openEditor looks up the
 * project at once.
 */
function start(project: Project): void {
  changeRoad.store.S = { projects: [project], settings: {} } as never;
  editorNeighbours.currentProject = () => project;
  editorNeighbours.persist = persist;
  openEditor({ dataset: { scene: 'sc', id: 's1' } });
}

beforeEach(() => {
  vi.useFakeTimers();
  (window as { ZVDecoupage?: unknown }).ZVDecoupage = ZVDecoupage;
  document.body.innerHTML = '<div id="modalRoot"></div>';
  persist = vi.fn(async () => undefined);
});

afterEach(() => {
  // Closing through the button runs the editor's own teardown, which takes its keydown listener
  // off the document before the next test.
  document.querySelector<HTMLElement>('[data-design-act="close"]')?.click();
  vi.useRealTimers();
});

const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

describe('blocking editor', () => {
  it('opening and closing without a change writes nothing', () => {
    const project = fixture();
    start(project);
    expect(openSession()).not.toBeNull();
    click('[data-design-act="close"]');
    // Well past the 220 ms save delay, so a save wrongly scheduled by opening or painting would
    // have run by now.
    vi.advanceTimersByTime(1000);
    expect(shotOf(project).shotDesign).toBeUndefined();
    expect(persist).not.toHaveBeenCalled();
    expect(openSession()).toBeNull();
  });

  it('never opens on a member’s copy, also when asked by project and shot id', () => {
    const copy = fixture(true);
    start(copy);
    openEditor({ dataset: { pid: 'p1', id: 's1' } });
    expect(document.querySelector('.zv-design-editor')).toBeNull();
  });

  it('opens by project and shot id alone', () => {
    const project = fixture();
    start(project);
    click('[data-design-act="close"]');
    openEditor({ dataset: { pid: 'p1', id: 's1' } });
    expect(openSession()?.shotId).toBe('s1');
  });

  it('saves a chosen move into the shot and keeps only the last 35 steps', async () => {
    const project = fixture();
    start(project);
    const select = document.querySelector<HTMLSelectElement>('[data-design-input="move"]')!;
    select.value = 'Dolly In';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    vi.advanceTimersByTime(220);
    // The promise is assigned when the timer fires, so it has to be read after the clock has
    // moved.
    await openSession()!.saving;
    expect(shotOf(project)).toMatchObject({ move: 'Dolly In', moveDecided: true, shotDesign: { move: 'Dolly In', version: 1 } });
    expect(shotOf(project).shotDesign.camera.end).toBeDefined();
    expect(document.querySelector('.zv-autosave-badge')!.className).toContain('saved');

    const session = openSession()!;
    const first = (Math.round(session.work.camera.angle) + 45) % 360;
    // The move and 36 turns make 37 snapshots. The two oldest drop out, so the earliest one left
    // was taken just before the second turn, when the angle was first.
    for (let index = 0; index < 36; index++) click('[data-design-act="right"]');
    expect(session.history).toHaveLength(35);
    // Five more undos than there are snapshots, so the surplus calls also check that an empty
    // history is harmless.
    for (let index = 0; index < 40; index++) session.undo();
    // Only the last 35 steps come back: the states before the move and before the first turn are gone.
    expect([session.work.move, session.work.camera.angle]).toEqual(['Dolly In', first]);
    expect(document.querySelector<HTMLButtonElement>('[data-design-act="undo"]')!.disabled).toBe(true);
  });

  it('after closing, the undo shortcut changes nothing', () => {
    const project = fixture();
    start(project);
    click('[data-design-add="actor"]');
    // Taken before closing, since openSession() returns null afterwards.
    const session = openSession()!;
    click('[data-design-act="close"]');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', ctrlKey: true }));
    expect(session.work.actors).toHaveLength(2);
  });
});

describe('design panel', () => {
  it('has no edit button on a member’s copy and escapes the shot’s texts', () => {
    const copy = fixture(true);
    const own = fixture();
    const shot = own.scenes![0]!.shots![0]!;
    expect(aside(shot, own.scenes![0]!, copy)).not.toContain('zv-design-edit');
    const markup = aside(shot, own.scenes![0]!, own);
    expect(markup).toContain('zv-design-edit');
    expect(markup).not.toContain('<dawn>');
    expect(markup).toContain('title="&quot;wide&quot; it&#39;s &lt;dawn&gt;"');
  });
});

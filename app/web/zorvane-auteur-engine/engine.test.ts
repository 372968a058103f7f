/*
 * Exercises one engine, created once in beforeAll over the page object published on an empty
 * window object, through the operations it wraps and the marks it draws. Tests put a project into
 * changeRoad.store with openProject, call installAuteurIntelligence, and read the result from
 * prompts, the project, the DOM or the commit count. The engine edits a project in place, so a
 * test can inspect the object it opened. Wrapped operations and the document watcher outlive a
 * test, while beforeEach resets the count, the body and the open project. The fill runs on
 * animation frames, so tests that depend on it wait with afterFrames.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishAuteurPage, type AuteurPage } from '../chrome/navigation/auteur-page';
import { changeRoad } from '../core/change-road/change-road';
import { namedRecordIds } from '../core/change-road/change-counter';
import type { AppState } from '../core/state/app-state';
import { ZVFilm } from '../screenplay/film/film';
import { ZVDecoupage } from '../storyboard/decoupage/decoupage';
import { ZVDirectorCraft } from '../storyboard/decoupage/director-craft';
import { PROJECT_ARCHETYPES } from './archetypes';
import { decorateDOM, shotRowBadges } from './decorate';
import { createEngine, touched } from './install';
import { DRAWN_APART } from '../core/ui/drawn-apart';
import { shotRowDecor } from '../screenplay/preproduction/film-view';
import { shotListPanel } from '../projects/scenes/scenes';
import type { Project } from '../core/state/records';
import { buildAuteurDecoupagePrompt, buildAuteurWriterPrompt } from './prompts';

const C = PROJECT_ARCHETYPES.COMMERCIAL;
/**
 * Serves as a shot's light text. Written into a badge as HTML it would create an img element;
 * escaped, its characters show as text. It is 30 characters long, so the 35-character slice
 * compared later holds all of it.
 */
const HOSTILE = '<img src=x onerror="alert(1)">';
/**
 * Mixes double quotes, an apostrophe, an ampersand, backslashes and angle brackets, so a step that
 * escapes twice or loses a character on the way to the card or the clipboard breaks the exact
 * comparison.
 */
const PROMPT = 'He said "go" & it\'s C:\\take\\1 <now>';

/**
 * Returns a new object on every call because the engine writes into the shots it is given. Shot a
 * has only a move and a description, so it is open to filling; shot b has its fields set and both
 * decided marks true, so a fill leaves it as it is.
 */
function commercial() {
  return {
    id: 'p1',
    title: 'تیزر برند',
    scenes: [
      { id: 's1', shots: [{ id: 'a', move: 'Static', desc: 'hero' }, { id: 'b', move: 'Pan', rig: 'گیمبال', light: HOSTILE, audio: 'صدای باد', prompt: PROMPT, moveDecided: true, lensDecided: true, lens: '85mm' }] },
    ],
  };
}

/**
 * Waits for two nested animation frames and then a zero timeout, so work scheduled for the second
 * frame has run before the promise resolves. A single frame would be too early for the fill.
 */
const afterFrames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))));

let page: AuteurPage;
let engine: ReturnType<typeof createEngine>;
let commits = 0;

/**
 * Replaces the whole store state, and points the filter at the project's id so that it counts as
 * the open one. Passing null leaves an empty project list and no filter, which is the state with
 * no project open.
 */
const openProject = (project: unknown) => {
  changeRoad.store.S = { projects: project ? [project] : [], settings: {} } as unknown as AppState;
  changeRoad.store.filters = project ? { projectId: (project as { id: string }).id } : {};
};

beforeAll(() => {
  const win = {} as Window;
  publishAuteurPage(win);
  page = win.ZVAuteurPage!;
  // Counts commits instead of saving. It is put in place before the engine is created and resolves
  // at once, so callers can still await it.
  changeRoad.commitChange = () => {
    commits++;
    return Promise.resolve();
  };
  engine = createEngine(page);
  // The watcher must be running for the storyboard test below, which appends a panel without
  // calling the installation again and expects the frame to be put right.
  engine.watch();
  // The shell's own delegation, which the engine's marks must keep their clicks from.
  document.addEventListener('click', (event) => {
    // Finds the nearest ancestor carrying data-a, as a click may land on a child of the button. An
    // action name with no registered handler is ignored through the optional call.
    const element = (event.target as Element).closest<HTMLElement>('[data-a]');
    if (element) changeRoad.ACTIONS[element.dataset.a!]?.(element, event);
  });
});

// Handlers put into changeRoad.ACTIONS are not reset here, so a test whose handler would change
// what others see has to remove it itself.
beforeEach(() => {
  commits = 0;
  document.body.innerHTML = '';
  openProject(null);
});

describe('the wrapped application operations', () => {
  it('gives craft requests both archetype prompts once, however often they are prepared, and wraps once', () => {
    openProject(commercial());
    engine.installAuteurIntelligence();
    // The function is remembered after the first installation; a second layer of wrapping would
    // give prepare a new identity and fail the comparison below.
    const prepare = ZVDirectorCraft.prepare;
    engine.installAuteurIntelligence();
    expect(ZVDirectorCraft.prepare).toBe(prepare);
    expect((ZVDirectorCraft as unknown as Record<string, unknown>).__auteurHooked).toBe(true);

    // Feeds a prepared request back into prepare. A wrapper that added its prompts without looking
    // for them would put them in twice.
    const twice = ZVDirectorCraft.prepare(ZVDirectorCraft.prepare({ name: 'shotlist', system: 'OWN', user: 'u' }));
    const system = String(twice.system);
    // Splitting on a prompt gives one piece more than its occurrences, so a single occurrence
    // yields two pieces and a count of 1.
    for (const lead of [buildAuteurWriterPrompt(C), buildAuteurDecoupagePrompt(C)]) expect(system.split(lead).length - 1).toBe(1);
    expect(system.indexOf(buildAuteurWriterPrompt(C))).toBeLessThan(system.indexOf('OWN'));
    expect(String(ZVDirectorCraft.prepare({ name: 'filmIdea', system: 'IDEA' }).system)).not.toContain(buildAuteurWriterPrompt(C));
  });

  it('gives a copy-and-paste prompt its family archetype prompt once, the cinema one with no project open', () => {
    engine.installAuteurIntelligence();
    // No project is open at this point, so the archetype falls back to the cinema one; opening the
    // commercial project below changes the family prompt without another installation.
    const redo = ZVFilm.prompt({ name: 'shotRedo', system: 'OWN', user: 'u', schema: {} });
    expect(redo.startsWith(buildAuteurDecoupagePrompt(PROJECT_ARCHETYPES.CINEMA))).toBe(true);
    openProject(commercial());
    const writer = ZVFilm.prompt({ name: 'screenplay', system: 'OWN', user: 'u', schema: {} });
    expect(writer.split(buildAuteurWriterPrompt(C)).length - 1).toBe(1);
    // The name bible gets no archetype prompt, so its own system text stays at the start.
    expect(ZVFilm.prompt({ name: 'bible', system: 'OWN', user: 'u', schema: {} }).startsWith('OWN')).toBe(true);
  });

  it('has the automatic breakdown fill supports and lights by the counters, the same on every run', () => {
    openProject(commercial());
    engine.installAuteurIntelligence();
    // As the shot-list import hands them over: nobody decided the moves.
    const scenes = () => [{ ie: 'داخلی', shots: [{ desc: 'x', size: 'MS', moveDecided: false }, { desc: 'y', size: 'CU', moveDecided: false }] }, { shots: [{ desc: 'z', moveDecided: false }] }];
    // Each run gets new scene objects, since filling the same ones twice would find nothing empty
    // and prove nothing about repeatability.
    const first = ZVDecoupage.enrich(scenes());
    const second = ZVDecoupage.enrich(scenes());
    // The three shots lie in two scenes and take entries 0, 1 and 2: the counters run on across
    // the scene boundary. Restarting per scene would give the last shot entry 0 again.
    expect(first.flatMap((scene) => scene.shots.map((shot) => (shot as { rig?: string }).rig))).toEqual(C.rigs.slice(0, 3));
    expect(first.flatMap((scene) => scene.shots.map((shot) => (shot as { light?: string }).light))).toEqual(C.lighting.slice(0, 3));
    // Leaves out the _u time stamp, which may differ between two runs; a replacer that returns
    // undefined drops the key from the JSON.
    const unstamped = (value: unknown) => JSON.stringify(value, (key, field: unknown) => (key === '_u' ? undefined : field));
    expect(unstamped(second)).toBe(unstamped(first));
  });
});

describe('the marks on the page', () => {
  const rows = () =>
    `<div class="shot-rows">${['a', 'b'].map((id) => `<div class="shot-row" data-shot="${id}"><button class="shot-desc" data-a="shot:edit" data-scene="s1" data-id="${id}">d</button></div>`).join('')}</div>`;

  it('fills and saves the open project once, draws escaped badge rows, and the design button only opens the design editor', async () => {
    const project = commercial();
    openProject(project);
    const designs: Record<string, string | undefined>[] = [];
    const edits: string[] = [];
    changeRoad.ACTIONS['shot:edit'] = (element) => void edits.push(String(element.dataset.id));
    document.body.innerHTML = rows();
    engine.installAuteurIntelligence();
    // The fill waits for the frame after the one showing the page.
    expect(commits).toBe(0);
    await afterFrames();
    expect(commits).toBe(1);
    expect(namedRecordIds()).toContain('p1');
    // Shot a began with a Static move nobody had decided, which a commercial replaces with the
    // first move of its list and marks as decided.
    expect(project.scenes[0]!.shots[0]).toMatchObject({ rig: C.rigs[0], move: 'Push In', moveDecided: true });
    engine.installAuteurIntelligence();
    expect(document.querySelectorAll('.zv-shot-auteur-badge')).toHaveLength(2);
    // The design button depends on a registered zvDesign:edit action. None exists yet, so only the
    // badges are drawn; the handler registered below makes the next pass add the button.
    expect(document.querySelector('.zv-design-btn')).toBeNull();
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('[data-shot="b"] .zv-shot-auteur-badge')!.textContent).toContain(HOSTILE.slice(0, 35));

    changeRoad.ACTIONS['zvDesign:edit'] = (element) => void designs.push({ ...element.dataset });
    engine.installAuteurIntelligence();
    await afterFrames();
    // The count stays at 1 because the project is already filled, so the later pass has nothing to
    // set or save.
    expect(commits).toBe(1);
    const button = document.querySelector<HTMLButtonElement>('[data-shot="b"] .zv-design-btn')!;
    expect(button.textContent).toBe('📐 طراحی شات');
    button.click();
    expect(designs).toEqual([expect.objectContaining({ project: 'p1', scene: 's1', id: 'b' })]);
    expect(edits).toEqual([]);
    // ACTIONS is shared by the tests, and a handler left here would make design buttons appear in
    // the later ones.
    delete changeRoad.ACTIONS['zvDesign:edit'];
  });

  it('copies the stored prompt exactly, and leaves a frame to its shot design panel once that appears', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // The property is defined as configurable so that it can be defined again; the mock resolves
    // at once, like a clipboard write that succeeds.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    openProject(commercial());
    const frame = (id: string) => `<div class="sb-frame"><button class="sb-caption" data-a="shot:edit" data-scene="s1" data-id="${id}">c</button></div>`;
    document.body.innerHTML = `<div class="board">${frame('a')}${frame('b')}</div>`;
    engine.installAuteurIntelligence();
    const second = document.querySelectorAll('.sb-frame')[1]!;
    const card = second.querySelector('.zv-sb-auteur-hud')!;
    expect(card.querySelector('code')!.textContent).toBe(PROMPT);
    const copy = card.querySelector<HTMLButtonElement>('[data-zv-copy]')!;
    copy.click();
    // The label changes only after the clipboard promise settles, so it has to be polled rather
    // than read straight after the click.
    await vi.waitFor(() => expect(copy.textContent).toBe('✓ کپی شد'));
    expect(writeText).toHaveBeenCalledWith(PROMPT);

    // The pairing moves the frame's children into a story section beside the panel, whose own
    // chips row carries the same class.
    const story = document.createElement('section');
    story.append(...Array.from(second.children));
    const panel = document.createElement('div');
    panel.className = 'zv-shot-design';
    panel.innerHTML = '<div class="zv-sb-auteur-hud"><span class="chip">MS</span></div>';
    // Only the DOM changes here. The running watcher has to notice the panel and remove the
    // engine's card from the story section, leaving the panel's own chips row as the one match.
    second.append(story, panel);
    await vi.waitFor(() => expect(Array.from(second.querySelectorAll('.zv-sb-auteur-hud'))).toEqual([panel.firstElementChild]));
    expect(document.querySelectorAll('.sb-frame')[0]!.querySelectorAll('.zv-sb-auteur-hud')).toHaveLength(1);
  });

  it('draws each shot row with its badge, which the page pass then leaves in place; a changed shot\'s row shows its new one', async () => {
    const project = commercial();
    openProject(project);
    engine.installAuteurIntelligence();
    // Lets the fill finish before the first drawing, so shot a already has its support from the
    // archetype's list and its badge can show it.
    await afterFrames();
    const draw = () => {
      document.body.innerHTML = shotListPanel(project as Project, { shots: { scenes: 1, shots: 2, done: 0 } }, false, shotRowDecor(project as Project));
    };
    draw();
    const badge = (id: string) => document.querySelector(`[data-shot="${id}"] > .zv-shot-auteur-badge`);
    expect([badge('a')?.textContent, badge('b')?.textContent]).toEqual([expect.stringContaining(C.rigs[0]!.slice(0, 20)), expect.stringContaining('گیمبال')]);
    const drawn = badge('b');
    // The callback stays empty because the records are read with takeRecords. Nothing is awaited
    // between drawing and reading, so a recorded change could come only from the decorateDOM call.
    const observer = new MutationObserver(() => {});
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    decorateDOM(page);
    expect(observer.takeRecords()).toEqual([]);
    expect(badge('b')).toBe(drawn);
    project.scenes[0]!.shots[1]!.rig = 'دالی';
    draw();
    expect(badge('b')!.textContent).toContain('دالی');
    expect(document.querySelectorAll('.zv-shot-auteur-badge')).toHaveLength(2);
  });

  it('indexes an unchanged project\'s shots once, reading each id again only to see it is the same', () => {
    const project = commercial();
    let reads = 0;
    const shot = project.scenes[0]!.shots[1]!;
    // Replaces the id with a getter that counts its reads, which shows whether the second call
    // walks the shots anew or reuses the index.
    Object.defineProperty(shot, 'id', { get: () => (reads++, 'b'), enumerable: true });
    expect(shotRowBadges(page, project)('s1', 'b')).toContain('گیمبال');
    reads = 0;
    expect(shotRowBadges(page, project)('s1', 'b')).toContain('گیمبال');
    // Once to see the index still holds, once for the badge's own comparison.
    expect(reads).toBe(2);
  });

  // Each edit is made in place, as the handlers make them: the kept index must see it.
  // Each row as [scene id, shot id, a word its badge shows, or null for no badge].
  it.each<[string, (project: ReturnType<typeof commercial>) => void, [string, string, string | null][]]>([
    ['a shot added', (project) => project.scenes[0]!.shots.push({ id: 'c', move: 'Static', desc: 'new', rig: 'دالی' } as never), [['s1', 'c', 'دالی']]],
    ['a shot given another id', (project) => (project.scenes[0]!.shots[1]!.id = 'z'), [['s1', 'z', 'گیمبال'], ['s1', 'b', null]]],
    ['a scene given another id', (project) => (project.scenes[0]!.id = 's9'), [['s9', 'b', 'گیمبال'], ['s1', 'b', null]]],
    ['a shot replaced by another', (project) => (project.scenes[0]!.shots[1] = { ...project.scenes[0]!.shots[1]!, rig: 'کرین' } as never), [['s1', 'b', 'کرین']]],
    ['a scene removed', (project) => project.scenes.pop(), [['s1', 'b', null]]],
  ])('marks the rows after %s', (_name, edit, rows) => {
    const project = commercial();
    // Builds the index before the edit; without this call there would be no kept index that could
    // go out of date.
    expect(shotRowBadges(page, project)('s1', 'b')).toContain('گیمبال');
    edit(project);
    const marks = shotRowBadges(page, project);
    for (const [scene, shot, word] of rows) {
      if (word === null) expect(marks(scene, shot)).toBe('');
      else expect(marks(scene, shot)).toContain(word);
    }
  });

  it('looks again at what a change added and at the row or frame something left, never at every row after a dialog closes', () => {
    document.body.innerHTML = `<div class="shot-rows">${rows()}</div><div class="sb-frame"><div class="zv-shot-design"></div></div><div class="modal"><form></form></div>`;
    const row = document.querySelector('.shot-row')!;
    const frame = document.querySelector('.sb-frame')!;
    const observer = new MutationObserver(() => {});
    observer.observe(document.body, { childList: true, subtree: true });
    // Makes one change and returns the roots for that change alone, since takeRecords empties the
    // observer's queue each time.
    const rootsOf = (change: () => unknown) => {
      const made = change();
      return { made, roots: touched(observer.takeRecords()) };
    };
    expect(rootsOf(() => document.querySelector('.modal')!.remove()).roots).toEqual([]);
    const button = document.createElement('button');
    // Replacing the button both adds a node and takes one from the row, so the new button and the
    // row that lost the old one are looked at again.
    expect(rootsOf(() => row.querySelector('button')!.replaceWith(button)).roots).toEqual([button, row]);
    expect(rootsOf(() => frame.querySelector('.zv-shot-design')!.remove()).roots).toEqual([frame]);
    const added = rootsOf(() => row.parentElement!.appendChild(row.cloneNode(true)));
    expect(added.roots).toEqual([added.made]);
    const search = Object.assign(document.createElement('div'), { className: 'modal', innerHTML: `<div ${DRAWN_APART}></div>` });
    expect(rootsOf(() => document.body.append(search)).roots).toEqual([search]);
    const results = search.firstElementChild!;
    // A row and a frame added inside an element marked DRAWN_APART give no roots, although the
    // dialog holding that element did when it was added itself.
    expect(rootsOf(() => results.append(row.cloneNode(true), frame.cloneNode(true))).roots).toEqual([]);
    observer.disconnect();
  });

  it('takes a lens and move saved from the shot form as a person\'s choice', async () => {
    const project = commercial();
    openProject(project);
    engine.installAuteurIntelligence();
    const shot = project.scenes[0]!.shots[0] as Record<string, unknown>;
    // As the automatic breakdown leaves them: a 35 mm lens and a tripod nobody chose.
    Object.assign(shot, { lens: '35mm', lensDecided: false, rig: 'سه‌پایه', moveDecided: false });
    document.body.innerHTML = '<form data-form="shot" data-scene="s1" data-id="a"></form>';
    // Dispatching runs the listeners synchronously, so the marks can be checked on the next
    // statement. While they were false, a fill would have replaced both the 35 mm lens and the
    // tripod.
    document.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // Marked in the submit's own task: the pass a frame after the form's redraw finds them decided.
    expect(shot).toMatchObject({ lensDecided: true, moveDecided: true });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    engine.installAuteurIntelligence();
    expect(shot).toMatchObject({ lens: '35mm', rig: 'سه‌پایه' });
  });
});

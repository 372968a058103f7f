/*
 * Follows an AI shot list from the request to the stored scenes. The AI call is replaced by a spy
 * on the binding object, so a test decides what comes back, when it comes, or that it fails. A
 * typical test runs the action, waits for the preview dialog, presses one of its buttons and then
 * reads the project and the commit message. The request tests cover the text sent and the error
 * paths, the apply tests cover numbering, undo and the choice of project, and the last one checks
 * that the result outlives a reload and a merge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { blank, type AppState } from '../../core/state/app-state';
import { stateModel } from '../../core/state/migrate';
import type { Project } from '../../core/state/records';
import { deviceStorage } from '../../core/storage-sync/device-storage';
import { ZVLocalMerge } from '../../core/storage-sync/local-merge';
import { addProject, flush } from '../module/test-production';
import { run, scenesPage, type ScenesPage } from '../scenes/test-scenes';
import { aiBinding, type AIJSONOptions } from './ai-binding';
import { SHOTLIST_SCHEMA, shotListButton, type ShotListAnswer } from './shot-list-ai';

afterEach(() => vi.restoreAllMocks());

/** An answer of `count` scenes following the schema, each with two shots. */
function answer(count: number, extra: Partial<ShotListAnswer> = {}): ShotListAnswer {
  // The spread of `extra` comes last, so it replaces whole top-level keys such as the scene list
  // and does not merge into them.
  return {
    logline: 'مردی در جستجوی دریا',
    synopsis: 'خلاصهٔ فیلم',
    scenes: Array.from({ length: count }, (_, i) => ({
      heading: `صحنهٔ هوش ${i + 1}`,
      ie: 'خارجی',
      dn: 'شب',
      location: 'ساحل',
      characters: ['سارا'],
      summary: 'خلاصه',
      pages: 0.5,
      shots: [
        { size: 'LS', angle: 'High Angle', move: 'Drone', lens: '24mm', desc: 'نمای باز ساحل' },
        { size: 'CU', angle: 'Eye Level', move: 'Static', lens: '85mm', desc: 'چهرهٔ سارا' },
      ],
    })),
    ...extra,
  };
}

/** Installs a fake AI call that answers with `reply`, and turns AI on in the settings. */
function fakeAI(page: ScenesPage, reply: unknown | (() => Promise<unknown>)) {
  // The mode is set as well as the spy, so that the request gets as far as the binding.
  page.state.settings.ai.mode = 'app';
  // Spying works because the call goes through the shared aiBinding object. A plain reply is
  // wrapped in a resolved promise, while a function is called at request time and may return a
  // promise that rejects or stays pending.
  return vi.spyOn(aiBinding, 'aiJSON').mockImplementation((_options: AIJSONOptions) =>
    typeof reply === 'function' ? (reply as () => Promise<unknown>)() : Promise.resolve(reply),
  );
}

const withScript = (text = 'صحنهٔ ۱. ساحل. شب.'): Partial<Project> => ({ script: { name: 'film.txt', mime: 'text/plain', text } });

/**
 * The action finishes over several asynchronous steps, so two flushes pass before anything is
 * checked.
 */
async function request(): Promise<void> {
  run('script:ai');
  await flush();
  await flush();
}

/**
 * Matches the whole trimmed label, so a button whose label merely contains the text is not found.
 * It gives undefined when absent, which the tests also use to show that a choice is not offered.
 */
const button = (label: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('#modalRoot button')).find((item) => item.textContent?.trim() === label);

describe('asking for the shot list', () => {
  it('sends the first 120,000 characters under the name "shotlist" with the strict schema', async () => {
    // The script has 150,000 characters, so 30,000 have to be cut off.
    const page = scenesPage({ ...withScript('ا'.repeat(150_000)), title: 'دریا', type: 'مستند' });
    const ai = fakeAI(page, answer(1));
    await request();
    const options = ai.mock.lastCall![0];
    expect(options).toMatchObject({ name: 'shotlist', maxTokens: 16000, parts: [], schema: SHOTLIST_SCHEMA });
    expect(options.user.split('\n')[0]).toBe('پروژه: «دریا» (مستند).');
    // The match runs from the heading before the script to the one after it, so it fails for one
    // character more or fewer than 120,000.
    expect(options.user).toContain(`متن فیلمنامه:\n${'ا'.repeat(120_000)}\n\nکارها:`);
    expect(options.user).toContain('کدهای ELS/LS/FS/MLS/MS/MCU/CU/ECU/INS/OTS/POV/TWO/AER');
    expect(SHOTLIST_SCHEMA.required).toEqual(['logline', 'synopsis', 'scenes']);
  });

  // No spy is installed here, so the binding's own refusal answers, and its code has to reach the
  // user as a Persian sentence.
  it('without an AI layer says so in Persian and changes nothing', async () => {
    const page = scenesPage(withScript());
    page.state.settings.ai.mode = 'app';
    await request();
    expect(page.toast).toHaveBeenLastCalledWith(expect.stringContaining('هوش مصنوعی هنوز راه‌اندازی نشده'), { kind: 'error' });
    // No answer may be left waiting to be applied after a failure.
    expect(changeRoad.store.aiShot).toBeUndefined();
  });

  // Failure comes in two ways: a rejected promise, whose message is shown as it is, and a valid
  // answer with an empty scene list, which gets a message of its own.
  it.each([
    ['a rejection', () => Promise.reject(new Error('کلید API درست نیست.')), 'کلید API درست نیست.'],
    ['an answer without scenes', () => Promise.resolve({ logline: '', synopsis: '', scenes: [] }), 'صحنه‌ای پیدا نشد.'],
  ])('%s shows its message and restores the button', async (_case, reply, message) => {
    const page = scenesPage(withScript());
    fakeAI(page, reply);
    // The button is drawn and really clicked here, unlike in the helper above, because the test is
    // about the state of the pressed button afterwards.
    document.getElementById('app')!.innerHTML = shotListButton(page.project);
    document.querySelector<HTMLButtonElement>('[data-a="script:ai"]')!.click();
    await flush();
    await flush();
    expect(page.toast).toHaveBeenLastCalledWith(message, { kind: 'error' });
    // The button is looked up again, so the check also holds if the page was repainted meanwhile.
    const pressed = document.querySelector<HTMLButtonElement>('[data-a="script:ai"]')!;
    expect([pressed.disabled, pressed.textContent?.trim()]).toEqual([false, 'ساخت شات‌لیست']);
    expect(document.querySelector('#modalRoot .modal')).toBeNull();
  });
});

describe('the preview and applying it', () => {
  it('an empty project offers only "افزودن به پروژه"; applying numbers from 1, fills empty texts and raises the board stage', async () => {
    // The logline is filled and the synopsis empty on purpose, so one must be kept and the other
    // taken from the answer.
    const page = scenesPage({ ...withScript(), logline: 'لاگ‌لاین خودم', synopsis: '', stages: { board: 20 } });
    fakeAI(page, answer(9));
    await request();
    const preview = document.querySelector('#modalRoot .modal')!;
    // Nine scenes of two shots make 18. The preview lists 6 of them and sums up the other 3 in one
    // line.
    expect(preview.textContent).toContain('۹ صحنه و ۱۸ شات از فیلمنامه ساخته شد.');
    expect(preview.querySelectorAll('li')).toHaveLength(6);
    expect(preview.textContent).toContain('و ۳ صحنهٔ دیگر…');
    // Replacing makes no sense without existing scenes, so that button must not be there.
    expect(button('جایگزینی')).toBeUndefined();
    button('افزودن به پروژه')!.click();
    // Scene numbers are strings, also when the app assigns them.
    expect(page.project.scenes!.map((scene) => scene.no)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    // The answer has no number, tick, image or duration for a shot. Applying it adds these with
    // the starting values false, an empty string and 0.
    expect(page.project.scenes![0]!.shots!.map((shot) => [shot.no, shot.size, shot.done, shot.img, shot.dur])).toEqual([
      ['1', 'LS', false, '', 0],
      ['2', 'CU', false, '', 0],
    ]);
    // The user's own logline stays, the empty synopsis is filled and the board stage goes from 20
    // to 80.
    expect([page.project.logline, page.project.synopsis, page.project.stages!.board]).toEqual(['لاگ‌لاین خودم', 'خلاصهٔ فیلم', 80]);
    expect(changeRoad.store.aiShot).toBeUndefined();
    // After applying, the page filters point at the shots part of the pre-production tab, where
    // the new list can be seen.
    expect(changeRoad.store.filters).toMatchObject({ wsTab: 'pre', wsSub: 'shots' });
    expect(page.commit.mock.lastCall![0]).toBe('شات‌لیست به پروژه اضافه شد 🎬');
  });

  it("keeps the crew fields a shot's answer carries and adds none it lacks", async () => {
    const page = scenesPage({ ...withScript() });
    const reply = answer(1);
    // Only the first shot gets the four extra fields; the second keeps the plain answer for
    // comparison.
    reply.scenes![0]!.shots![0] = { ...reply.scenes![0]!.shots![0], rig: 'Slider', moveNote: 'آرام به چپ', light: 'نور پنجره', moveDecided: true };
    fakeAI(page, reply);
    await request();
    button('افزودن به پروژه')!.click();
    const [first, second] = page.project.scenes![0]!.shots!;
    expect(first).toMatchObject({ rig: 'Slider', moveNote: 'آرام به چپ', light: 'نور پنجره', moveDecided: true });
    // The key itself must be missing. A copy that wrote every optional field as undefined would
    // fail this check.
    expect(second).not.toHaveProperty('rig');
    expect(second).not.toHaveProperty('moveDecided');
  });

  it('appending to 3 scenes numbers the new ones 4 to 7 and keeps every existing shot, tick and day', async () => {
    // Each old scene has a day, and its shot has a tick and an image, the work that an append
    // could lose.
    const kept = [1, 2, 3].map((n) => ({ id: `old${n}`, no: String(n), shootId: 'd1', shots: [{ id: `h${n}`, no: '1', done: true, img: 'm.jpg' }] }));
    // The page gets a clone, so a change made by the app cannot alter the expected value along
    // with it.
    const page = scenesPage({ ...withScript(), phases: ['post'], scenes: structuredClone(kept), stages: { board: 10 } });
    fakeAI(page, answer(4));
    await request();
    expect(document.querySelector('#modalRoot')!.textContent).toContain('پروژه الان ۳ صحنه دارد.');
    button('افزودن به صحنه‌های فعلی')!.click();
    expect(page.project.scenes!.slice(0, 3)).toEqual(kept);
    // Scene numbers go on from 3 while shot numbers start again at 1 in every scene.
    expect(page.project.scenes!.slice(3).map((scene) => [scene.no, scene.shots![0]!.no])).toEqual([['4', '1'], ['5', '1'], ['6', '1'], ['7', '1']]);
    // The board stage stays at 10 here, in a project whose only phase is post, unlike the rise to
    // 80 in the test above.
    expect(page.project.stages!.board).toBe(10);
  });

  it('replacing drops the old scenes and its undo brings them back', async () => {
    const page = scenesPage({ ...withScript(), scenes: [{ id: 'old', no: '1', shots: [{ id: 'h', done: true }] }] });
    fakeAI(page, answer(2));
    await request();
    button('جایگزینی')!.click();
    expect(page.project.scenes!.map((scene) => scene.heading)).toEqual(['صحنهٔ هوش 1', 'صحنهٔ هوش 2']);
    // The undo is taken from the commit options and run directly. The project is then read from
    // the state again, so the check does not rely on the object held from before the undo.
    await (page.commit.mock.lastCall![1]!.undo as () => Promise<unknown>)();
    expect(page.state.projects[0]!.scenes!.map((scene) => scene.id)).toEqual(['old']);
  });

  it('applies to the project it was asked for even when another project is open by then', async () => {
    const page = scenesPage(withScript());
    const other = addProject(page.state, { id: 'other', scenes: [{ id: 'keep', no: '1', shots: [] }] });
    // Holds the resolver of the pending reply, so the test can switch projects while the request
    // is still running.
    let answerNow!: (value: unknown) => void;
    fakeAI(page, () => new Promise((resolve) => (answerNow = resolve)));
    run('script:ai');
    // The action has to reach the AI call before the test goes on, since answerNow is set only
    // there.
    await flush();
    changeRoad.store.filters.projectId = other.id;
    answerNow(answer(2));
    await flush();
    await flush();
    // The film has no scenes but the other project has one. The sentence about existing scenes
    // would appear if the preview looked at the open project.
    expect(document.querySelector('#modalRoot')!.textContent).not.toContain('پروژه الان');
    button('افزودن به پروژه')!.click();
    expect(other.scenes!.map((scene) => scene.id)).toEqual(['keep']);
    expect(page.project.scenes).toHaveLength(2);
    // Applying also moves the page back to the project that received the scenes.
    expect(changeRoad.store.filters.projectId).toBe(page.project.id);
  });
});

describe('an applied shot list on the device and between devices', () => {
  it('survives a reload and a merge with another device copy made before it', async () => {
    const page = scenesPage({ ...withScript(), id: 'film' });
    addProject(page.state, { id: 'side', title: 'فرعی' });
    page.state.updatedAt = 1 as never;
    // A full copy from before the shot list becomes the other device's state further down.
    const before: AppState = structuredClone(page.state);
    // The baseline is taken before the shot list and the stamp at 2000 after it, so the change
    // falls between the two.
    deviceStorage.baseline(page.state);
    fakeAI(page, answer(3));
    await request();
    button('افزودن به پروژه')!.click();
    deviceStorage.stamp(page.state, 2000);
    // Going through JSON and the migration imitates a reload: what JSON cannot hold, or the
    // migration drops, would be missing here.
    const local = stateModel.migrate(JSON.parse(JSON.stringify(page.state)));
    expect(local.projects.find((project) => project.id === 'film')!.scenes).toHaveLength(3);

    // The other device renamed the side project later, without the shot list.
    const remote = structuredClone(before);
    const side = remote.projects.find((project) => project.id === 'side')!;
    // The rename is stamped 3000, later than the shot list at 2000. Keeping only the newer
    // device's whole state would therefore lose the scenes.
    const renamed = { ...side, title: 'فرعی تازه', _u: 3000 };
    ZVLocalMerge.stamp(renamed, side, 3000);
    remote.projects = remote.projects.map((project) => (project.id === 'side' ? renamed : project));
    // The merge is tried in both directions, since each device sees itself as the first side.
    // Cloning gives both rounds the same untouched input.
    for (const [first, second] of [[local, remote], [remote, local]] as const) {
      // If the merge returns nothing, a blank state takes its place and the film is not found, so
      // the test fails.
      const merged = stateModel.migrate(deviceStorage.merge(structuredClone(first), structuredClone(second)) ?? blank());
      const film = merged.projects.find((project) => project.id === 'film')!;
      expect(film.scenes!.map((scene) => [scene.no, scene.heading, scene.shots!.length])).toEqual([
        ['1', 'صحنهٔ هوش 1', 2],
        ['2', 'صحنهٔ هوش 2', 2],
        ['3', 'صحنهٔ هوش 3', 2],
      ]);
      expect(film.logline).toBe('مردی در جستجوی دریا');
      // Both edits must be in the merged state: the scenes from one device and the new title from
      // the other.
      expect(merged.projects.find((project) => project.id === 'side')!.title).toBe('فرعی تازه');
    }
  });
});

/*
 * Checks where a finished story draft may be saved and what a save does to the chosen project. The
 * first two groups call destinations, paintFor and saveDraft directly; the dialog group clicks
 * real buttons in jsdom-style markup and so passes through the installed actions as well. The
 * functions that story-review reaches the application through are replaced before each test by
 * fakes that write into shared arrays, and the tests read those arrays afterwards. Project objects
 * are changed in place by a save, so assertions look at the same object that was passed in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installDispatch } from '../core/change-road/dispatch';
import { ZVFormats } from '../storyboard/formats';
import { installStoryAI, openFromElement } from './install';
import { formNeighbours } from './story-form';
import { destinations, paintFor, reviewNeighbours, saveDraft, type ProjectRecord } from './story-review';
import { currentDraft, keepDraft, storyNeighbours, type StoryDraft } from './story-run';

let projects: ProjectRecord[];
let messages: string[];
let toasts: string[];
let opened: Array<[string, string]>;
let persistFails: boolean;
let removeDispatch: () => void;

const project = (id: string, extra: Record<string, unknown> = {}): ProjectRecord => ({ id, title: `پروژه ${id}`, status: 'planning', ...extra }) as ProjectRecord;

/**
 * A complete draft of one scene with one shot of 90 seconds, owned by u1. The owner has to equal
 * the account given to saveDraft, otherwise nothing is written.
 */
const draft = (extra: Partial<StoryDraft> = {}): StoryDraft => ({
  title: 'سایه',
  screenplay: 'خارجی. کوچه – شب\nرضا می‌دود.',
  scenes: [{ code: 1, id: 's1', no: 1, heading: 'خارجی. کوچه – شب', location: 'کوچه', ie: 'خارجی', dn: 'شب', shots: [{ id: 'h1', no: 1, size: 'LS', angle: 'Low', move: 'Pan', moveDecided: true, rig: '', moveNote: '', light: '', lens: '35mm', lensDecided: false, dur: 90, desc: 'رضا می‌دود', imagePrompt: 'a man runs', prompt: 'a man runs', audio: '', _u: 1, img: 'm1' }] }],
  spBible: { characters: [{ name: 'رضا', look: 'man' }], locations: [] },
  seconds: 90,
  idea: 'مردی در کوچه',
  depth: 'draft',
  baseId: '',
  format: { ...ZVFormats.presets[0]! },
  total: 1,
  owner: 'u1',
  note: '',
  ...extra,
});

// The dialog tests press buttons by their data-a names, so the dispatcher and the story actions
// must be in place before the first click. Once is enough, because the neighbours they use are
// looked up at call time.
beforeAll(() => {
  removeDispatch = installDispatch(document);
  installStoryAI(() => '');
});
afterAll(() => removeDispatch());

// Fresh arrays and fakes for each test, so a toast or message seen in one cannot satisfy another.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  projects = [];
  messages = [];
  toasts = [];
  opened = [];
  persistFails = false;
  storyNeighbours.account = () => 'u1';
  storyNeighbours.toast = (message) => void toasts.push(message);
  formNeighbours.projects = () => projects;
  Object.assign(reviewNeighbours, {
    // Hands out the live array, not a copy: saveDraft puts a new project into it and takes it out
    // again after a failed save, and the tests look for both in this variable.
    projects: () => projects,
    // Reads the flag when called, so a test can make the save fail after the fakes are installed.
    persist: () => (persistFails ? Promise.reject(new Error('disk')) : Promise.resolve()),
    commitChange: (message: string) => void messages.push(message),
    openProject: (id: string, tab: string) => void opened.push([id, tab]),
    // Carries the text length, which lets a test work out the expected hash from the screenplay it
    // saved.
    screenplayHash: (text: string) => `hash:${text.length}`,
    formats: ZVFormats,
    newId: () => 'new1',
    closeModal: () => document.querySelector('.modal-backdrop')?.remove(),
    openModal: (options: { body: { toString(): string }; onMount?: (backdrop: HTMLElement) => void }) => {
      const backdrop = document.createElement('div');
      backdrop.className = 'modal-backdrop';
      backdrop.innerHTML = options.body.toString();
      document.body.append(backdrop);
      // Called once the markup is in the document, because the mount step looks up its fields in
      // the backdrop and paints the button at once.
      options.onMount?.(backdrop);
      return backdrop;
    },
  });
});

describe('destinations and the save button', () => {
  it('offers the entry project whatever its status, then own open projects only', () => {
    projects = [project('a'), project('b', { status: 'archived' }), project('c', { status: 'delivered' }), project('d', { team: { copy: true } }), project('e')];
    // The archived b comes first only because it is the entry project. The delivered c and the
    // team copy d fall out, and a and e keep their order.
    expect(destinations('b').map((entry) => entry.id)).toEqual(['b', 'a', 'e']);
    // A team copy cannot be the entry project either, and without that role the archived b is left
    // out as well.
    expect(destinations('d').map((entry) => entry.id)).toEqual(['a', 'e']);
  });

  it.each([
    ['no choice', '', '', false, 'ذخیره', 'مقصد را انتخاب کن'],
    ['a new name equal to a project but for spaces', '__new__', '  پروژه   a ', false, 'ساخت پروژهٔ تازهٔ «پروژه a» و ذخیره', 'از قبل هست'],
    ['an empty new name', '__new__', '   ', false, 'ذخیره', 'یک پروژهٔ تازه'],
    ['a fresh new name', '__new__', 'فیلم تازه', true, 'ساخت پروژهٔ تازهٔ «فیلم تازه» و ذخیره', 'یک پروژهٔ تازه'],
    ['a filled project', 'f', '', true, 'ذخیره در «پروژه f»', 'نسخهٔ فعلی به‌عنوان پشتیبان'],
    ['an empty project', 'a', '', true, 'ذخیره در «پروژه a»', 'پروژهٔ تازه‌ای ساخته نمی‌شود'],
  ])('paints %s', (_name, choice, name, enabled, label, status) => {
    // Project a has neither script nor scenes, while f counts as filled through a single scene
    // that has no shots.
    projects = [project('a'), project('f', { scenes: [{ id: 'x', shots: [] }] })];
    const paint = paintFor(choice, name, '');
    // In the name clash the button is disabled yet its label still shows the tidied name: the
    // typed spaces shrink to one, which then equals the title of project a.
    expect([paint.enabled, paint.label]).toEqual([enabled, label]);
    expect(paint.status).toContain(status);
  });
});

describe('saving the draft', () => {
  it('replaces a filled project, keeps its previous state as a backup and adds the format', async () => {
    // Carries a value for most of the fields a save overwrites, but no spBible, so the backup has
    // to show null for that one.
    const filled = project('f', { script: { name: 'old', text: 'قدیمی' }, scenes: [{ id: 'old', shots: [] }], targetMinutes: 3, outputFormats: [{ id: 'v9' }], activeOutput: 'v9', idea: { text: 'قبلی', extra: 1 } });
    projects = [filled];
    const saved = draft({ baseId: 'f' });
    keepDraft(saved);
    expect(await saveDraft(saved, filled, 'u1')).toBe(true);
    // The draft's 90 seconds become 1.5 target minutes, and the active output moves from v9 to the
    // draft's h16.
    expect(filled).toMatchObject({ targetMinutes: 1.5, spTarget: 90, zvDur: 1, activeOutput: 'h16', idea: { text: 'مردی در کوچه' }, shotsScriptHash: `hash:${saved.screenplay.length}` });
    // The older format stays in the list; the draft's own is added behind it.
    expect((filled.outputFormats as Array<{ id: string }>).map((format) => format.id)).toEqual(['v9', 'h16']);
    expect((filled.script as { text: string }).text).toBe(saved.screenplay);
    // These are the values from before the save, which proves the copy is made before the draft is
    // written over the project.
    expect(filled.storyAIBackup).toMatchObject({ targetMinutes: 3, activeOutput: 'v9', script: { text: 'قدیمی' }, scenes: [{ id: 'old' }], idea: { text: 'قبلی', extra: 1 }, spBible: null });
    expect(messages).toEqual(['فیلمنامه، شات‌لیست و اسکیس در «پروژه f» ذخیره شد؛ نسخهٔ قبلی پروژه به‌عنوان پشتیبان نگه داشته شد.']);
    expect(opened).toEqual([['f', 'pre']]);
    expect(currentDraft()).toBeNull();
  });

  it('writes no backup into a project without screenplay or shots', async () => {
    const empty = project('a');
    projects = [empty];
    await saveDraft(draft(), empty, 'u1');
    expect(empty.storyAIBackup).toBeUndefined();
    // The sentence ends without the backup clause, since nothing was replaced.
    expect(messages[0]).toBe('فیلمنامه، شات‌لیست و اسکیس در «پروژه a» ذخیره شد.');
  });

  it('puts a failed save back exactly and keeps the draft', async () => {
    persistFails = true;
    const filled = project('f', { scenes: [{ id: 'old', shots: [] }], outputFormats: [{ id: 'v9' }] });
    // A deep copy, because saveDraft changes the project object itself before it knows whether the
    // save succeeds.
    const before = structuredClone(filled);
    projects = [filled];
    const kept = draft();
    keepDraft(kept);
    expect(await saveDraft(kept, filled, 'u1')).toBe(false);
    // By the time persist rejects, the project already holds the new scenes, script and backup;
    // the restore has to remove added fields as well as bring the old ones back.
    expect(filled).toEqual(before);
    // With no destination a new project is put into the list before the save, so a failure must
    // take it out again; the next line finds only the old one.
    expect(await saveDraft(kept, null, 'u1')).toBe(false);
    expect(projects).toEqual([before]);
    expect(toasts).toEqual(['ذخیره کامل نشد؛ خروجی برای تلاش دوباره حفظ شد.', 'ذخیره کامل نشد؛ خروجی برای تلاش دوباره حفظ شد.']);
    // The very same draft object is still waiting, so a second try needs no new build.
    expect(currentDraft()).toBe(kept);
    expect(messages).toEqual([]);
  });

  it('saves nothing for another account', async () => {
    const empty = project('a');
    projects = [empty];
    expect(await saveDraft(draft({ owner: 'u2' }), empty, 'u1')).toBe(false);
    // The owner is compared before the first write, so the project stays untouched and not merely
    // restored.
    expect(empty.scenes).toBeUndefined();
    expect(toasts).toEqual(['حساب تغییر کرد.']);
  });
});

describe('the review dialog', () => {
  // Setting value from code fires no event, so the change is sent by hand; it must bubble, because
  // the dialog listens on its root and not on the list.
  const select = (value: string) => {
    const list = document.querySelector<HTMLSelectElement>('[name="storyTarget"]')!;
    list.value = value;
    list.dispatchEvent(new Event('change', { bubbles: true }));
  };
  // Looks the button up again at each use, so it also works after the dialog was closed or drawn
  // anew.
  const save = () => document.querySelector<HTMLButtonElement>('[data-a="storyAI:save"]')!;

  it('asks twice before replacing a filled project, and a change in between disarms it', async () => {
    projects = [project('a'), project('f', { scenes: [{ id: 'old', shots: [] }] })];
    keepDraft(draft({ baseId: 'a' }));
    const entry = Object.assign(document.createElement('button'), { type: 'button' });
    // The draft was kept with a as its base, while the pressed element names f; the list has to
    // follow the element.
    entry.dataset.id = 'f';
    openFromElement(entry);
    // Pressed inside another project, the review preselects that one.
    expect(document.querySelector<HTMLSelectElement>('[name="storyTarget"]')!.value).toBe('f');
    expect(document.querySelector('img[data-media="m1"]')).not.toBeNull();
    save().click();
    expect(save().textContent).toBe('تأیید جایگزینی در «پروژه f»');
    // Leaving f and coming back repaints the dialog twice, and a repaint clears the armed project.
    // The click after it therefore only arms again, and the third click is the one that saves.
    select('a');
    select('f');
    save().click();
    await Promise.resolve();
    expect(messages).toEqual([]);
    save().click();
    // A timer turn lets the promise chain behind the click finish: the save, the message and the
    // closing of the dialog.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(messages[0]).toContain('«پروژه f» ذخیره شد؛ نسخهٔ قبلی');
    expect(document.querySelector('.zv-story-review')).toBeNull();
  });

  it('makes a new project under the typed name, put first', async () => {
    projects = [project('a')];
    keepDraft(draft());
    openFromElement(null);
    select('__new__');
    const name = document.querySelector<HTMLInputElement>('[name="storyName"]')!;
    // The name row starts hidden and appears only with the choice of a new project, filled with
    // the draft's title.
    expect(name.closest<HTMLElement>('label')!.hidden).toBe(false);
    expect(name.value).toBe('سایه');
    name.value = '  فیلم   تازه ';
    name.dispatchEvent(new Event('input', { bubbles: true }));
    save().click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Outer spaces are cut and inner runs shrink to one before the name becomes the title, and the
    // new project stands ahead of the older one.
    expect(projects.map((entry) => [entry.id, entry.title])).toEqual([['new1', 'فیلم تازه'], ['a', 'پروژه a']]);
    expect(projects[0]).toMatchObject({ type: 'فیلم', color: '#C8AF79', status: 'planning', phases: ['pre', 'prod', 'post'], checklist: { pre: [], prod: [], post: [] } });
    expect(opened).toEqual([['new1', 'pre']]);
  });

  it('keeps the draft when put off', () => {
    keepDraft(draft());
    openFromElement(null);
    document.querySelector<HTMLButtonElement>('[data-a="storyAI:later"]')!.click();
    expect(toasts).toEqual(['خروجی Zerov AZ نگه داشته شد؛ هر وقت خواستی دوباره «Zerov AZ» را بزن.']);
    expect(currentDraft()).not.toBeNull();
  });
});

// The pre-production path in the assembled app: the first visit opens the step a project is on,
// one film length on every part and after a reload, film requests answered one dialog at a time in
// copy-paste mode, the shot list cleared and brought back, and sources and references that reach a
// second browser.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aiRelaySettingsFromEnv } from '../../service/ai-relay';
import { startTestService, type TestService } from '../../service/testing';
import { startFakeProvider, type FakeProvider, type Reply } from '../fakes/fake-ai-provider';
import { join } from 'node:path';
import { launchChromium } from './browser';
import { previewPdfText } from './app-session';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';

/**
 * Shared by the tests below, which keep apart by signing in with different addresses. The fake's
 * received list keeps growing through the file, so the test that reads a request first notes the
 * list's length.
 */
let browser: Browser;
let service: TestService;
let fake: FakeProvider;

beforeAll(async () => {
  fake = await startFakeProvider();
  // The fake must be running by now, since its address is the relay's base. No image model is set,
  // as these tests ask for text alone.
  const ai = aiRelaySettingsFromEnv({ ZORVANE_AI_BASE_URL: `${fake.url}/v1`, ZORVANE_AI_MODEL: 'local-model' });
  service = await startTestService({ dataDir: temporaryFolder('zv-preproduction-path-'), ai });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  await fake?.close();
});

/**
 * Wraps an answer in the chat completion shape. The content is JSON text, not an object, because a
 * model's message is a string that the app has to parse.
 */
const reply = (answer: unknown): Reply => ({ body: { choices: [{ message: { role: 'assistant', content: JSON.stringify(answer) } }] } });

/**
 * The part of a stored project that the tests read. The fields are optional because a new project
 * lacks them and stored returns an empty object for an unknown id.
 */
type Stored = { scenes?: Array<{ id: string; shots?: Array<{ id: string; img?: string; desc?: string }> }>; sources?: Array<{ name: string; text: string }>; refs?: Array<{ name: string; note: string }>; idea?: { text?: string }; targetMinutes?: number };

const SCRIPT = 'داخلی. کافه — شب\n\nسارا منتظر است.\n\nخارجی. کوچه — شب\n\nباران می‌بارد.';
const shot = (id: string, no: string, img = '') => ({ id, no, size: 'MS', angle: 'Eye Level', move: 'Static', lens: '50mm', desc: `شات ${no}`, done: false, img, dur: 4 });
/**
 * Builds two scenes with three shots: a and b in the first, c in the second. The picture id goes
 * to shot a alone, so scenes('m-1') gives m-1 for a and empty strings for b and c.
 */
const scenes = (img = '') => [
  { id: 'sc1', no: '1', heading: 'داخلی. کافه — شب', ie: 'داخلی', dn: 'شب', location: 'کافه', characters: [], summary: '', pages: 0, shootId: '', shots: [shot('a', '1', img), shot('b', '2')] },
  { id: 'sc2', no: '2', heading: 'خارجی. کوچه — شب', ie: 'خارجی', dn: 'شب', location: 'کوچه', characters: [], summary: '', pages: 0, shootId: '', shots: [shot('c', '1')] },
];

/**
 * Each call opens a context with its own storage, so a second call with the same address behaves
 * as another browser of the same account and gets its data from the service.
 */
async function signIn(email: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(service.signInLink(email));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  return page;
}

async function addProjects(page: Page, projects: Array<Record<string, unknown>>): Promise<void> {
  await page.evaluate(async (list) => {
    // Fields given by the caller win over the defaults because they are spread last. The whole
    // list is pushed before the single commit, so the projects are saved together.
    for (const fields of list) window.__zorvStore!.S!.projects.push({ title: 'فیلم', status: 'planning', phases: ['pre'], stages: {}, createdAt: Date.now(), _u: Date.now(), ...fields } as never);
    await (window as unknown as { ZorvaneCore: { commitChange: () => Promise<unknown> } }).ZorvaneCore.commitChange();
    // Returns a turn after the commit: the save it starts runs in the microtasks right after, and
    // a settled answer is held only weakly until it is read, so a collection there would lose it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }, projects);
}

/**
 * The project must already be in the store. The final wait names the project's id, so parts left
 * on the screen from the project shown before do not satisfy it.
 */
async function openPre(page: Page, id: string): Promise<void> {
  await page.evaluate((projectId) => window.__zorvNavigate!('project', projectId), id);
  await page.click('[data-a="ws:tab"][data-t="pre"]');
  await page.waitForSelector(`details[data-zv-film-part][data-pid="${id}"]`);
}

/**
 * Gives a detached copy, so a value read before a change can be compared after it. An unknown id
 * yields an empty object, which lets a poll in a second browser go on until the project arrives.
 */
const stored = (page: Page, id: string): Promise<Stored> =>
  page.evaluate((projectId) => JSON.parse(JSON.stringify(window.__zorvStore!.S!.projects.find((item) => item.id === projectId) ?? {})) as Stored, id);
/**
 * Returns the names of the open parts as a list. Comparing it with a one-item list therefore
 * checks both which part is open and that no other is.
 */
const openPart = (page: Page, id: string) =>
  page.evaluate((projectId) => Array.from(document.querySelectorAll<HTMLDetailsElement>(`details[data-zv-film-part][data-pid="${projectId}"]`)).filter((bar) => bar.open).map((bar) => bar.dataset.zvFilmPart), id);
/**
 * Finds a part by its name without the project's id, so it relies on one project being on the
 * screen at a time.
 */
const part = (page: Page, id: string) => page.locator(`details[data-zv-film-part="${id}"]`);

/**
 * Opens the part if it is closed and then waits for its body to have content, so a caller can look
 * for controls inside it straight away. Calling it on an open part leaves that part open.
 */
async function showPart(page: Page, id: string): Promise<void> {
  if (!(await part(page, id).evaluate((element) => (element as HTMLDetailsElement).open))) await part(page, id).locator('summary').click();
  await expect.poll(() => part(page, id).locator('.zv-film-body').innerHTML()).not.toBe('');
  // The idea part keeps its sources and references folded away.
  const sources = part(page, id).locator('details.zv-idea-sources');
  // The count comes first because it returns 0 at once for parts without this fold, while evaluate
  // would wait for the missing element until it timed out.
  if ((await sources.count()) && !(await sources.evaluate((element) => (element as HTMLDetailsElement).open))) await sources.locator(':scope > summary').click();
}

describe('the pre-production path', () => {
  it('opens the step each project is on at its first visit and keeps one film length on every part, also after a reload', async () => {
    const email = attemptEmail('preproduction-path@example.test');
    const page = await signIn(email);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Four projects at different points: nothing yet, an idea, a screenplay and a finished shot
    // list. The loop below pairs each with the part that should open on the first visit.
    await addProjects(page, [
      { id: 'p-new' },
      { id: 'p-idea', idea: { text: 'زنی منتظر است.' } },
      { id: 'p-script', script: { name: 'فیلمنامه', mime: 'text/plain', text: SCRIPT }, targetMinutes: 0.5 },
      { id: 'p-shots', scenes: scenes() },
    ]);
    for (const [id, step] of [['p-new', 'source'], ['p-idea', 'script'], ['p-script', 'shots'], ['p-shots', 'shots']] as const) {
      await openPre(page, id);
      // The id is passed as the message, so a failure inside the loop tells which project it was.
      expect(await openPart(page, id), id).toEqual([step]);
      await expect.poll(() => page.locator(`details[data-zv-film-part="source"][data-pid="${id}"] .zv-film-count`).count()).toBe(1);
    }
    // A later visit keeps the part the person chose.
    await openPre(page, 'p-new');
    await part(page, 'shots').locator('summary').click();
    // Goes through another project so that the return to p-new is a new visit and not the same
    // screen still standing.
    await openPre(page, 'p-idea');
    await openPre(page, 'p-new');
    expect(await openPart(page, 'p-new')).toEqual(['shots']);
    // This project was given no targetMinutes, so the field shows the default of two minutes.
    expect(await page.locator('input[data-zv-film-dur="p-new"]').inputValue()).toBe('۲:۰۰');
    // One part open at a time: opening the screenplay closes the idea part.
    await showPart(page, 'source');
    expect(await openPart(page, 'p-new')).toEqual(['source']);
    await part(page, 'script').locator('summary').click();
    await expect.poll(() => openPart(page, 'p-new')).toEqual(['script']);
    // The phase print stands with the project's work tools, once, also after a repaint.
    await expect.poll(() => page.locator('.zorv-project-tools [data-a="zvProject:export"][data-phase="pre"]').count()).toBe(1);
    await page.evaluate(() => window.__zorvFullRepaint!());
    // Waits two animation frames, so that work the repaint leaves for the next frame has run
    // before the buttons are counted. A duplicate added a frame late would otherwise be missed.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.locator('.zorv-project-tools [data-a="zvProject:export"]').count()).toBe(1);
    expect(await page.locator('.zv-phase-tools [data-a="zvProject:export"]').count()).toBe(0);

    // Half a minute is thirty seconds on every part, and stays so after a reload.
    for (const visit of ['before', 'after'] as const) {
      // The same checks run twice. The first pass reads the state still in memory, and the second
      // reads what was saved and loaded again.
      if (visit === 'after') {
        await page.reload();
        await page.waitForSelector('.shell', { timeout: 15_000 });
      }
      await openPre(page, 'p-script');
      expect(await page.locator('input[data-zv-film-dur="p-script"]').inputValue(), visit).toBe('۰:۳۰');
      // The stored length is in minutes and this function answers in seconds: 0.5 minutes gives
      // 30. The field above and the two texts below must show that same value in their own forms.
      expect(await page.evaluate(() => (window.DUDevavovuriRuntime!.spTarget as (project: unknown) => number)(window.__zorvStore!.S!.projects.find((item) => item.id === 'p-script')))).toBe(30);
      await showPart(page, 'source');
      await expect.poll(() => part(page, 'source').locator('.zv-sp-ai').textContent()).toContain('۳۰ ثانیه');
      await showPart(page, 'script');
      await expect.poll(() => part(page, 'script').locator('.zv-sp-bar').textContent()).toContain('مدت فیلم: ۰:۳۰');
    }
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('in copy-paste mode answers film requests one dialog at a time and checks every answer against its schema', async () => {
    const page = await signIn(attemptEmail('preproduction-manual@example.test'));
    await addProjects(page, [{ id: 'p-m', title: '<b>انتظار</b>', scenes: scenes() }]);
    // Spreads the present AI settings before setting the mode, so the other fields keep their
    // values and just the mode changes.
    await page.evaluate(() => {
      const settings = window.__zorvStore!.S!.settings as unknown as { ai?: Record<string, unknown> };
      settings.ai = { ...(settings.ai ?? {}), mode: 'manual' };
    });
    await openPre(page, 'p-m');
    await showPart(page, 'source');
    await page.fill('textarea[data-zv-sp-idea="p-m"]', '');
    await page.click('[data-a="zvSrc:aiIdea"]');
    const dialogs = page.locator('.modal.zv-manual');
    await expect.poll(() => dialogs.count()).toBe(1);
    // The project's title reaches the prompt as text, never as markup.
    expect(await dialogs.locator('[data-zv-manual-prompt]').inputValue()).toContain('پروژه: <b>انتظار</b>');
    // The title contains b tags, so a b element inside the prompt area would mean that the title
    // had been parsed as markup.
    expect(await dialogs.locator('.zv-manual-prompt b').count()).toBe(0);

    // A second film request (the same proposal pressed again from another button) waits for the first dialog to settle.
    const openAfterSecond = await page.evaluate(async () => {
      // A fresh button clicked by script reaches the same action even while the dialog covers the
      // page, where an ordinary click on the idea part could be blocked.
      const again = document.createElement('button');
      again.dataset.a = 'zvSrc:aiIdea';
      document.body.append(again);
      again.click();
      again.remove();
      // Gives a second dialog three frames to appear. Counting right after the click could pass
      // simply because nothing had been drawn yet.
      for (let frame = 0; frame < 3; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
      return document.querySelectorAll('.modal.zv-manual').length;
    });
    expect(openAfterSecond).toBe(1);

    // An answer fenced with commentary passes.
    await dialogs.locator('[data-zv-manual-answer]').fill('بفرمایید:\n```json\n{"idea": "مردی زیر باران چتر را می‌بندد."}\n```\nامیدوارم مفید باشد.');
    // The check must pick the JSON out of the fence, ignoring the sentences before and after it.
    // The idea stored below then shows that the answer was accepted and applied.
    await dialogs.locator('[data-zv-manual="check"]').click();
    await expect.poll(async () => (await stored(page, 'p-m')).idea?.text).toBe('مردی زیر باران چتر را می‌بندد.');
    // Still one dialog, but no longer the same one: the first has settled and the waiting request
    // has taken its place.
    await expect.poll(() => dialogs.count()).toBe(1);
    // The second is a fresh dialog of its own.
    expect(await dialogs.locator('[data-zv-manual-answer]').inputValue()).toBe('');
    expect(await dialogs.locator('[data-zv-manual-status]').textContent()).toBe('آماده');

    // Cancelling the second leaves idea and sources as they were and shows no error.
    await dialogs.locator('[data-zv-manual="cancel"]').click();
    await expect.poll(() => dialogs.count()).toBe(0);
    expect((await stored(page, 'p-m')).sources ?? []).toEqual([]);
    // The task list must empty as well, so a cancelled request does not remain as a running or
    // failed task.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('#zv-tasks .zv-task').length)).toBe(0);
    expect(await page.locator('#toast').textContent()).not.toContain('لغو شد');

    // An answer whose third shot lacks a field names that path and keeps the dialog open.
    await page.evaluate(() => {
      // The promise is parked on window and not awaited, because it settles only once the dialog
      // is answered or cancelled, and awaiting it here would block the test. The catch turns the
      // rejection into its message, which can be read later.
      const runtime = window.DUDevavovuriRuntime as { SHOT_SCHEMA: Record<string, unknown> };
      (window as unknown as { pending: Promise<unknown> }).pending = window.ZVFilmManual!.ask({ name: 'decoupage', system: 'س', user: 'ک', schema: runtime.SHOT_SCHEMA }).catch((error: Error) => error.message);
    });
    const full = { beats: [0], size: 'CU', angle: 'Eye Level', move: 'Static', lens: '85mm', dur: 4, desc: 'د', audio: '', prompt: 'p', look: 'l' };
    // Takes lens out of the full shot and keeps the rest, so the third answer differs from the
    // first two by exactly one missing field.
    const { lens: _lens, ...third } = full;
    await dialogs.locator('[data-zv-manual-answer]').fill(JSON.stringify({ shots: [full, full, third] }));
    await dialogs.locator('[data-zv-manual="check"]').click();
    // The path counts from zero, so the third shot is shots[2]. The first two are complete, which
    // shows that the check goes through the whole list and does not stop at the first item.
    await expect.poll(() => dialogs.locator('[data-zv-manual-error]').textContent()).toBe('پاسخ.shots[2]: فیلد lens نیست؛ پاسخ ممکن است ناقص باشد.');
    expect(await dialogs.locator('[data-zv-manual-status]').textContent()).toBe('نیاز به اصلاح');
    expect(await dialogs.count()).toBe(1);
    await dialogs.locator('[data-zv-manual="cancel"]').click();
    // evaluate waits for the parked promise, which the cancel has just rejected, and returns the
    // message kept by its catch.
    expect(await page.evaluate(() => (window as unknown as { pending: Promise<unknown> }).pending)).toBe('لغو شد.');
    await page.context().close();
  }, 120_000);

  it('clears the shot list and brings every scene, shot and picture back', async () => {
    const page = await signIn(attemptEmail('preproduction-undo@example.test'));
    await addProjects(page, [{ id: 'p-u', scenes: scenes('m-1'), shotsScriptHash: 'old' }]);
    // Taken before clearing. As stored returns a copy, emptying the list in the page leaves this
    // one whole for the comparison further down.
    const before = (await stored(page, 'p-u')).scenes;
    await openPre(page, 'p-u');
    await showPart(page, 'shots');
    await part(page, 'shots').locator('[data-a="zvShots:clear"]').click();
    await page.click('[data-ask="ok"]');
    await expect.poll(async () => (await stored(page, 'p-u')).scenes).toEqual([]);
    // Clearing changes the screen, so the part is opened again if needed before the button that
    // brings the list back is looked for.
    await showPart(page, 'shots');
    await part(page, 'shots').locator('[data-a="zvShots:undo"]').click();
    // The dialog counts the shots over both scenes: a and b from the first and c from the second
    // make three.
    await expect.poll(() => page.locator('.ask-text').textContent()).toContain('(۳ شات)');
    await page.click('[data-ask="ok"]');
    // Compares ids and pictures scene by scene; here both sides should be a with m-1 and b with
    // none, then c with none. A missing img is read as an empty string, so the two forms of having
    // no picture count as equal.
    await expect.poll(async () => (await stored(page, 'p-u')).scenes?.map((scene) => scene.shots?.map((entry) => [entry.id, entry.img ?? '']))).toEqual(before!.map((scene) => scene.shots!.map((entry) => [entry.id, entry.img ?? ''])));
    expect((await stored(page, 'p-u')).scenes!.map((scene) => scene.id)).toEqual(['sc1', 'sc2']);

    // Moving the first shot up changes nothing; moving it down swaps and renumbers.
    await showPart(page, 'shots');
    await part(page, 'shots').locator('[data-a="zvShot:move"][data-id="a"][data-dir="-1"]').click();
    await part(page, 'shots').locator('[data-a="zvShot:move"][data-id="a"][data-dir="1"]').click();
    // The numbers follow the position and not the shot: b had number 2 and takes 1, while a had 1
    // and takes 2. The ids stay with their shots.
    await expect.poll(async () => (await stored(page, 'p-u')).scenes![0]!.shots!.map((entry) => [entry.id, (entry as { no?: string }).no])).toEqual([['b', '1'], ['a', '2']]);
    await page.context().close();
  }, 120_000);

  it('adds, edits, views and deletes sources and references, the same in a second browser', async () => {
    const email = attemptEmail('preproduction-sources@example.test');
    const page = await signIn(email);
    await addProjects(page, [{ id: 'p-s' }]);
    await openPre(page, 'p-s');
    await showPart(page, 'source');

    // A blank text is refused; a named one and an unnamed one are added.
    await page.click('[data-a="zvSrc:add"]');
    // Saves the untouched form. The message is then looked for inside the same dialog, which has
    // to stay open for the fields to be filled next.
    await page.click('#modalRoot [data-a="zvSrc:save"]');
    await expect.poll(() => page.locator('#modalRoot .form-error').textContent()).toBe('متنی وارد نشده.');
    await page.fill('#modalRoot input[name="name"]', '<i>یادداشت</i>');
    await page.fill('#modalRoot textarea[name="text"]', 'کافه‌ای قدیمی در شب بارانی.');
    await page.click('#modalRoot [data-a="zvSrc:save"]');
    // The name is stored as typed, tags included. The check on the list below reads it as text:
    // had the tags been parsed as markup, textContent would come back without them.
    await expect.poll(async () => (await stored(page, 'p-s')).sources?.map((source) => source.name)).toEqual(['<i>یادداشت</i>']);
    await showPart(page, 'source');
    await expect.poll(() => part(page, 'source').locator('.zv-src b').first().textContent()).toBe('<i>یادداشت</i>');

    // Viewing shows the text; an edit with an empty name keeps the name.
    await part(page, 'source').locator('[data-a="zvSrc:view"]').click();
    expect(await page.locator('#modalRoot textarea[name="text"]').inputValue()).toBe('کافه‌ای قدیمی در شب بارانی.');
    await page.fill('#modalRoot input[name="name"]', '');
    await page.fill('#modalRoot textarea[name="text"]', 'کافه‌ای قدیمی، شب، باران.');
    await page.click('#modalRoot [data-a="zvSrc:save"]');
    // For an array toMatchObject also requires the same length, so this proves that the edit
    // changed the existing source and did not add a second one.
    await expect.poll(async () => (await stored(page, 'p-s')).sources).toMatchObject([{ name: '<i>یادداشت</i>', text: 'کافه‌ای قدیمی، شب، باران.' }]);

    // A reference with nothing is refused; one with a name and a look is kept.
    await showPart(page, 'source');
    // There are no references yet, so the last edit button opens an empty editor, the state needed
    // for the refusal below.
    await part(page, 'source').locator('.zv-refs [data-a="zvRef:edit"]').last().click();
    await page.click('#modalRoot [data-a="zvRef:save"]');
    await expect.poll(() => page.locator('#modalRoot .form-error').textContent()).toBe('نام، توضیح یا عکس را وارد کن.');
    await page.fill('#modalRoot input[name="name"]', 'سارا');
    await page.fill('#modalRoot textarea[name="note"]', 'پالتوی قرمز');
    await page.click('#modalRoot [data-a="zvRef:save"]');
    // The test never chooses a kind, so character is what the editor gives when nothing is picked.
    await expect.poll(async () => (await stored(page, 'p-s')).refs).toMatchObject([{ name: 'سارا', note: 'پالتوی قرمز', kind: 'character' }]);

    // A second browser of the same account sees the same sources and references.
    const second = await signIn(email);
    // Each round asks the second browser to sync and then reads its store, so the check does not
    // depend on when the app would sync by itself. The optional call lets a round pass if the
    // function is not there yet.
    await expect.poll(async () => {
      await second.evaluate(() => window.__zorvSync?.());
      const project = await stored(second, 'p-s');
      return [project.sources?.map((source) => source.text), project.refs?.map((ref) => ref.note)];
    }, { timeout: 15_000 }).toEqual([['کافه‌ای قدیمی، شب، باران.'], ['پالتوی قرمز']]);

    // Deleting both asks first, and the second browser follows.
    await showPart(page, 'source');
    await part(page, 'source').locator('[data-a="zvSrc:del"]').click();
    await expect.poll(() => page.locator('.ask-text').textContent()).toBe('منبع «<i>یادداشت</i>» حذف شود؟');
    await page.click('[data-ask="ok"]');
    // The first deletion can repaint the part, so it is shown again with its folds open before the
    // reference is deleted.
    await showPart(page, 'source');
    await part(page, 'source').locator('[data-a="zvRef:del"]').click();
    await page.click('[data-ask="ok"]');
    // Both lists must be present and empty. A list removed altogether would give undefined here
    // and fail.
    await expect.poll(async () => [(await stored(page, 'p-s')).sources?.length, (await stored(page, 'p-s')).refs?.length]).toEqual([0, 0]);
    // The second browser already holds both items, so the deletions themselves have to travel; a
    // sync that only added what was new would leave them standing.
    await expect.poll(async () => {
      await second.evaluate(() => window.__zorvSync?.());
      const project = await stored(second, 'p-s');
      return [project.sources?.length, project.refs?.length];
    }, { timeout: 15_000 }).toEqual([0, 0]);
    await page.context().close();
    await second.context().close();
  }, 150_000);

  it('sends a synopsis typed in the brief to the next screenplay writer request, without listing it among the sources', async () => {
    const page = await signIn(attemptEmail('preproduction-brief@example.test'));
    await addProjects(page, [{ id: 'p-b', idea: { text: 'زنی منتظر است.' } }]);
    await openPre(page, 'p-b');
    await showPart(page, 'source');
    await page.locator('details[data-zv-film-brief="p-b"] > summary').click();
    const form = page.locator('details[data-zv-film-brief="p-b"] form[data-form="wsDesc"]');
    await form.locator('[name="synopsis"]').fill('سارا هر شب در کافه‌ای کنار ایستگاه منتظر برادرش می‌ماند.');
    await form.locator('button[type="submit"]').click();
    await expect.poll(async () => ((await stored(page, 'p-b')) as { synopsis?: string }).synopsis).toBe('سارا هر شب در کافه‌ای کنار ایستگاه منتظر برادرش می‌ماند.');
    // The synopsis reaches the stored sources as one derived entry with a fixed id, while the
    // count below shows that the idea part does not list it.
    await expect.poll(async () => ((await stored(page, 'p-b')) as { sources?: Array<{ id: string }> }).sources?.map((source) => source.id)).toEqual(['zv-brief-context']);
    await showPart(page, 'source');
    expect(await part(page, 'source').locator('.zv-src').count()).toBe(0);

    // The present length is also the index of the next request, so received[sent] below is the
    // first one made after the click, whatever came before it.
    const sent = fake.received.length;
    const scene = { blocks: [{ type: 'action', character: '', text: 'سارا به ساعت نگاه می‌کند.' }] };
    // The answers are queued before the click, in the order they are needed: first an outline with
    // one scene, then the blocks of that scene. Adding a scene to the outline would call for one
    // more answer.
    fake.next(reply({ title: 'انتظار', characters: [], scenes: [{ heading: 'داخلی. کافه — شب', summary: 'انتظار' }] }), reply(scene));
    await page.locator('[data-a="zvSP:fromIdea"]').first().click();
    await expect.poll(() => fake.received.length, { timeout: 20_000 }).toBeGreaterThan(sent);
    // Searches the whole body as text, so the test does not depend on which message carries the
    // synopsis. The sentence has no quotes or line breaks, so JSON leaves it unchanged.
    expect(JSON.stringify(fake.received[sent]!.body)).toContain('سارا هر شب در کافه‌ای کنار ایستگاه منتظر برادرش می‌ماند.');
    await page.context().close();
  }, 120_000);

  it('prints the idea and each source title in order, as a PDF reader reads them', async () => {
    const page = await signIn(attemptEmail('preproduction-print@example.test'));
    const sources = [
      { id: 's1', kind: 'text', name: 'یادداشت تحقیق', text: 'کافه‌های کنار ایستگاه', mid: '', mime: '', at: 1, _u: 1 },
      { id: 's2', kind: 'text', name: 'گفت‌وگو با راننده', text: 'شب‌های بارانی', mid: '', mime: '', at: 2, _u: 2 },
    ];
    await addProjects(page, [{ id: 'p-p', title: 'انتظار', idea: { text: 'زنی هر شب منتظر قطار آخر است.' }, sources, refs: [{ id: 'r1', kind: 'character', name: 'سارا', note: 'پالتوی قرمز', mid: '' }] }]);
    await openPre(page, 'p-p');
    await showPart(page, 'source');
    await part(page, 'source').locator('[data-a="zvProject:document"][data-kind="idea"]').click();
    // Spaces and line breaks are removed because a PDF reader may place them differently from the
    // source text. The wanted strings are therefore written without spaces, but they keep the
    // zero-width non-joiner, which \s does not match.
    const text = (await previewPdfText(page, join(temporaryFolder('zv-idea-print-'), 'idea.pdf'))).replace(/\s+/g, '');
    const at = ['زنیهرشبمنتظرقطارآخراست', 'یادداشتتحقیق', 'گفت‌وگوباراننده', 'سارا'].map((wanted) => text.indexOf(wanted));
    // The presence check has to come before the order check. A missing first text would have index
    // -1, which still sorts first, so the order alone could pass without it.
    expect(at.every((index) => index >= 0), text.slice(0, 400)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise reorder the list being
    // checked. The numeric comparison is needed since the default one compares as text and puts
    // 100 before 20.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    await page.context().close();
  }, 120_000);
});

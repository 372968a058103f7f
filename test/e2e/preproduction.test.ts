// Pre-production in the assembled app against the fake AI provider: a screenplay imported from pasted
// text, a Fountain file and a PDF, edited and restored; written from the idea; broken into a shot list
// that is previewed, applied, appended and replaced; every job cancelled midway with nothing half
// applied; one film length across the four parts.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aiRelaySettingsFromEnv } from '../../service/ai-relay';
import { startTestService, type TestService } from '../../service/testing';
import { screenplayPdf } from '../../app/web/screenplay/testing/screenplay-pdf';
import { startFakeProvider, type FakeProvider, type Reply } from '../fakes/fake-ai-provider';
import { launchChromium } from './browser';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';

/**
 * These handles are assigned in beforeAll and shared with the test and afterAll, so nothing at
 * module level may read them.
 */
let browser: Browser;
let service: TestService;
let fake: FakeProvider;

/**
 * Builds one chat-completion answer. The content is the answer encoded as a JSON string inside the
 * body, so the reader has to parse twice. A long delayMs holds a job open until the test cancels
 * it.
 */
const reply = (answer: unknown, delayMs = 0): Reply => ({ delayMs, body: { choices: [{ message: { role: 'assistant', content: JSON.stringify(answer) } }] } });
const SCENE = { blocks: [{ type: 'action', character: '', text: 'سارا پشت پنجره منتظر است و بخار از فنجان بلند می‌شود.' }, { type: 'dialogue', character: 'سارا', text: 'دیر کردی.' }] };
/**
 * Two scenes, so a full run of the writer takes one outline reply and two scene replies. The first
 * heading names just a place, while the second already says exterior and night.
 */
const OUTLINE = { title: 'انتظار', characters: [{ name: 'سارا', look: 'red coat' }], scenes: [{ heading: 'کافه', summary: 'سارا منتظر است.' }, { heading: 'خارجی. کوچه — شب', summary: 'او می‌رود.' }] };
const BIBLE = { logline: 'زنی منتظر می‌ماند.', characters: [{ name: 'سارا', look: 'red coat' }], locations: [] };
/**
 * Answers one scene of the shot list, so a run over the two-scene screenplay queues it twice.
 */
const SHOTS = { shots: [{ beats: [0], size: 'CU', angle: 'Eye Level', move: 'Static', lens: '85mm', dur: 4, desc: 'دست سارا روی فنجان', audio: '', prompt: 'hand on cup', look: 'close up hand cup' }, { beats: [1], size: 'MS', angle: 'Eye Level', move: 'Static', lens: '50mm', dur: 4, desc: 'سارا حرف می‌زند', audio: 'سارا: دیر کردی.', prompt: 'woman talks', look: 'medium shot woman' }] };

beforeAll(async () => {
  // The order matters: the provider's address goes into the AI settings, and the service takes
  // those settings when it starts.
  fake = await startFakeProvider();
  fake.answer = SCENE;
  const ai = aiRelaySettingsFromEnv({ ZORVANE_AI_BASE_URL: `${fake.url}/v1`, ZORVANE_AI_MODEL: 'local-model' });
  service = await startTestService({ dataDir: temporaryFolder('zv-preproduction-'), ai });
  browser = await launchChromium();
});

// Closes in the reverse order of starting. The optional calls matter when beforeAll fails partway:
// handles never assigned are undefined, and without them the teardown would add an error of its
// own.
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await fake?.close();
});

/**
 * Just the fields the test reads. Every one is optional because a project that is not found is
 * read as an empty object.
 */
type Stored = { script?: { text?: string; manual?: number } | null; scenes?: Array<{ no?: string; shots?: unknown[] }>; targetMinutes?: number; idea?: { text?: string } };
/**
 * Reads the live store in the page, not the screen. The JSON round trip leaves plain data that can
 * cross from the page to the test, and a missing project gives {}, so its fields read as
 * undefined.
 */
const project = (page: Page): Promise<Stored> =>
  page.evaluate(() => JSON.parse(JSON.stringify(window.__zorvStore!.S!.projects.find((item) => item.id === 'p-f') ?? {})) as Stored);
/**
 * Keeps the lines that begin with a scene prefix: "INT. CAFE - NIGHT" stays and "Sara waits."
 * goes. With no screenplay the text is empty and the result is [].
 */
const headings = async (page: Page): Promise<string[]> =>
  ((await project(page)).script?.text ?? '').split('\n').filter((line) => /^(داخلی|خارجی|INT|EXT|سکانس)/.test(line));
const part = (page: Page, id: string) => page.locator(`details[data-zv-film-part="${id}"]`);
const toast = (page: Page) => page.locator('#toast');

/**
 * A click on the summary toggles the part, so it is clicked only when closed; otherwise an open
 * part would be shut. The wait for a non-empty body keeps callers from looking for controls that
 * are not there yet.
 */
async function openPart(page: Page, id: string): Promise<void> {
  if (!(await part(page, id).evaluate((element) => (element as HTMLDetailsElement).open))) await part(page, id).locator('summary').click();
  await expect.poll(() => part(page, id).locator('.zv-film-body').innerHTML()).not.toBe('');
}

/**
 * Expects a single job card, since a locator action throws when several match. The 5 s limit is
 * far below the 30 s delay of the held replies, so the card cannot be leaving because the answer
 * arrived.
 */
async function cancelRunningJob(page: Page): Promise<void> {
  const card = page.locator('#zv-tasks .zv-task');
  await card.waitFor();
  await card.locator('[data-zv-task-cancel]').click();
  await page.waitForSelector('#zv-tasks .zv-task', { state: 'detached', timeout: 5000 });
}

describe('pre-production in the assembled app', () => {
  it('imports, edits, restores, writes from the idea and makes the shot list, each job cancellable, with one film length', async () => {
    const page = await (await browser.newContext()).newPage();
    // Filled from before the first navigation, so start-up errors count too. The list is checked
    // once at the end, which means a console error in any step fails the test.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    await page.goto(service.signInLink(attemptEmail('preproduction@example.test')));
    await page.waitForSelector('.shell', { timeout: 15_000 });
    // The project goes straight into the store with a length of 1 minute, so the 2.5 expected
    // later can come only from a change.
    await page.evaluate(() => {
      window.__zorvStore!.S!.projects.push({ id: 'p-f', title: 'انتظار', status: 'planning', phases: ['pre'], stages: {}, targetMinutes: 1, createdAt: Date.now() } as never);
      window.__zorvNavigate!('project', 'p-f');
    });
    await page.click('[data-a="ws:tab"][data-t="pre"]');
    await expect.poll(() => page.locator('details[data-zv-film-part]').count()).toBe(4);

    // The idea, typed into its part, is what the writer reads.
    await openPart(page, 'source');
    await page.fill('textarea[data-zv-sp-idea="p-f"]', 'زنی در کافه منتظر کسی است که نمی‌آید.');
    await page.locator('textarea[data-zv-sp-idea="p-f"]').blur();
    await expect.poll(async () => (await project(page)).idea?.text).toBe('زنی در کافه منتظر کسی است که نمی‌آید.');

    // Pasted text, then a Fountain file, then a PDF: each becomes the screenplay, the earlier kept as a version.
    await openPart(page, 'script');
    await page.click('[data-a="zvSP:paste"]');
    await page.fill('#modalRoot textarea[name="text"]', 'داخلی. کافه — شب\n\nسارا منتظر است.\n\nخارجی. کوچه — شب\n\nباران می‌بارد.');
    await page.click('#modalRoot [data-a="zvSP:save"]');
    await expect.poll(() => headings(page)).toEqual(['داخلی. کافه — شب', 'خارجی. کوچه — شب']);
    // Three scenes after the pasted two, and in another language, so the poll cannot pass on the
    // old text. The title line must not turn up among the headings.
    const fountain = 'Title: Wait\n\nINT. CAFE - NIGHT\n\nSara waits.\n\nEXT. STREET - NIGHT\n\nRain.\n\nINT. ROOM - DAY\n\nA letter.\n';
    await part(page, 'script').locator('input[data-script-file]').setInputFiles({ name: 'wait.fountain', mimeType: 'text/plain', buffer: Buffer.from(fountain) });
    await expect.poll(() => headings(page)).toEqual(['INT. CAFE - NIGHT', 'EXT. STREET - NIGHT', 'INT. ROOM - DAY']);
    const pdf = Buffer.from(screenplayPdf([['داخلی. ایستگاه مترو - شب', 'مریم به ساعت نگاه می‌کند.', '', 'خارجی. سکو - شب', 'قطار می‌رسد.']], 'visual'));
    await part(page, 'script').locator('input[data-script-file]').setInputFiles({ name: 'metro.pdf', mimeType: 'application/pdf', buffer: pdf });
    await expect.poll(() => headings(page), { timeout: 20_000 }).toEqual(['داخلی. ایستگاه مترو - شب', 'خارجی. سکو - شب']);
    // Three imports leave two versions: the first had no earlier screenplay to keep, the second
    // kept the pasted text and the third kept the Fountain text.
    await expect.poll(() => page.locator('[data-a="zvSP:versions"]').textContent()).toContain('(۲)');

    // An edit that removes every heading stays in the dialog; a real one is saved; the version before it comes back.
    const pdfText = (await project(page)).script!.text;
    await page.click('[data-a="zvSP:edit"]');
    await page.fill('#modalRoot textarea[name="text"]', 'بدون سرصحنه');
    await page.click('#modalRoot [data-a="zvSP:save"]');
    // The refusal has to leave the dialog open, because the next step fills the same text box
    // again.
    await expect.poll(() => page.locator('#modalRoot .form-error').textContent()).toContain('سرصحنه‌ای پیدا نشد');
    await page.fill('#modalRoot textarea[name="text"]', 'داخلی. ایستگاه مترو - شب\n\nمریم می‌دود.');
    await page.click('#modalRoot [data-a="zvSP:save"]');
    await expect.poll(() => headings(page)).toEqual(['داخلی. ایستگاه مترو - شب']);
    await page.click('[data-a="zvSP:versions"]');
    await page.locator('#modalRoot .zv-sp-version', { hasText: 'قبل از ویرایش دستی' }).locator('[data-a="zvSP:restore"]').click();
    // Compares the whole text with the one taken before the edit, since equal headings alone would
    // not show that the body came back.
    await expect.poll(async () => (await project(page)).script?.text).toBe(pdfText);

    // One film length: typed once, read by every part.
    await page.fill('input[data-zv-film-dur="p-f"]', '۲:۳۰');
    await page.locator('input[data-zv-film-dur="p-f"]').press('Enter');
    await page.locator('input[data-zv-film-dur="p-f"]').blur();
    // 2:30, typed in Persian digits, is 2 + 30/60 = 2.5 minutes.
    await expect.poll(async () => (await project(page)).targetMinutes).toBe(2.5);
    await expect.poll(() => part(page, 'script').locator('.zv-sp-bar').textContent()).toContain('مدت فیلم: ۲:۳۰');

    // The writer, stopped during its outline, leaves the screenplay as it was and says so.
    fake.next({ delayMs: 30_000 });
    // The promise is taken before the job starts and awaited after the cancel, so a hang-up that
    // comes quickly is not missed.
    const outlineHungUp = fake.hangUp();
    await page.click('[data-a="zvSP:fromIdea"]');
    await page.click('[data-ask="ok"]');
    await cancelRunningJob(page);
    await outlineHungUp;
    await expect.poll(() => toast(page).textContent()).toContain('ساخت فیلمنامه لغو شد');
    expect((await project(page)).script?.text).toBe(pdfText);
    await expect.poll(() => part(page, 'script').locator('.zv-sp-stop').textContent()).toContain('ساخت فیلمنامه متوقف شد');

    // Written in full, it replaces the screenplay.
    fake.next(reply(OUTLINE), reply(SCENE), reply(SCENE));
    // A locator click throws when several elements match, unlike page.click, so first() picks one
    // if the action is offered in more than one place.
    await page.locator('[data-a="zvSP:fromIdea"]').first().click();
    await page.click('[data-ask="ok"]');
    // The bare place name gains interior and day, while the heading that already had both parts is
    // kept as the outline gave it.
    await expect.poll(() => headings(page), { timeout: 20_000 }).toEqual(['داخلی. کافه — روز', 'خارجی. کوچه — شب']);
    expect((await project(page)).targetMinutes).toBe(2.5);

    // The written screenplay's part opens by itself (and again once a repaint could have undone it).
    await expect.poll(() => part(page, 'script').evaluate((element) => (element as HTMLDetailsElement).open)).toBe(true);
    await page.waitForTimeout(600);

    // The shot list, stopped while scenes are refined, changes no scene and keeps what was made.
    await openPart(page, 'shots');
    // Counted before the run, because the fake provider has already received the writer's
    // requests.
    const sent = fake.received.length;
    // One reply for the bible, a quick one for a scene, and one held for 30 s so that the job is
    // still running when it is cancelled.
    fake.next(reply(BIBLE), reply(SHOTS), reply(SHOTS, 30_000));
    const hungUp = fake.hangUp();
    await part(page, 'shots').locator('[data-a="script:ai"]').first().click();
    // The third request means the bible and one scene request have gone before it. A cancel sent
    // earlier could stop the job with no scene finished, and the note below would not read 1 of 2.
    await expect.poll(() => fake.received.length).toBe(sent + 3);
    await cancelRunningJob(page);
    await hungUp;
    await expect.poll(() => part(page, 'shots').locator('.zv-sp-stop').textContent()).toContain('ساخت شات‌لیست متوقف شد (۱ از ۲ صحنه)');
    // A project without a scene list and one with an empty list both pass; the finished scene must
    // not have reached the project.
    expect((await project(page)).scenes ?? []).toEqual([]);

    // Made in full: previewed, then applied, appended and replaced.
    const makeList = async (button: string): Promise<void> => {
      // Each run uses up its three replies, one bible and one list for each of the two scenes, so
      // they are queued afresh before the click.
      fake.next(reply(BIBLE), reply(SHOTS), reply(SHOTS));
      await part(page, 'shots').locator('[data-a="script:ai"]').first().click();
      await page.locator('#modalRoot .modal', { hasText: 'شات‌لیست آماده شد' }).waitFor();
      // The ways of applying share one action and are told apart by their label. The first run
      // meets a project without scenes, the later ones a project that has some.
      await page.locator(`#modalRoot [data-a="zvSP:apply"]`, { hasText: button }).click();
    };
    await makeList('افزودن به پروژه');
    await expect.poll(async () => (await project(page)).scenes?.map((scene) => scene.no)).toEqual(['1', '2']);
    await makeList('افزودن به صحنه‌های فعلی');
    // The two new scenes continue the numbering after the two already there.
    await expect.poll(async () => (await project(page)).scenes?.map((scene) => scene.no)).toEqual(['1', '2', '3', '4']);
    await makeList('جایگزینی');
    await expect.poll(async () => (await project(page)).scenes?.map((scene) => scene.no)).toEqual(['1', '2']);
    // Replacing keeps the scenes it removed in local storage: the four from before, not the two
    // now in the project. A missing key gives undefined and fails the comparison.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zv.shots.prev.p-f') ?? '{}').scenes?.length)).toBe(4);

    // Every part reads the one length.
    await openPart(page, 'shots');
    expect(await page.locator('input[data-zv-film-dur="p-f"]').inputValue()).toBe('۲:۳۰');
    // The stored 2.5 is shown in two notations, as 2:30 here and in the shot list's timing, and in
    // words as 2 minutes and 30 seconds in the source part.
    await expect.poll(() => part(page, 'shots').locator('.zv-film-head').textContent()).toContain('از ۲:۳۰');
    await expect.poll(() => part(page, 'shots').locator('.zv-sp-time').textContent()).toContain('هدف: ۲:۳۰');
    await openPart(page, 'source');
    await expect.poll(() => part(page, 'source').locator('.zv-sp-ai').textContent()).toContain('۲ دقیقه و ۳۰ ثانیه');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 180_000);
});

// Output formats in the assembled app: the project form chooses formats and refuses bad custom
// sizes, the selector above the storyboard swaps every frame, and the pictures of each format come
// back after a reload and on a second browser.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { runAction } from './app-session';
import { launchChromium } from './browser';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';

let browser: Browser;
let service: TestService;

beforeAll(async () => {
  service = await startTestService({ dataDir: temporaryFolder('zv-board-formats-') });
  browser = await launchChromium();
});

afterAll(async () => {
  // If startup failed, browser or service is still undefined; the optional calls keep that first
  // error from being joined by a second one here.
  await browser?.close();
  await service?.close();
});

/**
 * The wording states the limits the tests probe: sides from 64 to 8192 pixels and a ratio from 1:5
 * to 5:1. It is expected word for word in three places: the browser's field check, the form's
 * error line and the selector's toast.
 */
const INVALID_CUSTOM_SIZE = 'ابعاد دلخواه باید بین ۶۴ و ۸۱۹۲ پیکسل و نسبت آن بین ۱:۵ و ۵:۱ باشد.';

/**
 * A shot's img is its picture in the active format. Pictures of formats not on screen sit in
 * boardVariants under the format's id, which is how a switch can empty a frame without losing its
 * picture.
 */
type StoredShot = { id: string; img?: string; imgN?: number; boardVariants?: Record<string, { img?: string }> };
/**
 * Fields are optional because a project that has not had a format choice saved carries no
 * outputFormats; the tests read undefined there as proof that a refused size stored nothing.
 */
type Stored = { outputFormats?: Array<{ id: string; width: number; height: number }>; activeOutput?: string; scenes?: Array<{ shots?: StoredShot[] }> };

const shot = (id: string, no: string, img: string) => ({ id, no, size: 'MS', angle: 'Eye Level', move: 'Static', lens: '50mm', desc: `شات ${no}`, done: false, img, imgStatus: 'saved', imgN: 1, dur: 4 });

/**
 * Every call opens a new browser context with its own storage, so signing in twice with one email
 * acts as two separate browsers of the same account.
 */
async function signIn(email: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(service.signInLink(email));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  return page;
}

/**
 * Returns a detached copy of the test project. A project that is not in the store gives an empty
 * object, so a poll keeps trying instead of failing on a missing value.
 */
const stored = (page: Page): Promise<Stored> =>
  page.evaluate(() => JSON.parse(JSON.stringify(window.__zorvStore!.S!.projects.find((item) => item.id === 'pf') ?? {})) as Stored);
/**
 * Lists pictures in scene and shot order, with an empty string for a shot without one. Two shots
 * with only the first drawn give ['img-v-a.png', ''], so position shows which frame is blank.
 */
const pictures = async (page: Page): Promise<string[]> => ((await stored(page)).scenes ?? []).flatMap((scene) => (scene.shots ?? []).map((entry) => entry.img ?? ''));

async function openBoard(page: Page): Promise<void> {
  await page.evaluate(() => window.__zorvNavigate!('project', 'pf'));
  await page.click('[data-a="ws:tab"][data-t="pre"]');
  const board = page.locator('details[data-zv-film-part="board"]');
  await board.waitFor();
  // The section may already be open, and a click on its summary would then close it and hide the
  // selector awaited below.
  if (!(await board.evaluate((element) => (element as HTMLDetailsElement).open))) await board.locator('summary').click();
  await page.waitForSelector('select[data-zv-output="pf"]');
}

describe('output formats', () => {
  it('chooses formats in the project form, swaps every frame on a switch and keeps each format\'s pictures across a reload and a second browser', async () => {
    const email = attemptEmail('board-formats@example.test');
    const page = await signIn(email);
    const errors: string[] = [];
    // Collects uncaught page errors from here on; the list is compared with an empty one at the
    // very end, so an error at any step of this page fails the test.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.evaluate(async () => {
      window.__zorvStore!.S!.projects.push({
        id: 'pf', title: 'فیلم', status: 'planning', phases: ['pre'], stages: {}, createdAt: Date.now(), _u: Date.now(),
        scenes: [{ id: 'sc1', no: '1', heading: 'داخلی. کافه — شب', ie: 'داخلی', dn: 'شب', location: 'کافه', characters: [], summary: '', pages: 0, shootId: '', shots: [] }],
      } as never);
      await (window as unknown as { ZorvaneCore: { commitChange: () => Promise<unknown> } }).ZorvaneCore.commitChange();
      // Returns a turn after the commit: the save it starts runs in the microtasks right after, and
      // a settled answer is held only weakly until it is read, so a collection there would lose it.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The shots are built in Node and handed over as an argument, since a function run by evaluate
    // cannot see variables of the test file.
    await page.evaluate(async ([a, b]) => {
      const project = window.__zorvStore!.S!.projects.find((item) => item.id === 'pf')!;
      (project.scenes as Array<{ shots: unknown[] }>)[0]!.shots = [a, b];
      project._u = Date.now();
      await (window as unknown as { ZorvaneCore: { commitChange: () => Promise<unknown> } }).ZorvaneCore.commitChange();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }, [shot('a', '1', 'img-h-a.png'), shot('b', '2', 'img-h-b.png')]);

    await page.evaluate(() => window.__zorvNavigate!('project', 'pf'));
    await runAction(page, 'project:edit', { id: 'pf' });
    const form = page.locator('form.project-form');
    // Waits for presence rather than visibility, because the fieldset may still be folded away at
    // this point.
    await form.locator('fieldset.zv-formats').waitFor({ state: 'attached' });
    // The entry sheet folds the fieldset into a disclosure row; open it as a person would.
    const fold = form.locator('details.zorv-entry-row', { has: page.locator('fieldset.zv-formats') });
    if (await fold.count()) await fold.locator('summary').first().click();
    await form.locator('fieldset.zv-formats').waitFor();
    // The landscape format is ticked by default although the project has no saved choice yet.
    expect(await form.locator('input[name="outputFormat"]:checked').evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).value))).toEqual(['h16']);
    await form.locator('input[name="outputFormat"][value="v9"]').check();
    await form.locator('input[name="outputFormat"][value="custom"]').check();
    // A side below the bounds stops the browser's own check with the same words; a ratio past 5:1 reaches the save.
    await form.locator('input[name="outputWidth"]').fill('63');
    await form.locator('input[name="outputHeight"]').fill('100');
    // 63 is one below the lower bound, while 100 and the ratio of 0.63 are allowed, so the width
    // alone is at fault.
    await form.locator('button[type="submit"]').click();
    expect(await form.locator('input[name="outputWidth"]').evaluate((input) => (input as HTMLInputElement).validationMessage)).toBe(INVALID_CUSTOM_SIZE);
    await form.locator('input[name="outputWidth"]').fill('1001');
    await form.locator('input[name="outputHeight"]').fill('200');
    // 1001 by 200 has both sides within bounds but a ratio of 5.005, just past 5:1. This gets
    // through the field check, so the error has to come from the form's own line.
    await form.locator('button[type="submit"]').click();
    await expect.poll(() => form.locator('.form-error').textContent()).toBe(INVALID_CUSTOM_SIZE);
    // Neither refused attempt may leave a partial choice behind, not even the valid v9 tick.
    expect((await stored(page)).outputFormats).toBeUndefined();
    await form.locator('input[name="outputWidth"]').fill('1000');
    await form.locator('input[name="outputHeight"]').fill('1000');
    await form.locator('button[type="submit"]').click();
    // The saved list keeps h16 first, then v9, then custom with the typed sides. Polling is needed
    // because the save finishes some time after the click.
    await expect.poll(async () => (await stored(page)).outputFormats?.map((format) => `${format.id}:${format.width}x${format.height}`)).toEqual(['h16:1920x1080', 'v9:1080x1920', 'custom:1000x1000']);

    await openBoard(page);
    await page.selectOption('select[data-zv-output="pf"]', 'v9');
    // No portrait picture exists yet, so both frames must go blank instead of showing the
    // landscape ones.
    await expect.poll(() => pictures(page)).toEqual(['', '']);
    expect((await stored(page)).activeOutput).toBe('v9');
    // Only the first shot gets a portrait picture. The lopsided result, one filled and one blank,
    // makes a mix-up between formats visible in the checks that follow.
    await page.evaluate(async () => {
      const project = window.__zorvStore!.S!.projects.find((item) => item.id === 'pf')!;
      const first = (project.scenes as Array<{ shots: Array<Record<string, unknown>> }>)[0]!.shots[0]!;
      Object.assign(first, { img: 'img-v-a.png', imgStatus: 'saved', imgN: 1, _u: Date.now() });
      project._u = Date.now();
      await (window as unknown as { ZorvaneCore: { commitChange: () => Promise<unknown> } }).ZorvaneCore.commitChange();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await page.waitForSelector('select[data-zv-output="pf"]');
    await page.selectOption('select[data-zv-output="pf"]', 'custom');
    await expect.poll(() => pictures(page)).toEqual(['', '']);
    // Coming back to h16 must return both pictures untouched by the portrait edit, and the next
    // switch to v9 must again show one picture and one blank.
    await page.selectOption('select[data-zv-output="pf"]', 'h16');
    await expect.poll(() => pictures(page)).toEqual(['img-h-a.png', 'img-h-b.png']);
    await page.selectOption('select[data-zv-output="pf"]', 'v9');
    await expect.poll(() => pictures(page)).toEqual(['img-v-a.png', '']);

    await page.reload();
    await page.waitForSelector('.shell', { timeout: 15_000 });
    await expect.poll(async () => (await stored(page)).activeOutput).toBe('v9');
    expect(await pictures(page)).toEqual(['img-v-a.png', '']);
    // While v9 is active, the second shot's landscape picture has to be found in its h16 variant,
    // which shows that the reload kept the hidden formats too.
    expect((await stored(page)).scenes![0]!.shots![1]!.boardVariants?.h16?.img).toBe('img-h-b.png');

    const second = await signIn(email);
    await expect.poll(async () => (await stored(second)).activeOutput, { timeout: 15_000 }).toBe('v9');
    await openBoard(second);
    await second.selectOption('select[data-zv-output="pf"]', 'h16');
    await expect.poll(() => pictures(second)).toEqual(['img-h-a.png', 'img-h-b.png']);
    // Nothing is done on the first page here: the switch made in the second browser has to reach
    // it through the service, hence the longer wait.
    await expect.poll(() => pictures(page), { timeout: 15_000 }).toEqual(['img-h-a.png', 'img-h-b.png']);
    expect(errors).toEqual([]);
  });

  it('refuses a bad custom size in the selector and keeps the active format', async () => {
    const page = await signIn(attemptEmail('board-formats-custom@example.test'));
    await page.evaluate(async () => {
      // This project is stored without any format fields, so the test also covers a board whose
      // pictures predate a choice of formats.
      window.__zorvStore!.S!.projects.push({
        id: 'pf', title: 'فیلم', status: 'planning', phases: ['pre'], stages: {}, createdAt: Date.now(), _u: Date.now(),
        scenes: [{ id: 'sc1', no: '1', heading: 'صحنه', ie: 'داخلی', dn: 'شب', location: '', characters: [], summary: '', pages: 0, shootId: '', shots: [{ id: 'a', no: '1', desc: 'شات', img: 'img-a.png', imgStatus: 'saved' }] }],
      } as never);
      await (window as unknown as { ZorvaneCore: { commitChange: () => Promise<unknown> } }).ZorvaneCore.commitChange();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await openBoard(page);
    await page.selectOption('select[data-zv-output="pf"]', 'custom');
    const box = page.locator('[data-output-custom]');
    await box.waitFor({ state: 'visible' });
    // Picking custom just opens the size box; nothing is stored until a size is applied.
    expect((await stored(page)).outputFormats).toBeUndefined();
    await box.locator('input[name="outputWidth"]').fill('63');
    await box.locator('input[name="outputHeight"]').fill('100');
    await box.locator('[data-output-apply]').click();
    await page.locator('.toast', { hasText: INVALID_CUSTOM_SIZE }).first().waitFor();
    // A refusal must leave the picture in its frame as well as the formats unset; a switch made
    // too early would already have blanked it.
    expect(await stored(page)).toMatchObject({ scenes: [{ shots: [{ img: 'img-a.png' }] }] });
    expect((await stored(page)).outputFormats).toBeUndefined();
    await box.locator('input[name="outputWidth"]').fill('1000');
    await box.locator('input[name="outputHeight"]').fill('1000');
    await box.locator('[data-output-apply]').click();
    await expect.poll(async () => (await stored(page)).activeOutput).toBe('custom');
    expect(await pictures(page)).toEqual(['']);
    // The old picture is filed under h16 although no format was ever saved, so a project without a
    // choice counts as h16.
    expect((await stored(page)).scenes![0]!.shots![0]!.boardVariants?.h16?.img).toBe('img-a.png');
  });
});

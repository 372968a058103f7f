// Storyboard making in the assembled app: "ساخت تصاویر" with AI off draws every frame as an
// on-device sketch into the project's format, the same shot always gives the same file, and a
// remake counts up the frame's picture number; the checklist's storyboard step is ticked.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { attemptEmail } from './attempt';
import { launchChromium } from './browser';
import { temporaryFolder } from './temporary-folder';

let browser: Browser;
let service: TestService;
/**
 * Holds the PNG files that identify writes, apart from the service's own data folder. It is made
 * once at load, so both tests share it.
 */
const folder = temporaryFolder('zv-storyboard-run-');

beforeAll(async () => {
  service = await startTestService({ dataDir: temporaryFolder('zv-storyboard-service-') });
  browser = await launchChromium();
});

// If beforeAll fails halfway, one of these is still unset, and the optional calls let the other be
// closed. The browser goes first, while the service its pages talk to is still up.
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * An empty img marks a frame without a picture, which is how the tests count what has been made.
 * Shots differ only in id, number and description.
 */
const shot = (id: string, no: string, desc: string) => ({ id, no, size: 'MS', angle: 'Eye Level', move: 'Static', desc, img: '', dur: 3 });

/**
 * Seeds a three-shot project and leaves its storyboard open. The context is new at each call, so
 * the tests share no cookies or page storage. The errors array goes on filling after the return,
 * so a check at a test's end covers the whole visit.
 */
async function signIn(email: string): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  const errors: string[] = [];
  // Listens before the first navigation, so that errors thrown while the app starts are counted
  // too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(service.signInLink(email));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  await page.evaluate(async (shots) => {
    const state = window.__zorvStore!.S!;
    Object.assign(state.settings.ai, { mode: 'off' });
    // Written straight into the page's store, with the cast since the literal skips the type
    // check. Later selectors and lookups rely on the id pb, and the board item starts without a
    // done mark.
    state.projects.push({
      id: 'pb', title: 'فیلم', status: 'planning', phases: ['pre'], stages: {}, createdAt: Date.now(), _u: Date.now(),
      checklist: { pre: [{ id: 'script', title: 'فیلمنامه' }, { id: 'board', title: 'استوری‌بورد و شات‌لیست' }] },
      outputFormats: [{ id: 'h16', label: 'افقی · 16:9', width: 1920, height: 1080 }], activeOutput: 'h16',
      scenes: [{ id: 'sc1', no: '1', heading: 'داخلی. آشپزخانه — شب', ie: 'داخلی', dn: 'شب', location: 'آشپزخانه', characters: [], summary: '', pages: 0, shootId: '', shots }],
    } as never);
    await (window as unknown as { ZorvaneCore: { commitChange: () => Promise<unknown> } }).ZorvaneCore.commitChange();
    // Returns a turn after the commit: the save it starts runs in the microtasks right after, and
    // a settled answer is held only weakly until it is read, so a collection there would lose it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }, [shot('a', '1', 'مریم چای می‌ریزد'), shot('b', '2', 'علی وارد می‌شود و صحبت می‌کنند'), shot('c', '3', 'نمای نزدیک فنجان')]);
  await page.evaluate(() => window.__zorvNavigate!('project', 'pb'));
  await page.click('[data-a="ws:tab"][data-t="pre"]');
  const board = page.locator('details[data-zv-film-part="board"][data-pid="pb"]');
  await board.waitFor();
  // A click on the summary toggles the section, so clicking one that is already open would close
  // it.
  if (!(await board.evaluate((element) => (element as HTMLDetailsElement).open))) await board.locator('summary').click();
  return { page, errors };
}

type Frame = { img: string; imgN: number; imgKind: string };
/**
 * Reads the store and not the screen, in shot order, so index 0 is shot a. Each call gives a fresh
 * copy that later changes in the page leave alone.
 */
const frames = (page: Page): Promise<Frame[]> =>
  page.evaluate(() => (window.__zorvStore!.S!.projects.find((item) => item.id === 'pb')!.scenes as unknown as Array<{ shots: Frame[] }>)[0]!.shots.map((entry) => ({ img: entry.img, imgN: entry.imgN, imgKind: entry.imgKind })));

/** The stored picture's bytes, read back from the frame the storyboard shows. */
async function storedBytes(page: Page, id: string): Promise<Buffer> {
  // The id is a frame's img value, not its shot id. Waiting for the ready mark keeps the style
  // from being read too early.
  const picture = page.locator(`.sb-pic[data-media="${id}"][data-ready="1"]`);
  await picture.first().waitFor({ timeout: 15_000 });
  const base64 = await picture.first().evaluate(async (element) => {
    // Expects the address in double quotes; with no background picture the match is null and the
    // read throws.
    const url = /url\("(.+)"\)/.exec((element as HTMLElement).style.backgroundImage)![1]!;
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    // Bytes cross from the page as base64 text. btoa accepts only characters up to 255, so each
    // byte becomes one character first.
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Needs ImageMagick's identify command on the path; a missing command or a failing exit throws.
 * The answer is the format and pixel size, such as PNG 1280x720.
 */
function identify(bytes: Buffer, name: string): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return execFileSync('identify', ['-format', '%m %wx%h', path]).toString().trim();
}

describe('storyboard runs', () => {
  it('makes sketches with AI off into the format, the same file for the same shot, and a remake counts up', async () => {
    const { page, errors } = await signIn(attemptEmail('storyboard-sketch@example.test'));
    await page.locator('button[data-a="zvBoard:ai"][data-id="pb"]').click();
    await expect.poll(async () => (await frames(page)).filter((frame) => frame.img).length, { timeout: 30_000 }).toBe(3);
    const made = await frames(page);
    expect(made.map((frame) => [frame.imgKind, frame.imgN])).toEqual([['sketch', 1], ['sketch', 1], ['sketch', 1]]);
    await expect.poll(() => page.locator('.toast').allInnerTexts().then((texts) => texts.join(' ')), { timeout: 10_000 }).toContain('استوری‌بورد: ۳ طرح سریع.');
    // Every frame has a picture: the run buttons give way.
    await expect.poll(() => page.locator('button[data-a="zvBoard:ai"]').count()).toBe(0);

    // The storyboard step of the pre-production checklist is ticked, also after a reload.
    const ticked = () => page.evaluate(() => {
      const project = window.__zorvStore!.S!.projects.find((item) => item.id === 'pb') as unknown as { checklist: { pre: Array<{ title?: string; done?: boolean; completed?: boolean }> } };
      // Zero-width non-joiners are dropped before the search, so a title matches with or without
      // them.
      const item = project.checklist.pre.find((entry) => (entry.title ?? '').replace(/\u200c/g, '').includes('استوری'));
      // Either flag counts as ticked, and a missing item counts as not ticked.
      return Boolean(item?.done || item?.completed);
    });
    await expect.poll(ticked, { timeout: 10_000 }).toBe(true);
    // The reload throws away the page's memory, so the tick read next must have been saved.
    await page.reload();
    await page.waitForSelector('.shell', { timeout: 15_000 });
    expect(await ticked()).toBe(true);
    await page.evaluate(() => window.__zorvNavigate!('project', 'pb'));
    await page.click('[data-a="ws:tab"][data-t="pre"]');
    const board = page.locator('details[data-zv-film-part="board"][data-pid="pb"]');
    if (!(await board.evaluate((element) => (element as HTMLDetailsElement).open))) await board.locator('summary').click();

    // This id was noted before the reload, so finding its picture also shows that the picture
    // outlived it.
    const first = await storedBytes(page, made[0]!.img);
    // The 1920x1080 format is drawn at two thirds: 1920 × 2/3 = 1280 and 1080 × 2/3 = 720.
    expect(identify(first, 'first.png')).toBe('PNG 1280x720');

    await page.locator('button[data-a="zvBoard:redo"][data-id="a"]').click();
    // The remake asks where to run first; the online way without a service picture falls back to a sketch.
    await page.locator('[data-zv-choose="online"]').click();
    // The frame already has a picture, so only the number going from 1 to 2 tells that the remake
    // has landed.
    await expect.poll(async () => (await frames(page))[0]!.imgN, { timeout: 20_000 }).toBe(2);
    const again = await frames(page);
    // A remake is stored under a new id although its bytes, compared next, are identical.
    expect(again[0]!.img).not.toBe(made[0]!.img);
    const second = await storedBytes(page, again[0]!.img);
    expect(second.equals(first)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('draws the shot of an unsaved shot form into the form and attaches nothing when it is closed', async () => {
    const { page, errors } = await signIn(attemptEmail('storyboard-form@example.test'));
    await page.locator('button.sb-new[data-scene="sc1"]').click();
    const form = page.locator('form[data-form="shot"][data-zv-board]');
    await form.waitFor();
    await form.locator('[name="desc"]').fill('نرگس کنار پنجره می‌نشیند');
    await form.locator('button[data-a="zvBoard:one"]').click();
    await page.locator('[data-zv-choose="online"]').click();
    await expect.poll(() => page.locator('form[data-form="shot"] .zv-shot-board img').count(), { timeout: 20_000 }).toBe(1);
    expect(await page.locator('form[data-form="shot"]').getAttribute('data-zv-board-img')).toMatch(/\S/);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('form[data-form="shot"]').count()).toBe(0);
    // The three seeded shots are still the whole list, so the closed form added no shot.
    expect((await frames(page)).length).toBe(3);
    expect(errors).toEqual([]);
  });
});

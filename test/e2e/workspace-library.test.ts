// The projects library and a project's workspace in a real browser against the real service: the
// library is filtered, a project is opened and its pages are reached by tabs and by the location
// hash, and a brief written with a picture and a voice note is there after a reload and on a
// second device of the same account.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { launchChromium } from './browser';
import { typeInto, unfold } from './app-session';
import { attemptEmail } from './attempt';

let browser: Browser;
let service: TestService;
let dataDir: string;
const EMAIL = 'director@example.com';

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zv-workspace-'));
  service = await startTestService({ dataDir });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function signedInPage(context?: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const own = context ?? (await browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran' }));
  const page = await own.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(service.signInLink(attemptEmail(EMAIL)));
  await page.waitForFunction(() => Boolean(window.__zorvStore?.S), null, { timeout: 30_000 });
  await page.waitForSelector('.shell');
  return { page, errors };
}

const setHash = (page: Page, hash: string) => page.evaluate((value) => (location.hash = value), hash);
const cardTitles = (page: Page) => page.locator('.zorv-project h3').allInnerTexts();
const currentView = (page: Page) => page.evaluate(() => window.__zorvStore!.view);

/** The library's tab, as a person clicks it. */
async function chooseFilter(page: Page, filter: string): Promise<void> {
  await page.click(`[data-a="zorv:projectFilter"][data-filter="${filter}"]`);
  await page.waitForSelector(`[data-a="zorv:projectFilter"][data-filter="${filter}"].primary`);
}

async function openBrief(page: Page): Promise<void> {
  await setHash(page, 'production');
  await page.click('.zorv-project:has-text("مستند دریا") .zorv-card-main');
  await page.waitForSelector('.ws-title');
  await page.click('[data-a="ws:tab"][data-t="desc"]');
  await page.waitForSelector('form[data-form="wsDesc"]');
}

/**
 * Picks a file as a person does: a click on the picker's button, then a choice in the chooser it
 * opens. The brief's own saves may repaint the form meanwhile, as they may while a person chooses;
 * a repaint that folds the attachments row again before the click has it opened again, as a person would.
 */
async function pickFile(page: Page, form: Locator, kind: 'image' | 'audio', file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const input = form.locator(`input[data-pick="${kind}"]`);
  const button = form.locator(`label:has(input[data-pick="${kind}"])`);
  const chooser = page.waitForEvent('filechooser');
  await expect
    .poll(async () => {
      await unfold(input);
      return button.click({ timeout: 2000 }).then(
        () => true,
        () => false,
      );
    }, { timeout: 20_000 })
    .toBe(true);
  await (await chooser).setFiles(file);
}

const BRIEF = 'فیلم کوتاه دربارهٔ ماهیگیران انزلی\nدو روز فیلمبرداری';

describe('the projects library and the project workspace', () => {
  it('filters the library, moves between workspace pages, and keeps a brief with its attachments', async () => {
    const { page, errors } = await signedInPage();
    await page.evaluate(async () => {
      const S = window.__zorvStore!.S!;
      // Each project has objects and lists of its own, as every saved state does.
      const base = () => ({ stages: {}, start: '2026-03-21', crew: [], gear: [], ideas: [], attachments: [], createdAt: Date.now() });
      S.projects.push(
        { ...base(), id: 'p-sea', title: 'مستند دریا', client: 'شرکت موج', status: 'planning', phases: ['pre', 'post'] },
        { ...base(), id: 'p-ad', title: 'تیزر پاییز', client: '', status: 'delivered', phases: ['post'] },
      );
      await window.__talvikFlush!();
    });

    // The library is already the first page: it is painted again to show what was added.
    await page.evaluate(() => window.__zorvNavigate!('production'));
    await page.waitForSelector('.zorv-library-tabs');
    expect(await cardTitles(page)).toEqual(['مستند دریا']);
    await chooseFilter(page, 'all');
    expect((await cardTitles(page)).sort()).toEqual(['تیزر پاییز', 'مستند دریا']);
    await chooseFilter(page, 'done');
    expect(await cardTitles(page)).toEqual(['تیزر پاییز']);
    await chooseFilter(page, 'active');

    await page.click('.zorv-project:has-text("مستند دریا") .zorv-card-main');
    await page.waitForSelector('.ws-title');
    expect(await currentView(page)).toBe('project');
    expect(await page.evaluate(() => location.hash)).toBe('#project');
    await page.click('[data-a="ws:tab"][data-t="pre"]');
    await page.waitForSelector('.ws-body[data-tab="pre"]');
    await page.click('[data-a="ws:sub"][data-t="board"]');
    await page.waitForSelector('[data-a="ws:sub"][data-t="board"].primary');

    // From a phase tab the back goes to the project's overview first, then to the library.
    await page.evaluate(() => window.ZVAuteurPage!.run('ws:back', null));
    await page.waitForFunction(() => window.__zorvStore!.view === 'project' && window.__zorvStore!.filters.wsTab === 'overview');
    await page.evaluate(() => window.ZVAuteurPage!.run('ws:back', null));
    await page.waitForSelector('.zorv-library-tabs');
    expect(await currentView(page)).toBe('production');
    await setHash(page, 'project');
    await page.waitForSelector('.ws-title');
    expect(await page.locator('.ws-title').innerText()).toBe('مستند دریا');

    await page.click('[data-a="ws:tab"][data-t="desc"]');
    const form = page.locator('form[data-form="wsDesc"]');
    await form.waitFor();
    await typeInto(form.locator('textarea[name="desc"]'), BRIEF);
    await typeInto(form.locator('textarea[name="logline"]'), 'دریا نان و ترس است.');
    await typeInto(form.locator('textarea[name="synopsis"]'), 'یک روز از زندگی یک ماهیگیر.');
    const picture = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      canvas.getContext('2d')!.fillRect(0, 0, 64, 48);
      const blob: Blob = await new Promise((done) => canvas.toBlob((made) => done(made!), 'image/png'));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    await pickFile(page, form, 'image', { name: 'beach.png', mimeType: 'image/png', buffer: Buffer.from(picture) });
    await pickFile(page, form, 'audio', { name: 'voice.wav', mimeType: 'audio/wav', buffer: silentWav() });
    await page.waitForFunction(() => {
      const ids = document.querySelector<HTMLInputElement>('form[data-form="wsDesc"] input[name="attachments"]')?.value ?? '';
      return ids.split(',').filter(Boolean).length === 2;
    }, null, { timeout: 15_000 });
    // The brief saves as it is typed: its status line says when the device holds it (a repaint in
    // between draws the form anew, with its resting line and nothing pending).
    await expect
      .poll(async () => {
        const status = await form.locator('.zorv-autosave').textContent();
        const pending = await form.evaluate((element) => element.hasAttribute('data-zorv-dirty'));
        return status === 'ذخیره شد' || (!pending && status === 'ذخیرهٔ خودکار');
      })
      .toBe(true);

    const saved = await page.evaluate(() => window.__zorvStore!.S!.projects.find((project) => project.id === 'p-sea')!);
    expect(saved).toMatchObject({ desc: BRIEF, logline: 'دریا نان و ترس است.', stages: { idea: 100 } });
    expect(saved.attachments).toHaveLength(2);
    await page.evaluate(() => window.__talvikFlush!());

    await page.reload();
    await page.waitForFunction(() => Boolean(window.__zorvStore?.S), null, { timeout: 30_000 });
    await openBrief(page);
    await expectBrief(page, saved.attachments as string[]);
    const sizes = await page.evaluate(async (ids) => {
      const account = window.__ZORVANE as unknown as { getMedia(id: string): Promise<Blob | null> };
      return Promise.all(ids.map(async (id) => (await account.getMedia(id))?.size ?? 0));
    }, saved.attachments as string[]);
    expect(sizes.every((size) => size > 0)).toBe(true);

    const second = await signedInPage();
    await second.page.waitForFunction(
      () => window.__zorvStore?.S?.projects.some((project) => project.id === 'p-sea' && project.attachments?.length === 2),
      null,
      { timeout: 30_000 },
    );
    await openBrief(second.page);
    await expectBrief(second.page, saved.attachments as string[]);
    // The bytes reach another device through the media outbox of the account's media store; on this
    // device the media records came with the state.
    const kinds = await second.page.evaluate(
      (ids) => ids.map((id) => window.__zorvStore!.S!.media.find((record) => record.id === id)?.kind),
      saved.attachments as string[],
    );
    expect(kinds).toEqual(['image', 'audio']);

    expect(errors).toEqual([]);
    expect(second.errors).toEqual([]);
    await page.context().close();
    await second.page.context().close();
  });
});

async function expectBrief(page: Page, attachments: string[]): Promise<void> {
  const form = page.locator('form[data-form="wsDesc"]');
  expect(await form.locator('textarea[name="desc"]').inputValue()).toBe(BRIEF);
  expect(await form.locator('input[name="attachments"]').inputValue()).toBe(attachments.join(','));
  // The tiles come with the media records, which a page just opened may still be reading.
  await expect.poll(() => form.locator(`.thumb-img[data-media="${attachments[0]}"]`).count()).toBe(1);
  await expect.poll(() => form.locator(`audio[data-media="${attachments[1]}"]`).count()).toBe(1);
  await expect.poll(() => page.locator('.col-side .thumbs .thumb').count()).toBe(2);
}

/** A tenth of a second of silence as a 16-bit mono WAV file. */
function silentWav(): Buffer {
  const samples = 800;
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0);
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write('WAVEfmt ', 8);
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(8000, 24);
  buffer.writeUInt32LE(16000, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(samples * 2, 40);
  return buffer;
}

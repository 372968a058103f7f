// The camera vocabulary in the assembled app: storyboard frames with a picture carry the move
// notation and every frame the camera and light lines; support, move note and light typed in the
// shot form survive a reload and reach a second browser.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { typeInto, unfold } from './app-session';
import { attemptEmail } from './attempt';
import { launchChromium } from './browser';
import { temporaryFolder } from './temporary-folder';

let browser: Browser;
let service: TestService;

beforeAll(async () => {
  service = await startTestService({ dataDir: temporaryFolder('zv-decoupage-') });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

type StoredShot = { id: string; rig?: string; moveNote?: string; light?: string; moveDecided?: boolean };

// The shots are the person's own choice: the auteur engine leaves an empty support of a decided shot to follow its move.
const shot = (id: string, no: string, fields: Record<string, unknown>) => ({ id, no, size: 'MS', angle: 'Eye Level', lens: '50mm', desc: `شات ${no}`, done: false, dur: 4, moveDecided: true, lensDecided: true, ...fields });
const SCENES = [
  {
    id: 'sc1', no: '1', heading: 'داخلی. کافه — شب', ie: 'داخلی', dn: 'شب', location: 'کافه', characters: [], summary: '', pages: 0, shootId: '',
    shots: [shot('a', '1', { move: 'Pan', img: 'm-1' }), shot('b', '2', { move: 'Static', light: 'نور <شمع>' })],
  },
];

async function signIn(email: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(service.signInLink(email));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  return page;
}

async function openBoard(page: Page): Promise<void> {
  await page.evaluate(() => window.__zorvNavigate!('project', 'p-cam'));
  await page.click('[data-a="ws:tab"][data-t="pre"]');
  const board = page.locator('details[data-zv-film-part="board"]');
  await board.waitFor();
  if (!(await board.evaluate((element) => (element as HTMLDetailsElement).open))) await board.locator('summary').click();
  await board.locator('.sb-frame .zv-cam-line').first().waitFor();
}

const storedShot = (page: Page, id: string): Promise<StoredShot | undefined> =>
  page.evaluate(
    (shotId) => JSON.parse(JSON.stringify(window.__zorvStore!.S!.projects.find((item) => item.id === 'p-cam')?.scenes?.[0]?.shots?.find((entry) => entry.id === shotId) ?? null)) ?? undefined,
    id,
  );

describe('the camera vocabulary in the app', () => {
  it('draws the notation over frames with a picture and saves the crew fields of the shot form', async () => {
    const email = attemptEmail('decoupage@example.test');
    const page = await signIn(email);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.evaluate(async (scenes) => {
      window.__zorvStore!.S!.projects.push({ id: 'p-cam', title: 'فیلم', status: 'planning', phases: ['pre'], stages: {}, createdAt: Date.now(), _u: Date.now(), scenes } as never);
      await (window as unknown as { ZorvaneCore: { commitChange: () => Promise<unknown> } }).ZorvaneCore.commitChange();
      // Returns a turn after the commit: the save it starts runs in the microtasks right after, and
      // a settled answer is held only weakly until it is read, so a collection there would lose it.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }, SCENES);
    await openBoard(page);

    const frames = page.locator('details[data-zv-film-part="board"] .sb-frame:not(.sb-new)');
    await expect.poll(() => frames.nth(0).locator('.zv-move-mark').count()).toBe(1);
    expect(await frames.nth(1).locator('.zv-move-mark, .zv-move-tag').count()).toBe(0);
    expect(await frames.nth(0).locator('.zv-move-tag').textContent()).toBe('پن · سه‌پایه');
    expect(await frames.nth(0).locator('.zv-cam-line').textContent()).toBe('دوربین: سه‌پایه · هد سیال · پن · 50mm');
    expect(await frames.nth(1).locator('.zv-light-line').textContent()).toBe('نور: نور <شمع>');
    const file = join(temporaryFolder('zv-notation-'), 'sign.svg');
    writeFileSync(file, await frames.nth(0).locator('.zv-move-mark').evaluate((element) => element.outerHTML));
    expect(() => execFileSync('xmllint', ['--noout', file], { stdio: 'pipe' })).not.toThrow();

    // The crew fields stand next to the lens and are saved onto the shot after the form's own save.
    await frames.nth(0).locator('.sb-caption').click();
    const form = page.locator('#modalRoot form[data-form="shot"]');
    await (await unfold(form.locator('select[name="zvRig"]'))).selectOption('گیمبال');
    await typeInto(form.locator('input[name="zvMoveNote"]'), '  از در تا پنجره همراه سارا  ');
    await typeInto(form.locator('input[name="zvLight"]'), 'نور سرد پنجره از راست');
    await form.locator('button[type="submit"]').click();
    const saved = { rig: 'گیمبال', moveNote: 'از در تا پنجره همراه سارا', light: 'نور سرد پنجره از راست', moveDecided: true };
    await expect.poll(() => storedShot(page, 'a'), { timeout: 10_000 }).toMatchObject(saved);
    await expect.poll(() => frames.nth(0).locator('.zv-move-tag').textContent()).toBe('پن · گیمبال');

    await page.reload();
    await page.waitForSelector('.shell', { timeout: 15_000 });
    await expect.poll(() => storedShot(page, 'a')).toMatchObject(saved);
    await openBoard(page);
    await expect.poll(() => page.locator('details[data-zv-film-part="board"] .sb-frame .zv-light-line').first().textContent()).toBe('نور: نور سرد پنجره از راست');

    const second = await signIn(email);
    await expect.poll(() => storedShot(second, 'a'), { timeout: 20_000 }).toMatchObject(saved);
    expect(errors).toEqual([]);
    await second.context().close();
    await page.context().close();
  }, 120_000);
});

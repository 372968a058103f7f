// Storyboard pictures from outside the device in the assembled app: a run of ten AI frames through
// the service's relay fills the frames one at a time with their live badges, refuses a format switch
// while it runs, and a stop after three keeps those three and leaves the rest as they were; with AI
// pictures failing, remakes go to the free picture service through the app's own service, spaced by
// the page's clock and a remake's seed a step further on, and with the switch off nothing goes there.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aiRelaySettingsFromEnv } from '../../service/ai-relay';
import { startTestService, type TestService } from '../../service/testing';
import { startFakeImageProvider, type FakeImageProvider } from '../fakes/fake-image-provider';
import { startFreeImageFake, type FreeImageFake } from '../fakes/free-image-fake';
import { attemptEmail } from './attempt';
import { launchChromium } from './browser';
import { temporaryFolder } from './temporary-folder';

let browser: Browser;
let pictures: FakeImageProvider;
let free: FreeImageFake;
let withModel: TestService;
let withoutModel: TestService;
const savedFreeUrl = process.env.ZORVANE_FREE_IMAGE_URL;

beforeAll(async () => {
  pictures = await startFakeImageProvider({ openaiKey: 'relay-key' });
  free = await startFreeImageFake();
  // The service reads the free service's address at each request.
  process.env.ZORVANE_FREE_IMAGE_URL = free.url;
  const relay = (imageModel: string) =>
    aiRelaySettingsFromEnv({ ZORVANE_AI_BASE_URL: `${pictures.url}/v1`, ZORVANE_AI_KEY: 'relay-key', ZORVANE_AI_MODEL: 'text-model', ZORVANE_AI_IMAGE_MODEL: imageModel });
  withModel = await startTestService({ dataDir: temporaryFolder('zv-board-pictures-'), ai: relay('gpt-image-1') });
  withoutModel = await startTestService({ dataDir: temporaryFolder('zv-board-free-'), ai: relay('') });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await withModel?.close();
  await withoutModel?.close();
  await pictures?.close();
  await free?.close();
  if (savedFreeUrl === undefined) delete process.env.ZORVANE_FREE_IMAGE_URL;
  else process.env.ZORVANE_FREE_IMAGE_URL = savedFreeUrl;
});

type Frame = { id: string; img: string; imgN: number; imgKind: string };
const shots = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: `s${index + 1}`, no: String(index + 1), size: 'MS', angle: 'Eye Level', move: 'Static', desc: `نمای ${index + 1} از آشپزخانه`, img: '', dur: 3 }));

async function openBoard(service: TestService, email: string, count: number, ai: Record<string, unknown>): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.clock.install();
  // Notes the page's own clock at each request to the free service, passing the request on as it is.
  await context.addInitScript(() => {
    const calls: number[] = ((window as unknown as { __freeCalls: number[] }).__freeCalls = []);
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes('/api/free-image/prompt/')) calls.push(Date.now());
      return send(input, init);
    };
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(service.signInLink(attemptEmail(email)));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  await page.evaluate(
    async ({ list, settings }) => {
      const state = window.__zorvStore!.S!;
      Object.assign(state.settings.ai, settings);
      state.projects.push({
        id: 'pb', title: 'فیلم', status: 'planning', phases: ['pre'], stages: {}, createdAt: Date.now(), _u: Date.now(),
        outputFormats: [{ id: 'h16', label: 'افقی · 16:9', width: 1920, height: 1080 }, { id: 'v9', label: 'عمودی · 9:16', width: 1080, height: 1920 }], activeOutput: 'h16',
        scenes: [{ id: 'sc1', no: '1', heading: 'داخلی. آشپزخانه — شب', ie: 'داخلی', dn: 'شب', location: 'آشپزخانه', characters: [], summary: '', pages: 0, shootId: '', shots: list }],
      } as never);
      await (window as unknown as { ZorvaneCore: { commitChange: () => Promise<unknown> } }).ZorvaneCore.commitChange();
      // Returns a turn after the commit: the save it starts runs in the microtasks right after, and
      // a settled answer is held only weakly until it is read, so a collection there would lose it.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    { list: shots(count), settings: ai },
  );
  await page.evaluate(() => window.__zorvNavigate!('project', 'pb'));
  await page.click('[data-a="ws:tab"][data-t="pre"]');
  const board = page.locator('details[data-zv-film-part="board"][data-pid="pb"]');
  await board.waitFor();
  if (!(await board.evaluate((element) => (element as HTMLDetailsElement).open))) await board.locator('summary').click();
  return { page, errors };
}

const frames = (page: Page): Promise<Frame[]> =>
  page.evaluate(() =>
    (window.__zorvStore!.S!.projects.find((item) => item.id === 'pb')!.scenes as unknown as Array<{ shots: Frame[] }>)[0]!.shots.map((entry) => ({ id: entry.id, img: entry.img, imgN: entry.imgN, imgKind: entry.imgKind })),
  );
const made = async (page: Page) => (await frames(page)).filter((frame) => frame.img).length;
const badges = (page: Page, state: string) => page.locator(`details[data-zv-film-part="board"] .sb-state.${state}`).count();
const toasts = (page: Page) => page.locator('.toast').allInnerTexts().then((texts) => texts.join(' '));

/** Asks the remake of a frame, taking the online way when the page asks where to run. */
async function remake(page: Page, shotId: string): Promise<void> {
  await page.locator(`button[data-a="zvBoard:redo"][data-id="${shotId}"]`).click();
  const online = page.locator('[data-zv-choose="online"]');
  if (await online.isVisible().catch(() => false)) await online.click();
}

describe('storyboard pictures from outside the device', () => {
  it('fills ten AI frames one at a time, refuses a format switch meanwhile, and a stop after three keeps the three', async () => {
    pictures.received.length = 0;
    pictures.hold();
    try {
      const { page, errors } = await openBoard(withModel, 'board-ai-run@example.test', 10, { mode: 'app', keys: {} });
      await page.locator('button[data-a="zvBoard:ai"][data-id="pb"]').click();
      const online = page.locator('[data-zv-choose="online"]');
      if (await online.isVisible().catch(() => false)) await online.click();
      // Two workers ask at once; the other eight frames wait with their badges.
      await expect.poll(() => pictures.received.length, { timeout: 20_000 }).toBe(2);
      await expect.poll(() => badges(page, 'busy')).toBe(2);
      expect(await badges(page, 'queued')).toBe(8);

      await page.locator('select[data-zv-output="pb"]').first().selectOption('v9');
      await expect.poll(() => toasts(page)).toContain('تا پایان یا لغو ساخت تصاویر، فرمت را عوض نکن.');
      expect(await page.evaluate(() => window.__zorvStore!.S!.projects.find((item) => item.id === 'pb')!.activeOutput)).toBe('h16');
      expect(await page.locator('select[data-zv-output="pb"]').first().inputValue()).toBe('h16');

      for (let count = 1; count <= 3; count += 1) {
        pictures.release(1);
        await expect.poll(() => made(page), { timeout: 20_000 }).toBe(count);
      }
      // The fourth and fifth are asked for and held when the person stops.
      await expect.poll(() => pictures.received.length, { timeout: 20_000 }).toBe(5);
      await page.locator('.zv-task-stop').first().click();
      await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('ساخت استوری‌بورد متوقف شد: ۳ از ۱۰ ساخته شد و نگه داشته شد.');
      pictures.release();
      await expect.poll(() => page.locator('details[data-zv-film-part="board"]').innerText()).toContain('۳ از ۱۰');
      await expect.poll(() => badges(page, 'busy')).toBe(0);
      expect(await badges(page, 'queued')).toBe(0);
      // The held answers came after the stop: nothing more is stored, and no other request was sent.
      await page.evaluate(async () => {
        await (window as unknown as { ZorvaneCore: { commitChange: () => Promise<unknown> } }).ZorvaneCore.commitChange();
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      const after = await frames(page);
      expect(after.filter((frame) => frame.img).map((frame) => frame.imgKind)).toEqual(['ai', 'ai', 'ai']);
      expect(after.filter((frame) => !frame.img).map((frame) => frame.imgN ?? 0)).toEqual([0, 0, 0, 0, 0, 0, 0]);
      expect(pictures.received.length).toBe(5);
      expect(await page.evaluate(() => window.__zorvStore!.S!.projects.find((item) => item.id === 'pb')!.activeOutput)).toBe('h16');
      expect(errors).toEqual([]);
    } finally {
      pictures.release();
    }
  });

  it('sends remakes to the free service spaced by the page clock, a remake one seed step on; with its switch off, sketches only', async () => {
    const { page, errors } = await openBoard(withoutModel, 'board-free@example.test', 2, { mode: 'off', keys: {} });
    await page.locator('button[data-a="zvBoard:ai"][data-id="pb"]').click();
    await expect.poll(() => made(page), { timeout: 30_000 }).toBe(2);

    // With the person's switch off, AI pictures failing end in sketches and the free service hears nothing.
    await page.evaluate(() => Object.assign(window.__zorvStore!.S!.settings.ai, { mode: 'app', freeImage: false }));
    free.received.length = 0;
    await remake(page, 's1');
    await expect.poll(async () => (await frames(page))[0]!.imgN, { timeout: 20_000 }).toBe(2);
    expect((await frames(page))[0]!.imgKind).toBe('sketch');
    expect(free.received).toEqual([]);

    await page.evaluate(() => Object.assign(window.__zorvStore!.S!.settings.ai, { freeImage: true }));
    await remake(page, 's1');
    await expect.poll(() => free.received.length, { timeout: 20_000 }).toBe(1);
    await expect.poll(async () => (await frames(page))[0]!.imgKind, { timeout: 20_000 }).toBe('free');
    await remake(page, 's1');
    // The next request waits out the spacing on the page's clock.
    await expect.poll(() => page.locator('.zv-task-stop').count()).toBeGreaterThan(0);
    await page.clock.fastForward(16_000);
    await expect.poll(() => free.received.length, { timeout: 20_000 }).toBe(2);
    await expect.poll(async () => (await frames(page))[0]!.imgN, { timeout: 20_000 }).toBe(4);
    const [sentFirst, sentSecond] = await page.evaluate(() => (window as unknown as { __freeCalls: number[] }).__freeCalls);
    expect(sentSecond! - sentFirst!).toBeGreaterThanOrEqual(15_500);

    const [first, second] = free.received.map((entry) => Number(entry.params.seed));
    expect((second! - first! + 1_000_000) % 1_000_000).toBe(7919);
    expect(free.received[0]!.prompt).toContain('نمای 1 از آشپزخانه');
    expect(free.received.every((entry) => entry.params.width === '1024' && entry.params.height === '576')).toBe(true);
    expect(errors).toEqual([]);
  });
});

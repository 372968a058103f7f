// Pictures on the one picture route in the assembled app: a goal cover and a storyboard frame from
// the service's relay (mode "app") and from Gemini with the person's own key, both answered by the
// fake picture provider; with AI off nothing is sent.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { aiRelaySettingsFromEnv } from '../../service/ai-relay';
import { startTestService, type TestService } from '../../service/testing';
import { startFakeImageProvider, type FakeImageProvider } from '../fakes/fake-image-provider';
import { attemptEmail } from './attempt';
import { launchChromium } from './browser';
import { temporaryFolder } from './temporary-folder';

/**
 * These three handles are filled in beforeAll and shared by the tests below. Each test gets its
 * own browser context from signIn, but the service, the fake and the fake's received list are
 * common to the file.
 */
let browser: Browser;
let service: TestService;
let fake: FakeImageProvider;

beforeAll(async () => {
  // The fake has to start first, because its address goes into the relay settings below. Two
  // different keys let the tests tell a request made with the person's key from one made by the
  // relay.
  fake = await startFakeImageProvider({ geminiKey: 'gem-own-key', openaiKey: 'relay-key' });
  const ai = aiRelaySettingsFromEnv({
    ZORVANE_AI_BASE_URL: `${fake.url}/v1`,
    ZORVANE_AI_KEY: 'relay-key',
    ZORVANE_AI_MODEL: 'text-model',
    ZORVANE_AI_IMAGE_MODEL: 'gpt-image-1',
  });
  service = await startTestService({ dataDir: temporaryFolder('zv-picture-route-'), ai });
  browser = await launchChromium();
});

afterAll(async () => {
  // Closes in the reverse of the starting order, so the pages are gone before the servers they
  // talk to. The optional calls matter when beforeAll fails halfway: handles that were never
  // filled are skipped and the rest still close.
  await browser?.close();
  await service?.close();
  await fake?.close();
});

beforeEach(() => {
  // Empties the fake's own array in place, so that received[0] is the first request of the running
  // test and whole-list comparisons hold.
  fake.received.length = 0;
});

async function signIn(email: string, ai: Record<string, unknown>): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so an uncaught error while the app loads is collected
  // too. The tests expect this list to be empty at their end.
  page.on('pageerror', (error) => errors.push(error.message));
  // Gemini's address is the fake's, as the service's relay reaches it through its own setting.
  await page.route('https://generativelanguage.googleapis.com/**', async (route) => {
    const request = route.request();
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'POST' };
    // The preflight is answered here and not passed on, so it never appears among the fake's
    // received requests.
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    // Passes on the page's own headers and body, so the key header that the Gemini test checks is
    // the one the app sent.
    const answer = await fetch(`${fake.url}${new URL(request.url()).pathname}`, { method: 'POST', headers: request.headers(), body: request.postData() ?? '' });
    return route.fulfill({ status: answer.status, headers: { ...cors, 'content-type': 'application/json' }, body: await answer.text() });
  });
  await page.goto(service.signInLink(attemptEmail(email)));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  await page.evaluate(async (settings) => {
    const state = window.__zorvStore!.S!;
    // Merges over the settings already there: with { mode: 'off', keys: {} } the mode and the
    // whole keys object are replaced, while a field such as provider keeps its earlier value.
    Object.assign(state.settings.ai, settings);
    state.goals.push({ id: 'g-run', title: 'دویدن ماراتن', why: 'سلامتی', note: '', area: 'personal', _u: Date.now() } as never);
    // The ids pf, sc1 and a are the ones makeFrame and frame look up. The shot starts with an
    // empty img, which is how the last test can tell that nothing was stored.
    state.projects.push({
      id: 'pf', title: 'فیلم', status: 'planning', phases: ['pre'], stages: {}, createdAt: Date.now(), _u: Date.now(),
      scenes: [{ id: 'sc1', no: '1', heading: 'صحنه', ie: 'داخلی', dn: 'شب', location: '', characters: [], summary: '', pages: 0, shootId: '', shots: [{ id: 'a', no: '1', size: 'MS', angle: 'Eye Level', move: 'Static', desc: 'مریم کنار پنجره', img: '', dur: 4 }] }],
    } as never);
    await (window as unknown as { ZorvaneCore: { commitChange: () => Promise<unknown> } }).ZorvaneCore.commitChange();
    // Returns a turn after the commit: the save it starts runs in the microtasks right after, and
    // a settled answer is held only weakly until it is read, so a collection there would lose it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }, ai);
  return { page, errors };
}

/** Asks the picture route for the frame's picture in the project's active format and stores it in the frame. */
function makeFrame(page: Page): Promise<{ id: string; width: number; height: number } | { error: string }> {
  // The whole chain runs inside the page, because a Blob or a bitmap cannot be returned through
  // evaluate. Just the id and the pixel size come back, and a thrown error becomes a plain { error
  // } object.
  return page.evaluate(async () => {
    type Globals = {
      ZVFormats: { active(project: unknown): unknown };
      ZVImage: { make(body: object, prompt: string, options: object): Promise<Blob> };
      ZVBoardAssets: { store(file: Blob, extra: object, format: unknown): Promise<string>; commit(...args: unknown[]): Promise<unknown> };
    };
    const g = window as unknown as Globals;
    const project = window.__zorvStore!.S!.projects.find((item) => item.id === 'pf')!;
    const format = g.ZVFormats.active(project);
    try {
      const picture = await g.ZVImage.make({ desc: 'مریم کنار پنجره' }, 'a woman by a window, storyboard sketch', { format });
      // Decoding the picture gives its real pixel size and rejects if the bytes are not an image,
      // in which case nothing is stored.
      const made = await createImageBitmap(picture);
      const id = await g.ZVBoardAssets.store(picture, {}, format);
      await g.ZVBoardAssets.commit('pf', 'sc1', 'a', { id, kind: 'ai' });
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { id, width: made.width, height: made.height };
    } catch (error) {
      return { error: (error as Error).message };
    }
  });
}

const frame = (page: Page) => page.evaluate(() => (window.__zorvStore!.S!.projects.find((item) => item.id === 'pf')!.scenes as Array<{ shots: Array<{ img?: string }> }>)[0]!.shots[0]!.img ?? '');

/** Asks for the goal's cover from its picture sheet, as the person does. */
async function askCover(page: Page): Promise<string> {
  // Builds a button carrying the sheet's action and the goal's id and clicks it inside #app, so
  // the sheet opens without first going to a screen that shows the goal.
  await page.evaluate(() => {
    const button = document.createElement('button');
    Object.assign(button.dataset, { a: 'zorv:goalImage', id: 'g-run' });
    document.getElementById('app')!.appendChild(button);
    button.click();
  });
  await page.locator('#modalRoot .zorv-goal-image-sheet [data-a="zorv:generateGoalImage"]').click();
  await expect
    .poll(async () => page.evaluate(() => window.__zorvStore!.S!.goals.find((goal) => goal.id === 'g-run')?.coverImageId ?? ''), { timeout: 15_000 })
    .not.toBe('');
  return page.evaluate(() => window.__zorvStore!.S!.goals.find((goal) => goal.id === 'g-run')!.coverImageId as string);
}

describe('the picture route', () => {
  it('makes a storyboard frame and a goal cover through the service relay in mode "app"', async () => {
    const { page, errors } = await signIn('picture-relay@example.test', { mode: 'app', keys: {} });
    const made = await makeFrame(page);
    expect(made).toMatchObject({ width: 1536, height: 1024 });
    expect(await frame(page)).toBe((made as { id: string }).id);
    // Comparing the whole list also proves that the frame took exactly one request. The model is
    // the relay's image model, not its text model.
    expect(fake.received.map((entry) => [entry.path, entry.body.model, entry.body.size])).toEqual([['/v1/images/generations', 'gpt-image-1', '1536x1024']]);
    expect(fake.received[0]!.headers.authorization).toBe('Bearer relay-key');

    await askCover(page);
    // The list was not emptied between the two pictures, so the landscape frame comes first and
    // the square cover second.
    expect(fake.received.map((entry) => entry.body.size)).toEqual(['1536x1024', '1024x1024']);
    expect(errors).toEqual([]);
  });

  it('makes a storyboard frame and a goal cover with the person\'s own Gemini key, the key in its header only', async () => {
    const { page, errors } = await signIn('picture-gemini@example.test', { mode: 'api', provider: 'gemini', keys: { gemini: 'gem-own-key' } });
    const made = await makeFrame(page);
    // The request names a ratio and not a size, so this is the size of the decoded answer: 1344 /
    // 768 is 1.75, close to 16:9.
    expect(made).toMatchObject({ width: 1344, height: 768 });
    const frameCalls = fake.received.filter((entry) => entry.path.includes(':generateContent'));
    expect(frameCalls.at(-1)!.body.generationConfig.imageConfig.aspectRatio).toBe('16:9');
    expect(frameCalls.every((entry) => entry.headers['x-goog-api-key'] === 'gem-own-key' && !entry.path.includes('gem-own-key'))).toBe(true);

    const before = fake.received.length;
    await askCover(page);
    expect(fake.received.length).toBeGreaterThan(before);
    expect(fake.received.every((entry) => entry.path.includes(':generateContent'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('sends nothing with AI off and keeps the frame as it was', async () => {
    const { page, errors } = await signIn('picture-off@example.test', { mode: 'off', keys: {} });
    expect(await makeFrame(page)).toEqual({ error: 'هوش مصنوعی در تنظیمات خاموش است؛ برای ساخت تصویر از تنظیمات روشنش کن.' });
    expect(await frame(page)).toBe('');
    // Both ways out, the relay's base address and the routed Gemini host, end at the fake, so an
    // empty list covers both.
    expect(fake.received).toEqual([]);
    expect(errors).toEqual([]);
  });
});

// The shot list when the AI cannot help, in the assembled app: on a service with no AI the automatic
// list is offered as what it is and says why, and the workspace's request shows the service's reason;
// with a provider whose answers cannot be used, the list says that instead of a time-out.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aiRelaySettingsFromEnv, RELAY_TEXT } from '../../service/ai-relay';
import { startTestService, type TestService } from '../../service/testing';
import { startFakeProvider, type FakeProvider } from '../fakes/fake-ai-provider';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';
import { launchChromium } from './browser';

let browser: Browser;
let withoutAI: TestService;
let withFake: TestService;
let fake: FakeProvider;

const SCREENPLAY = 'داخلی. کافه — شب\n\nسارا منتظر است و به در نگاه می‌کند.\n\nخارجی. کوچه — شب\n\nباران می‌بارد و کسی نمی‌آید.';
const TIMED_OUT = 'به‌موقع جواب نداد';

beforeAll(async () => {
  fake = await startFakeProvider();
  withoutAI = await startTestService({ dataDir: temporaryFolder('zv-shots-no-ai-') });
  const ai = aiRelaySettingsFromEnv({ ZORVANE_AI_BASE_URL: `${fake.url}/v1`, ZORVANE_AI_MODEL: 'local-model' });
  withFake = await startTestService({ dataDir: temporaryFolder('zv-shots-fake-'), ai });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await withoutAI?.close();
  await withFake?.close();
  await fake?.close();
});

interface Opened {
  page: Page;
  errors: string[];
  /** The AI requests the page sent to the service. */
  asked: string[];
}

async function signIn(service: TestService, email: string): Promise<Opened> {
  const page = await (await browser.newContext()).newPage();
  const errors: string[] = [];
  const asked: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => request.url().includes('/api/assistant/ai/') && asked.push(request.url()));
  await page.goto(service.signInLink(attemptEmail(email)));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  return { page, errors, asked };
}

/** Opens a film project whose screenplay is written in scenes, at its shot list, and asks for the list. */
async function askForScreenplayShots(page: Page): Promise<{ title: string; hint: string }> {
  await page.evaluate((text) => {
    window.__zorvStore!.S!.projects.push({ id: 'p-s', title: 'انتظار', status: 'planning', phases: ['pre'], stages: {}, targetMinutes: 1, createdAt: Date.now(), script: { name: 'wait.txt', text } } as never);
    window.__zorvNavigate!('project', 'p-s');
  }, SCREENPLAY);
  await page.click('[data-a="ws:tab"][data-t="pre"]');
  const part = page.locator('details[data-zv-film-part="shots"]');
  if (!(await part.evaluate((element) => (element as HTMLDetailsElement).open))) await part.locator('summary').click();
  await part.locator('[data-a="script:ai"]').first().click();
  const modal = page.locator('#modalRoot .modal').last();
  await modal.locator('[data-a="zvSP:apply"]').first().waitFor({ timeout: 20_000 });
  return { title: (await modal.locator('.modal-head h2').textContent()) ?? '', hint: (await modal.locator('p.muted').textContent()) ?? '' };
}

describe('the shot list when the AI cannot help', () => {
  it('on a service with no AI offers the automatic list as such, asks no scene, and the workspace request says why', async () => {
    const { page, errors, asked } = await signIn(withoutAI, 'shots-no-ai@example.test');
    const { title, hint } = await askForScreenplayShots(page);
    expect(title).toBe('شات‌لیست خودکار آماده شد');
    expect(hint).toBe('۲ صحنه با دکوپاژ خودکار ساخته شد (هوش مصنوعی روی این سرویس راه‌اندازی نشده است)؛ همه‌چیز قابل ویرایش است.');
    // The first refusal says there is no AI here: no scene is asked for after it.
    expect(asked).toHaveLength(1);

    await page.locator('#modalRoot [data-a="zvSP:apply"]').first().click();
    await expect.poll(() => page.evaluate(() => window.__zorvStore!.S!.projects.find((project) => project.id === 'p-s')?.scenes?.length)).toBe(2);

    // A treatment that lists its shots goes to the workspace's one request, split into scene batches.
    await page.evaluate(() => {
      window.__zorvStore!.S!.projects.push({ id: 'p-t', title: 'فیلم کوتاه', phases: ['pre'], script: { name: 'film.txt', text: 'سکانس ۱ - داخلی. خانه - روز\nپلان ۱: علی در را باز می‌کند.' } } as never);
      window.__zorvNavigate!('project', 'p-t');
    });
    await page.click('[data-a="ws:tab"][data-t="pre"]');
    await page.click('[data-a="ws:sub"][data-t="shots"]');
    await page.click('[data-a="script:ai"]');
    await expect.poll(() => page.locator('#toast').textContent()).toBe(RELAY_TEXT.notConfigured);
    expect(await page.locator('#toast').getAttribute('class')).toContain('error');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('with answers that cannot be read or hold too few shots says so, not that the AI was late', async () => {
    const { page, errors } = await signIn(withFake, 'shots-unreadable@example.test');
    const unreadable = { body: { choices: [{ message: { role: 'assistant', content: 'این پاسخ JSON نیست' } }] } };
    fake.answer = { ok: true };
    // The continuity request and one scene get text with no JSON in it; the other scene an object without shots.
    fake.next(unreadable, unreadable);
    const { title, hint } = await askForScreenplayShots(page);
    expect(fake.received).toHaveLength(3);
    expect(title).toBe('شات‌لیست خودکار آماده شد');
    expect(hint).toMatch(/^۲ صحنه با دکوپاژ خودکار ساخته شد \(.+\)؛ همه‌چیز قابل ویرایش است\.$/);
    expect(hint).toContain('پاسخ هوش مصنوعی خوانا نبود');
    expect(hint).toContain('پاسخ هوش مصنوعی شات‌های کافی برای صحنه نداشت');
    expect(hint).not.toContain(TIMED_OUT);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

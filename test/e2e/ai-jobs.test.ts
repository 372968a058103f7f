import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aiRelaySettingsFromEnv } from '../../service/ai-relay';
import { startTestService, type TestService } from '../../service/testing';
import { startFakeProvider, type FakeProvider } from '../fakes/fake-ai-provider';
import { launchChromium } from './browser';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';

let browser: Browser;
let service: TestService;
let fake: FakeProvider;

const SHOT_LIST = {
  logline: 'مردی به خانه برمی‌گردد.',
  synopsis: '',
  scenes: [
    {
      heading: 'داخلی. خانه - روز',
      ie: 'داخلی',
      dn: 'روز',
      location: 'خانه',
      characters: ['علی'],
      summary: 'علی به خانه می‌رسد.',
      pages: 1,
      shots: [{ size: 'MS', angle: 'Eye Level', move: 'Static', lens: '35mm', desc: 'علی در را باز می‌کند.' }],
    },
  ],
};

beforeAll(async () => {
  fake = await startFakeProvider();
  fake.answer = SHOT_LIST;
  const ai = aiRelaySettingsFromEnv({ ZORVANE_AI_BASE_URL: `${fake.url}/v1`, ZORVANE_AI_MODEL: 'local-model' });
  service = await startTestService({ dataDir: temporaryFolder('zv-ai-jobs-'), ai });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  await fake?.close();
});

async function openShotList(page: Page): Promise<void> {
  await page.goto(service.signInLink(attemptEmail('ai-jobs@example.test')));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  await page.evaluate(() => {
    window.__zorvStore!.S!.projects.push({
      id: 'p-ai',
      title: 'فیلم کوتاه',
      phases: ['pre', 'prod', 'post'],
      // A treatment that lists its shots keeps the workspace's one-request shot list.
      script: { name: 'film.txt', text: 'سکانس ۱ - داخلی. خانه - روز\nپلان ۱: علی در را باز می‌کند.' },
    } as never);
    window.__zorvNavigate!('project', 'p-ai');
  });
  await page.click('[data-a="ws:tab"][data-t="pre"]');
  await page.click('[data-a="ws:sub"][data-t="shots"]');
}

/** The shot list button as the section draws it anew (the clicked one stays disabled while it works). */
async function askForShotList(page: Page): Promise<void> {
  await page.click('[data-a="ws:sub"][data-t="shots"]');
  await page.click('[data-a="script:ai"]');
}

describe('AI jobs in the assembled app', () => {
  it('runs the shot list as a job with a live bar, stops it, queues a second request and drafts the list', async () => {
    const page = await (await browser.newContext()).newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openShotList(page);

    fake.next({ delayMs: 30_000 });
    const hungUp = fake.hangUp();
    await askForShotList(page);
    const card = page.locator('#zv-tasks .zv-task');
    await expect.poll(() => card.locator('.zv-task-title').textContent()).toBe('ساخت شات‌لیست · فیلم کوتاه');
    const firstClock = await card.locator('.zv-task-clock').textContent();
    await expect.poll(() => card.locator('.zv-task-clock').textContent(), { timeout: 5000 }).not.toBe(firstClock);

    await card.locator('[data-zv-task-cancel]').click();
    expect((await hungUp).path).toBe('/v1/chat/completions');
    await expect.poll(() => card.locator('.zv-task-note').textContent()).toBe('متوقف شد');
    await expect.poll(() => page.locator('#toast').textContent()).toContain('ساخت لغو شد.');
    expect(await page.locator('#toast').getAttribute('class')).not.toContain('error');
    await page.waitForSelector('#zv-tasks .zv-task', { state: 'detached', timeout: 5000 });

    fake.next({ delayMs: 2500 });
    await askForShotList(page);
    await card.waitFor();
    // While the list is being made its part shows the running line; a request made elsewhere waits.
    await page.evaluate(() => {
      const again = document.createElement('button');
      again.dataset.a = 'script:ai';
      document.getElementById('app')!.appendChild(again);
      again.click();
    });
    await expect.poll(() => page.locator('#zv-queue').textContent()).toContain('در صف (۱): ساخت شات‌لیست');

    await expect.poll(() => fake.received.length, { timeout: 15_000 }).toBe(3);
    await page.waitForSelector('#zv-queue', { state: 'detached' });
    const logs = await page.evaluate(() => window.__zorvStore!.S!.timeLogs.filter((log) => log.source === 'ai'));
    expect(logs[0]).toMatchObject({ activity: 'ساخت شات‌لیست · فیلم کوتاه', category: 'work', projectId: 'p-ai', minutes: 1 });
    expect(fake.received.every((entry) => entry.body.model === 'local-model' && !entry.headers.authorization)).toBe(true);

    await page.locator('#modalRoot [data-a="script:apply"]').last().click();
    await expect
      .poll(() => page.evaluate(() => window.__zorvStore!.S!.projects.find((project) => project.id === 'p-ai')?.scenes?.length))
      .toBe(1);
    expect(errors).toEqual([]);
  });
});

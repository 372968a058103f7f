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

beforeAll(async () => {
  fake = await startFakeProvider();
  fake.answer = { ok: 'ok' };
  const ai = aiRelaySettingsFromEnv({ ZORVANE_AI_BASE_URL: `${fake.url}/v1`, ZORVANE_AI_MODEL: 'local-model' });
  service = await startTestService({ dataDir: temporaryFolder('zv-ai-health-'), ai });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  await fake?.close();
});

async function signedIn(email: string): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.newContext({ locale: 'fa-IR' })).newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The provider's own host answers as it does for a refused key, from this stand-in.
  await page.route('https://api.anthropic.com/**', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ error: { message: 'invalid x-api-key' } }) }),
  );
  await page.goto(service.signInLink(attemptEmail(email)));
  await page.waitForSelector('.shell', { timeout: 30_000 });
  return { page, errors };
}

describe('AI health checks and the key wizard in the assembled app', () => {
  it('tests the AI after a save of the settings form and shows that the app AI answers', async () => {
    const { page, errors } = await signedIn('health@example.test');
    await page.evaluate(() => {
      window.__zorvStore!.S!.settings.ai.mode = 'app';
      const form = document.createElement('form');
      form.dataset.form = 'settingsAI';
      form.innerHTML = '<p data-ai-test-out></p>';
      document.body.append(form);
      form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    });
    const line = page.locator('form[data-form="settingsAI"] [data-ai-test-out]');
    await expect.poll(() => line.textContent(), { timeout: 10_000 }).toBe('✓ هوش مصنوعی اپ کار می‌کند و همهٔ بخش‌های اپ با آن کار می‌کنند.');
    expect(await line.getAttribute('class')).toBe('zv-ai-test ok');
    expect(fake.received.at(-1)!.body.messages[1].content).toBe('Say ok.');
    expect(errors).toEqual([]);
  });

  it('recognises a pasted key, saves it, pings the provider and shows the refusal as text', async () => {
    const { page, errors } = await signedIn('wizard@example.test');
    await page.evaluate(() => window.ZVKeyWizardOpen!());
    await page.fill('.zv-kw-modal [data-kw-input]', '  "sk-ant-api03-abcdefghijklmnop"  ');
    const out = page.locator('.zv-kw-modal [data-kw-out]');
    await expect.poll(() => out.textContent(), { timeout: 10_000 }).toContain('کلید ذخیره شد ولی آزمایش جواب نداد: کلید API Claude معتبر نیست.');
    expect(await out.getAttribute('class')).toBe('zv-kw-out warn');
    const ai = await page.evaluate(() => window.__zorvStore!.S!.settings.ai);
    expect(ai).toMatchObject({ mode: 'api', provider: 'claude', keys: { claude: 'sk-ant-api03-abcdefghijklmnop' } });
    // The ping of the wizard never opens the bad-key sheet.
    await page.waitForTimeout(500);
    expect(await page.locator('.zv-bad-key').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

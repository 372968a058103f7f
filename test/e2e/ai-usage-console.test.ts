import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aiRelaySettingsFromEnv } from '../../service/ai-relay';
import { USAGE_TEXT } from '../../service/ai-usage';
import { post } from '../../service/test-client';
import { startTestService, type TestService } from '../../service/testing';
import { startFakeProvider, type FakeProvider } from '../fakes/fake-ai-provider';
import { launchChromium } from './browser';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';

let browser: Browser;
let service: TestService;
let fake: FakeProvider;

const ask = { name: 'ideas', system: 'Reply in JSON.', user: 'Say ok.', schema: { type: 'object' }, maxTokens: 60 };

beforeAll(async () => {
  fake = await startFakeProvider();
  fake.answer = { ok: 'ok' };
  const ai = aiRelaySettingsFromEnv({ ZORVANE_AI_BASE_URL: `${fake.url}/v1`, ZORVANE_AI_MODEL: 'local-model' });
  service = await startTestService({ dataDir: temporaryFolder('zv-ai-usage-'), ai });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  await fake?.close();
});

async function pageAs(cookie: string) {
  const context = await browser.newContext({ locale: 'fa-IR' });
  const [name, value] = cookie.split('=') as [string, string];
  await context.addCookies([{ name, value, url: service.url }]);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}

describe('the owner usage console in the assembled app', () => {
  it('shows the relay use per user and sets a limit that the relay then enforces', async () => {
    const crew = service.createSession(attemptEmail('crew@example.test'));
    expect((await post(service.url, '/api/assistant/ai/json', ask, crew)).status).toBe(200);

    const { page, errors } = await pageAs(service.createSession(attemptEmail('owner@example.test'), { isAdmin: true }));
    await page.goto(`${service.url}/#admin`);
    // The administrator's panel opens on its first tab; the AI console is a tab of it.
    await page.locator('#zonAdmin .zon-admin-tabs [data-t="ai"]').click({ timeout: 30_000 });
    const row = page.locator('#zonAdmin [data-uid]', { hasText: attemptEmail('crew@example.test') });
    await row.waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('#zonAdmin .zon-admin-tabs [data-t="ai"]').getAttribute('class')).toContain('on');
    expect(await page.locator('.zv-aa-card').first().textContent()).toContain('۱ درخواست · ۱ کاربر');

    await row.locator('[data-aa-toggle]').click();
    await row.locator('input[data-u="text"]').fill('1');
    await row.locator('[data-aa="save-user"]').click();
    await expect.poll(() => page.locator('.toast').textContent()).toContain('ذخیره شد ✓');
    await expect.poll(() => page.locator('#zonAdmin [data-uid]', { hasText: attemptEmail('crew@example.test') }).textContent()).toContain('سقف ویژه');

    expect(await post(service.url, '/api/assistant/ai/json', ask, crew)).toMatchObject({ status: 429, body: { error: USAGE_TEXT.userLimit } });
    expect(errors).toEqual([]);
  });

  it('gives a member who is not the owner neither the panel nor the service paths', async () => {
    const member = service.createSession(attemptEmail('member@example.test'));
    const { page } = await pageAs(member);
    await page.goto(`${service.url}/#admin`);
    await page.waitForSelector('.shell', { timeout: 30_000 });
    await page.waitForTimeout(1200);
    expect(await page.locator('#zonAdmin, [data-t="ai"]').count()).toBe(0);
    const refused = await page.evaluate(async () => {
      const answer = await fetch('/api/assistant/admin/usage', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Zorvane-Request': '1' },
        body: '{"days":7}',
      });
      return answer.status;
    });
    expect(refused).toBe(403);
  });
});

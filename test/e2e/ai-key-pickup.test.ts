import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aiRelaySettingsFromEnv } from '../../service/ai-relay';
import { startTestService, type TestService } from '../../service/testing';
import { launchChromium } from './browser';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';

let browser: Browser;
let service: TestService;
let exchange: Server;
const codes: string[] = [];

beforeAll(async () => {
  // OpenRouter's code exchange, on a second loopback origin.
  exchange = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      codes.push(JSON.parse(text).code);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ key: 'sk-or-v1-picked-up-by-the-window' }));
    });
  });
  await new Promise<void>((done) => exchange.listen(0, '127.0.0.1', done));
  const ai = aiRelaySettingsFromEnv({ ZORVANE_OPENROUTER_KEYS_URL: `http://127.0.0.1:${(exchange.address() as AddressInfo).port}/keys` });
  service = await startTestService({ dataDir: temporaryFolder('zv-ai-pickup-'), ai });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  await new Promise((done) => exchange?.close(done));
});

describe('the one-click OpenRouter key', () => {
  it('opens the authorisation in a named window, picks the key up in the window that started, and tests it', async () => {
    const context = await browser.newContext({ locale: 'fa-IR' });
    // OpenRouter's pages as the person meets them: the authorisation returns at once with a code,
    // and the free model answers the test.
    await context.route('https://openrouter.ai/auth**', (route) => {
      const callback = new URL(new URL(route.request().url()).searchParams.get('callback_url')!);
      callback.searchParams.set('code', 'code-1');
      return route.fulfill({ status: 302, headers: { location: callback.href } });
    });
    await context.route('https://openrouter.ai/api/v1/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ choices: [{ message: { content: '{"ok":"ok"}' } }] }) }),
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(service.signInLink(attemptEmail('pickup@example.test')));
    await page.waitForSelector('.shell', { timeout: 30_000 });
    await page.evaluate(() => window.ZVKeyWizardOpen!());

    const popup = context.waitForEvent('page');
    await page.click('.zv-kw-modal [data-kw="openrouter"]');
    const keyWindow = await popup;
    await keyWindow.waitForLoadState();
    await expect.poll(() => keyWindow.locator('h1').textContent(), { timeout: 10_000 }).toBe('کلید دریافت شد');
    expect(codes).toEqual(['code-1']);

    const out = page.locator('.zv-kw-modal [data-kw-out]');
    await expect.poll(() => out.textContent(), { timeout: 15_000 }).toBe('✓ OpenRouter وصل شد و از این به بعد همهٔ بخش‌های هوشمند اپ با آن کار می‌کنند.');
    const ai = await page.evaluate(() => window.__zorvStore!.S!.settings.ai);
    expect(ai).toMatchObject({ mode: 'api', provider: 'custom', custom: { url: 'https://openrouter.ai/api/v1', key: 'sk-or-v1-picked-up-by-the-window' } });
    expect(await page.evaluate(() => localStorage.getItem('zv.key.pending'))).toBeNull();
    expect(errors).toEqual([]);
  });
});

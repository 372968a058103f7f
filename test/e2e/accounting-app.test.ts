// The accounting view in the assembled app, signed in against the local service: reached from the
// navigation, every tab painted at desktop and phone widths, and a person's statement opened.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestService } from '../../service/testing';
import { launchChromium } from './browser';

let browser: Browser;
let service: Awaited<ReturnType<typeof startTestService>>;

beforeAll(async () => {
  service = await startTestService({ dataDir: mkdtempSync(join(tmpdir(), 'zv-accounting-app-')) });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

it('opens every accounting tab from the navigation at desktop and phone widths without an error', async () => {
  const errors: string[] = [];
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(service.signInLink('ledger@example.test'));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  await page.evaluate(() => {
    const S = window.__zorvStore!.S!;
    S.transactions.push(
      { id: 'x1', type: 'income', amount: 900000, date: new Date().toISOString().slice(0, 10), accountId: S.accounts[0]?.id, person: 'مینا', note: 'دستمزد' },
      { id: 'x2', type: 'expense', amount: 200000, date: new Date().toISOString().slice(0, 10), credit: true, person: 'رضا' },
    );
  });
  await page.click('[data-a="nav"][data-view="money"] >> nth=0');
  await page.waitForSelector('.money-layout');
  const tabs = ['overview', 'tx', 'accounts', 'people', 'budget', 'checks', 'reports', 'home'];
  for (const width of [1280, 390]) {
    await page.setViewportSize({ width, height: 900 });
    for (const tab of tabs) {
      await page.click(`.money-layout [data-a="money:tab"][data-t="${tab}"] >> nth=0`);
      await page.waitForSelector(tab === 'home' ? '.money-layout.is-home' : '.money-layout.is-sub');
      expect((await page.textContent('.money-content'))?.trim()).not.toBe('');
    }
  }
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.click('[data-a="money:tab"][data-t="people"] >> nth=0');
  await page.click('[data-a="person:open"][data-name="رضا"]');
  await page.waitForSelector('#modalRoot .zorv-person-sheet');
  expect(await page.textContent('#modalRoot .zorv-person-sheet')).toContain('۲۰۰٬۰۰۰');
  expect(errors).toEqual([]);
});

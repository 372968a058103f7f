// The search of every record in the assembled app: Ctrl+K, a number typed in Persian digits, a
// secret that finds nothing, pages of 60, and not one request to the network while searching.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceSuite } from './app-session';
import { attemptEmail } from './attempt';

const suite = serviceSuite('zv-search-records-');

async function signedIn(): Promise<Page> {
  const page = await (await suite.browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  await page.goto(suite.service.signInLink(attemptEmail('records@example.com')));
  await page.waitForFunction(() => Boolean(window.__zorvStore?.S && window.__ZORVANE?.user), null, { timeout: 30_000 });
  await page.waitForSelector('.shell');
  return page;
}

const rows = (page: Page) => page.locator('.search-modal .sr-row');

async function typeQuery(page: Page, query: string): Promise<void> {
  const input = page.locator('.search-modal .sr-input');
  await input.fill('');
  await input.pressSequentially(query);
  await page.waitForFunction((typed) => document.querySelector<HTMLElement>('.search-modal .sr-list')?.dataset.zorvSearchQuery === typed, query);
}

describe('the search of every record', () => {
  it('finds a stored amount from Persian digits, never a secret or a picture, and pages 61 results by 60', async () => {
    const page = await signedIn();
    await page.evaluate(() => {
      const state = window.__zorvStore!.S!;
      state.transactions.push({ id: 'tx-lens', type: 'expense', amount: 1200, date: '2026-01-01', note: 'اجارهٔ لنز', apiKey: 'qzsecretqz', photo: 'data:image/png;base64,QZPICQZ' } as never);
      for (let index = 0; index < 61; index++) state.tasks.push({ id: `tk-${index}`, title: `بازبینی برش ${index}`, when: 'inbox' } as never);
      const button = document.createElement('button');
      button.dataset.a = 'theme';
      document.body.append(button);
      button.click();
      button.remove();
    });
    await page.evaluate(() => window.__talvikFlush!());

    // Background saves and the live socket may run meanwhile; none may carry what was typed.
    const sent: Array<{ url: string; body: string }> = [];
    page.on('request', (request) => sent.push({ url: decodeURIComponent(request.url()), body: request.postData() ?? '' }));
    await page.keyboard.press('Control+k');
    await page.waitForSelector('.search-modal .sr-input');
    expect(await page.locator('.search-modal .sr-hint').innerText()).toContain('جست‌وجو در همهٔ اطلاعات برنامه…');
    // Under the glass skin the dialog is not frosted: a blur under it would be drawn again at every keystroke.
    expect(await page.evaluate(() => [document.documentElement.classList.contains('zt-glass'), getComputedStyle(document.querySelector('.search-modal')!).backdropFilter])).toEqual([true, 'none']);

    await typeQuery(page, '۱۲۰۰');
    expect(await rows(page).filter({ hasText: 'اجارهٔ لنز' }).count()).toBe(1);

    for (const query of ['qzsecretqz', 'tx-lens', 'QZPICQZ']) {
      await typeQuery(page, query);
      expect(await rows(page).count()).toBe(0);
      expect(await page.locator('.search-modal .sr-empty').innerText()).toContain(query);
    }

    await typeQuery(page, 'بازبینی برش');
    // The keystroke draws the rows the list shows; the rest of the page follows its frame.
    await page.waitForFunction(() => document.querySelectorAll('.search-modal .sr-row').length >= 60);
    expect(await rows(page).count()).toBe(60);
    await page.locator('.search-modal [data-a="zorv:searchMore"]').click();
    await page.waitForFunction(() => document.querySelectorAll('.search-modal .sr-row').length === 61);
    expect(await page.locator('.search-modal [data-a="zorv:searchMore"]').count()).toBe(0);
    // The records themselves may be saved meanwhile; only "۱۲۰۰" is nowhere but in the typed query.
    const typed = ['۱۲۰۰', 'qzsecretqz', 'QZPICQZ', 'بازبینی برش'];
    expect(sent.filter(({ url, body }) => typed.some((query) => url.includes(query)) || body.includes('۱۲۰۰'))).toEqual([]);

    // Enter opens the chosen record through its own sheet.
    await page.locator('.search-modal .sr-input').press('Enter');
    await page.waitForSelector('.search-modal', { state: 'detached' });
  });
});

// The administrator's enquiries in the assembled app: the first check announces the unseen ones
// and badges the panel's button, the tab lists them and marks them seen, a deletion removes one.
// A member sees none of it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addInquiry } from '../../service/admin-inquiries';
import { serviceSuite } from './app-session';
import { attemptEmail } from './attempt';

const suite = serviceSuite('zv-admin-');

async function signedIn(email: string, isAdmin: boolean): Promise<Page> {
  const cookie = suite.service.createSession(attemptEmail(email), { isAdmin });
  const context = await suite.browser.newContext();
  await context.addCookies([{ name: 'zv_session', value: cookie.slice(cookie.indexOf('=') + 1), url: suite.service.url }]);
  const page = await context.newPage();
  await page.goto(suite.service.url);
  await page.waitForFunction(() => Boolean(window.__zorvStore?.S), null, { timeout: 30_000 });
  return page;
}

describe('enquiries tab', () => {
  it('announces, badges, lists, marks seen and deletes', async () => {
    for (let index = 0; index < 149; index += 1) addInquiry(suite.service.db, { name: `نفر ${index}`, details: 'متن' }, 1000 + index);
    const hostile = addInquiry(suite.service.db, { name: '<img src=x onerror=alert(1)>', phone: '+98 (912) 000', details: 'خط یک\nخط دو' }, 9000);

    const page = await signedIn('owner@example.com', true);
    await page.waitForSelector('#zvinq-toast', { timeout: 10_000 });
    expect(await page.textContent('#zvinq-toast')).toBe('۱۵۰ درخواست همکاری تازه از سایت');
    expect(await page.textContent('[data-a="zon:admin"] .zvinq-badge')).toBe('+۹۹');

    await page.click('#zvinq-toast');
    await page.waitForSelector('#zonAdmin .zvinq-item', { timeout: 10_000 });
    expect(await page.getAttribute('#zonAdmin [data-t="inq"]', 'class')).toBe('on');
    const first = page.locator('#zonAdmin .zvinq-item').first();
    expect(await first.getAttribute('data-inq')).toBe(hostile);
    expect(await first.locator('b').textContent()).toBe('<img src=x onerror=alert(1)>');
    expect(await first.locator('a[href^="tel:"]').getAttribute('href')).toBe('tel:+98912000');
    expect(await first.locator('.zvinq-meta').count()).toBe(0);
    await page.waitForFunction(() => !document.querySelector('.zvinq-badge'));
    expect((await (await fetch(new URL('/api/admin/inquiries', suite.service.url), { headers: { cookie: suite.service.createSession(attemptEmail('owner@example.com'), { isAdmin: true }) } })).json()).unseen).toBe(0);

    page.once('dialog', (dialog) => void dialog.accept());
    await first.locator('[data-inq-del]').click();
    await page.waitForFunction((id) => !document.querySelector(`.zvinq-item[data-inq="${id}"]`), hostile);
    expect(suite.service.db.prepare('SELECT 1 FROM inquiries WHERE id = ?').get(hostile)).toBeUndefined();
  });

  it('gives a member no tab, no badge and no panel', async () => {
    addInquiry(suite.service.db, { name: 'تازه' });
    const page = await signedIn('member@example.com', false);
    await page.evaluate(() => {
      location.hash = 'admin';
    });
    await page.waitForTimeout(4800);
    expect(await page.locator('#zonAdmin, .zvinq-badge, #zvinq-toast, [data-a="zon:admin"]').count()).toBe(0);
  });
});

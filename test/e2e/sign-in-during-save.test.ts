// A device signing in while another device's save reaches the service: the change the service
// announces while the new device still loads its state must show there once it has started, not
// at its next timed pull.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { attemptEmail } from './attempt';
import { appStarted } from './browser';
import { commitAndFlush, openApp, serviceSuite, tehranDay } from './app-session';

const suite = serviceSuite('zv-sign-in-save-');
const EMAIL = 'sign-in-during-save@example.test';

const title = (page: Page) => page.evaluate(() => window.__zorvStore?.S?.tasks.find((task) => task.id === 't-1')?.title ?? '');

describe('a device signing in while another saves', () => {
  it('takes the save that landed while it loaded its state', async () => {
    const task = { id: 't-1', title: 'پیش از ورود', when: 'date', date: tehranDay(), repeat: { type: 'none', days: [], every: 1, until: '' }, completed: {}, done: false };
    const first = await openApp(suite as never, { email: EMAIL, fixture: { tasks: [task] } as never });
    const context = await suite.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
    try {
      const second = await context.newPage();
      // The second device's first list of the state documents is answered as the service had it
      // before the first device's save; the save lands meanwhile, so the service tells of it while
      // the second device is still loading what that list gave.
      let held = false;
      await second.route('**/api/data/query', async (route) => {
        if (held || !route.request().postData()?.includes('/state"')) return route.continue();
        held = true;
        const before = await route.fetch();
        await first.page.evaluate(() => {
          window.__zorvStore!.S!.tasks.find((entry) => entry.id === 't-1')!.title = 'پس از ورود';
        });
        await commitAndFlush(first.page);
        await route.fulfill({ response: before });
      });
      await second.goto(suite.service.signInLink(attemptEmail(EMAIL)));
      await appStarted(second);
      expect(held).toBe(true);
      await expect.poll(() => title(second)).toBe('پس از ورود');
    } finally {
      await context.close();
      await first.close();
    }
  });
});

// The workspace decorations against the fake AI provider: a goal without a photo offers one on its
// page, and the assistant opened on a project page sends that project's id and, while amounts are
// hidden, no sums of money.
import { describe, expect, it } from 'vitest';
import { aiRelaySettingsFromEnv } from '../../service/ai-relay';
import { startTestService } from '../../service/testing';
import { startFakeProvider, type FakeProvider } from '../fakes/fake-ai-provider';
import { appFixture } from './app-fixture';
import { type AppSite, openApp, runAction, settled, typeInto } from './app-session';
import { launchChromium } from './browser';
import { temporaryFolder } from './temporary-folder';
import { afterAll, beforeAll } from 'vitest';

let site: AppSite;
let fake: FakeProvider;

// The provider starts first because its URL goes into the relay settings, and the service is given
// those settings when it starts.
beforeAll(async () => {
  fake = await startFakeProvider();
  const ai = aiRelaySettingsFromEnv({ ZORVANE_AI_BASE_URL: `${fake.url}/v1`, ZORVANE_AI_MODEL: 'local-model' });
  const dataDir = temporaryFolder('zv-appearance-ai-');
  const service = await startTestService({ dataDir, ai });
  const browser = await launchChromium();
  // `openApp` takes an `AppSite`, so one is put together here around a service started with `ai`.
  site = { browser, service, dataDir, close: async () => {
    await browser.close();
    await service.close();
  } };
});

// The optional calls keep the teardown from throwing on an unset variable when the start-up failed
// partway.
afterAll(async () => {
  await site?.close();
  await fake?.close();
});

/**
 * The `goals` key follows the spread and so replaces any goals of the shared fixture; the one goal
 * left carries no photo.
 */
const fixture = () => ({
  ...appFixture(),
  goals: [{ id: 'g-photo', title: 'فیلم بلند اول', status: 'active', kind: 'long', tracking: 'steps', steps: [] }],
});

describe('goal photo control and the page-aware assistant', () => {
  it('offers a photo on the page of a goal without one', async () => {
    const session = await openApp(site, { email: 'goal-photo@example.com', fixture: fixture() });
    const { page } = session;
    await runAction(page, 'goal:open', { id: 'g-photo' });
    const empty = page.locator('.goal-detail[data-goal="g-photo"] .zv-goal-photo-empty');
    await empty.waitFor();
    expect(await empty.innerText()).toContain('افزودن عکس هدف');
    await empty.locator('.zv-goal-photo-btn').click();
    await page.waitForSelector('form[data-form="zvProjectCover"][data-cover-type="goal"]');
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('sends the id of the project page it was opened on, without amounts while they are hidden', async () => {
    const session = await openApp(site, { email: 'page-assistant@example.com', fixture: fixture() });
    const { page } = session;
    // The setting is switched on before the navigation, so the project page is drawn with amounts
    // already hidden.
    await page.evaluate(() => {
      window.__zorvStore!.S!.settings.moneyPrivate = true;
      window.__zorvNavigate!('project', 'p-film');
    });
    await settled(page);
    await page.click('.zorv-topbar [data-a="assist:open"]');
    await page.waitForSelector('.assist-modal');
    expect(await page.locator('.assist-modal .modal-sub').innerText()).toBe('دستیار همین صفحه');
    fake.answer = { reply: 'باشه', actions: [] };
    // Counted before Enter is pressed: the poll below waits for a request beyond this number, so
    // `received.at(-1)` is not one from before the question.
    const before = fake.received.length;
    await typeInto(page.locator('.assist-modal textarea[name="q"]'), 'وضعیت این پروژه چطور است؟');
    await page.press('.assist-modal textarea[name="q"]', 'Enter');
    await expect.poll(() => fake.received.length, { timeout: 15_000 }).toBeGreaterThan(before);
    const sent = JSON.stringify(fake.received.at(-1)!.body);
    expect(sent).toContain('projectId=p-film');
    // Only the text from the heading of the visible page content onward is searched; figures
    // earlier in the prompt do not count.
    const pageContext = sent.slice(sent.indexOf('محتوای قابل مشاهدهٔ همین بخش'));
    // Matches a number in Latin or Persian digits with at most one space before the currency word:
    // ۲٬۷۵۰٬۰۰۰ تومان would fail the test, a bare count or date would not.
    expect(pageContext).not.toMatch(/[0-9۰-۹][0-9۰-۹,٬]*\s?تومان/);
    expect(session.errors).toEqual([]);
    await session.close();
  });
});

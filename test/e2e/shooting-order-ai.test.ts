// The offline shooting-order proposal in the assembled app on a paired Mac: the owner's button
// sends the four scenes to the device engine, the answer becomes an unsaved draft grouped in the
// proposed order, and an answer that leaves out a scene is refused with the draft kept.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled } from './app-session';
import { davinciFixture } from './davinci-bridge';
import { engineSuite, openPaired } from './device-engine-site';

/**
 * One site serves this test. Its `model` stands in for the device engine: `answers` holds the
 * reply for a named request, `next` shapes how it is delivered, and `named` gives back the
 * requests received, so a reply has to be set before the form is submitted.
 */
const site = engineSuite('zv-shooting-order-ai-');

/**
 * Scenes 1 and 3 share a full heading with place and light, while scenes 2 and 4 carry a bare
 * word. That split lets the test tell places read from the screenplay apart from places that the
 * model has to supply.
 */
const fixture = () => {
  const base = davinciFixture();
  const film = {
    id: 'p-reg', title: 'رج آفلاین', type: 'فیلم کوتاه', status: 'shooting', phases: ['pre', 'prod', 'post'], stages: {}, start: '2026-01-05', createdAt: Date.now(),
    scenes: [
      { id: 's1', no: 1, heading: 'INT. HOUSE - NIGHT', shots: [{ id: 'a1', size: 'CU', desc: 'چهرهٔ سارا' }, { id: 'a2', size: 'LS', desc: 'اتاق' }] },
      { id: 's2', no: 2, heading: 'کوچه', shots: [{ id: 'b1', size: 'MS', desc: 'راه رفتن' }] },
      { id: 's3', no: 3, heading: 'INT. HOUSE - NIGHT', shots: [{ id: 'c1', size: 'LS', desc: 'ورود' }] },
      { id: 's4', no: 4, heading: 'بام', shots: [{ id: 'd1', size: 'MS', desc: 'نگاه به شهر' }] },
    ],
  };
  // The film is appended, so the projects of the base fixture stay in the list beside it.
  return { ...base, projects: [...(base.projects as unknown[]), film] };
};

const PART = '#main .zv-reg[data-reg-project="p-reg"]';
const AI_BUTTON = `${PART} [data-a="zvReg:ai"]`;

async function openOrder(page: Page): Promise<void> {
  await page.evaluate(() => window.__zorvNavigate!('project', 'p-reg'));
  await settled(page);
  await page.click('#main [data-a="ws:tab"][data-t="prod"]');
  await settled(page);
  // The button is pressed only while the part is folded. On a control with `aria-expanded` a
  // second press could fold an open part again, and the wait below would then run out.
  if ((await page.getAttribute('#main [data-a="ws:sub"][data-t="reg"]', 'aria-expanded')) !== 'true') await page.click('#main [data-a="ws:sub"][data-t="reg"]');
  await page.waitForSelector(PART);
}

/**
 * Returns once the form is submitted, not when the answer arrives, so a caller has to wait on the
 * status line. `fill` replaces earlier text, which is why passing an empty string sends no notes
 * the second time.
 */
async function propose(page: Page, notes: string): Promise<void> {
  await page.click(AI_BUTTON);
  await page.fill('form[data-reg-offline] textarea[name="notes"]', notes);
  await page.click('form[data-reg-offline] button[type="submit"]');
}

/**
 * Titles come back in document order, so one comparison checks both which groups exist and how
 * they are ordered.
 */
const groupTitles = (page: Page) => page.$$eval(`${PART} [data-reg-group] > summary b`, (titles) => titles.map((title) => title.textContent));
/**
 * Reads the page's store, not the screen, which is what separates a draft from a saved plan. A
 * missing plan becomes null so that `toBeNull` can test for it.
 */
const storedPlan = (page: Page) => page.evaluate(() => (window.__zorvStore!.S!.projects.find((item) => item.id === 'p-reg') as { shootingPlan?: unknown }).shootingPlan ?? null);

const scene = (sceneId: string, location: string, time: string) => ({ sceneId, location, ie: 'خارجی', time, reason: 'کاهش جابه‌جایی' });

describe('the offline shooting-order proposal', () => {
  it('becomes an unsaved draft in the proposed order, and an answer missing a scene leaves the draft as it was', async () => {
    const session = await openPaired(site, 'shooting-order-ai@example.com', fixture(), 'p-film');
    const { page } = session;
    try {
      await openOrder(page);
      expect(await groupTitles(page)).toEqual(['HOUSE', 'لوکیشن نامشخص']);

      // The 800 ms delay keeps the request open long enough for the progress text and the disabled
      // save button to be seen. Without it the answer could land before either check.
      site.model.next('shooting_schedule', { delayMs: 800 });
      // The reply contradicts the headings of s1 and s3 on purpose: it calls them a garden by day.
      // Following `sceneOrder`, s4 opens the roof group, s2 the alley, and s1 with s3 the last
      // one, which must still read HOUSE.
      site.model.answers.shooting_schedule = { sceneOrder: ['s4', 's2', 's1', 's3'], scenes: [scene('s1', 'باغ', 'روز'), scene('s2', 'کوچه', 'dawn'), scene('s3', 'باغ', 'روز'), scene('s4', 'بام', 'شب')] };
      await propose(page, 'اول صحنه‌های بیرون');
      await page.waitForFunction((selector) => document.querySelector(selector)?.textContent?.includes('در حال بررسی سناریو با مدل آفلاین مک…'), `${PART} .zv-reg-status`);
      // `isDisabled` looks once and does not retry, so this check relies on the delayed answer
      // still being on its way.
      expect(await page.isDisabled(`${PART} [data-a="zvReg:save"]`)).toBe(true);
      await page.waitForFunction((selector) => document.querySelector(selector)?.textContent?.includes('پیشنهاد آفلاین آماده است'), `${PART} .zv-reg-status`);

      // The request's JSON, then the director's brief of the open project after a blank line.
      const user = JSON.parse(site.model.named('shooting_schedule')[0]!.body.messages[1].content.split('\n\n')[0]);
      // The request carries the whole film: every scene with its shot count, 2, 1, 1 and 1, in
      // story order.
      expect(user.scenes.map((entry: { sceneId: string; shots: unknown[] }) => [entry.sceneId, entry.shots.length])).toEqual([['s1', 2], ['s2', 1], ['s3', 1], ['s4', 1]]);
      expect(user.constraints).toBe('اول صحنه‌های بیرون');
      // The screenplay's house at night stays; the model fills the unknown places, and its order leads.
      expect(await groupTitles(page)).toEqual(['بام', 'کوچه', 'HOUSE']);
      // The groups on screen have already changed here, so a null plan shows that a proposal is
      // not stored by itself.
      expect(await storedPlan(page)).toBeNull();
      // The status paragraph is cut out because its text differs between the two proposals. What
      // remains is the draft's markup, kept for an exact comparison after the refusal. `[^]*?`
      // also crosses line breaks and stops at the first closing tag.
      const draft = await page.innerHTML(`${PART}`).then((markup) => markup.replace(/<p class="zv-reg-status"[^]*?<\/p>/, ''));

      // Scene s3 is missing from both the order and the scene list, so the answer covers three of
      // the four scenes.
      site.model.answers.shooting_schedule = { sceneOrder: ['s4', 's2', 's1'], scenes: [scene('s1', 'باغ', 'روز'), scene('s2', 'کوچه', 'روز'), scene('s4', 'بام', 'شب')] };
      await propose(page, '');
      // The awaited text joins the refusal with its reason. It also proves that the second answer
      // was handled before the draft is compared; otherwise an unchanged draft might only mean
      // that nothing had happened yet.
      await page.waitForFunction((selector) => document.querySelector(selector)?.textContent?.includes('پیشنهاد ساخته نشد؛ رج قبلی محفوظ است. پیشنهاد کامل نیست؛ رج فعلی تغییر نکرد.'), `${PART} .zv-reg-status`);
      expect(await page.innerHTML(`${PART}`).then((markup) => markup.replace(/<p class="zv-reg-status"[^]*?<\/p>/, ''))).toBe(draft);
      expect(await storedPlan(page)).toBeNull();
      expect(session.errors).toEqual([]);
    } finally {
      // Closing in `finally` ends the session even when an expectation above throws.
      await session.close();
    }
  });
});

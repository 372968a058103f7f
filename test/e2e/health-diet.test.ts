// Diet programmes in the assembled app: a diet made from a template passes its review and is applied
// from today while yesterday's targets stay, a second diet the same day leaves one history entry,
// the profile refuses figures out of range, and all of it agrees after a reload and on a second device.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted } from './browser';
import { attemptEmail } from './attempt';
import { commitAndFlush, openView, settled, startAppSite, tehranDay, typeInto, withApp, type AppSite } from './app-session';

/**
 * Shared by both tests of the file, which keep their records apart by using different emails.
 */
let suite: AppSite;
beforeAll(async () => {
  suite = await startAppSite('zv-diet-');
});
afterAll(() => suite?.close());

/**
 * The fixture's weight and food are dated with this, so yesterday has figures of its own that a
 * diet applied today could wrongly change.
 */
const YESTERDAY = tehranDay(-1);
/**
 * The function is sent to the page as source text and evaluated there, so it can use its argument
 * and page globals but no variable of this file. Its result has to be serialisable.
 */
const state = <T>(page: Page, read: (S: NonNullable<NonNullable<typeof window.__zorvStore>['S']>) => T) => page.evaluate(`(${read.toString()})(window.__zorvStore.S)`) as Promise<T>;

/**
 * Both tests start from this profile. It has no diet plans or history, so whatever they find there
 * was made by their own steps.
 */
const fixture = {
  healthProfile: { sex: 'male', age: 30, height: 175, weight: 80, goalWeight: 70, activity: 1.375, plan: 'low', carbGoal: 0, calGoal: 0, waterGoal: 8, workoutGoal: 150, setup: true },
  weights: [{ id: 'k1', date: YESTERDAY, kg: 80 }],
  foodLogs: [{ id: 'f1', date: YESTERDAY, time: '13:00', name: 'نان سنگک', unit: 'یک کف دست', qty: 1, meal: 'lunch', carbs: 25, cal: 130, protein: 4 }],
};

/** Yesterday's side figures and bars of the food tab, as a person reads them. */
async function yesterdayFigures(page: Page): Promise<string> {
  // Expects the food tab to be showing today. The button back to today appears once another day is
  // open, so waiting for it makes sure the figures read are yesterday's. The helper then returns
  // to today, where its callers go on to read the current target.
  await page.locator('.health-daynav [data-n="-1"]').click();
  await expect.poll(() => page.locator('.health-daynav [data-d="today"]').count()).toBe(1);
  const figures = await page.locator('.col-side').innerText();
  await page.locator('.health-daynav [data-d="today"]').click();
  await settled(page);
  return figures;
}

/**
 * Goes the whole way a person does: list, catalogue, template, setup form, review. The list stays
 * open beneath the form, so it is closed at the end; otherwise it would cover the page for the
 * next step.
 */
async function applyTemplate(page: Page, template: string): Promise<void> {
  await page.locator('.carb-dash .diet-access').click();
  const list = page.locator('.diet-list-sheet');
  await list.waitFor();
  // The catalogue is chosen explicitly because the list also has a saved scope, and the second
  // call runs when a diet has already been saved.
  await list.locator('[data-a="zorv:dietScope"][data-scope="catalog"]').click();
  await list.locator(`[data-a="zorv:dietTemplate"][data-template="${template}"]`).click();
  await page.locator('.diet-template-sheet [data-a="zorv:dietTemplateSetup"]').click();
  const sheet = page.locator('form[data-form="zorvDiet"]');
  // Both templates used here start from the same profile, so the same estimate of 1,900 kcal is
  // expected. Waiting for it also keeps the form from being submitted before it is worked out.
  await expect.poll(() => sheet.locator('.diet-estimate').innerText()).toContain('۱٬۹۰۰ کالری');
  await sheet.locator('button[type="submit"]').click();
  await page.locator('.diet-review-sheet .diet-review-ok').click();
  await sheet.waitFor({ state: 'detached' });
  await page.locator('.diet-list-sheet [data-a="modal:close"]').click();
  await list.waitFor({ state: 'detached' });
}

describe('diet programmes', () => {
  it('shows the template estimates, applies diets from today only, and agrees after a reload and on a second device', async () => {
    await withApp(suite, { email: 'diet-apply@example.com', fixture }, async ({ page }) => {
      await openView(page, 'health');
      expect(await page.locator('.carb-dash .diet-access').count()).toBe(1);
      // Taken before any diet exists. The same text is compared after each diet, after the reload
      // and on the second device, so any change to yesterday's targets shows up.
      const before = await yesterdayFigures(page);

      await page.locator('.carb-dash .diet-access').click();
      const cards = page.locator('.diet-list-sheet .diet-card');
      await expect.poll(() => cards.count()).toBe(4);
      const low = await cards.nth(0).innerText();
      // The shares are of 1,900 kcal, at 4 kcal a gram for carbohydrate and protein and 9 for fat:
      // 35% is 665 kcal or 166 g, 25% is 475 kcal or 119 g, and 40% is 760 kcal or 84.4 g.
      for (const figure of ['۱۶۶ گرم', '۱۱۹ گرم', '۸۴٫۴ گرم', '۳۵٪', '۲۵٪', '۴۰٪']) expect(low).toContain(figure);
      expect(await cards.nth(1).innerText()).toContain('۱۴۷٫۶ گرم');
      await page.locator('.diet-list-sheet [data-a="modal:close"]').click();

      await applyTemplate(page, 'low-carb');
      await expect.poll(() => page.locator('.cd-target').innerText()).toContain('۱۶۶');
      expect(await yesterdayFigures(page)).toBe(before);
      await applyTemplate(page, 'keto');
      await expect.poll(() => page.locator('.cd-target').innerText()).toContain('۲۴');
      // The first diet recorded what applied before it. The second, on the same day, adds no
      // further entry, so the history stays at one although two diets were applied.
      expect(await state(page, (S) => (S!.healthProfile.dietHistory as unknown[]).length)).toBe(1);
      expect(await yesterdayFigures(page)).toBe(before);

      await commitAndFlush(page);
      await page.reload();
      await appStarted(page);
      await openView(page, 'health');
      expect(await yesterdayFigures(page)).toBe(before);
      await page.locator('.carb-dash .diet-access').click();
      await page.locator('.diet-list-sheet [data-scope="saved"]').click();
      // Both diets remain saved, though just the later one is in force, as the heading checked
      // next shows.
      await expect.poll(() => page.locator('.diet-list-sheet .diet-saved').count()).toBe(2);
      expect(await page.locator('.diet-list-sheet .diet-head').innerText()).toContain('کتو');

      const second = await suite.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', viewport: { width: 1280, height: 900 } });
      try {
        const other = await second.newPage();
        await other.goto(suite.service.signInLink(attemptEmail('diet-apply@example.com')));
        await appStarted(other);
        await openView(other, 'health');
        // The optional chaining is needed while the profile has not arrived yet: the lengths are
        // then undefined and the poll tries again, where a plain read would throw.
        await expect.poll(() => state(other, (S) => [(S!.healthProfile.dietPlans as unknown[] | undefined)?.length, (S!.healthProfile.dietHistory as unknown[] | undefined)?.length]), { timeout: 20_000 }).toEqual([2, 1]);
        await expect.poll(() => other.locator('.cd-target').innerText()).toContain('۲۴');
        expect(await yesterdayFigures(other)).toBe(before);
      } finally {
        await second.close();
      }
    });
  });

  it('refuses profile figures out of range in its error line and records a custom budget by name', async () => {
    await withApp(suite, { email: 'diet-profile@example.com', fixture }, async ({ page }) => {
      await openView(page, 'health');
      const form = page.locator('form[data-form="healthProfile"]');
      // Types the given fields and submits, leaving the rest of the open form as it stands. It
      // does not wait for an outcome, since some calls are meant to be refused.
      const values = async (typed: Record<string, string>) => {
        for (const [name, value] of Object.entries(typed)) await typeInto(form.locator(`[name="${name}"]`), value);
        await form.locator('button[type="submit"]').click();
      };
      await page.locator('.page-head [data-a="health:profile"]').click();
      await form.waitFor();
      // The sheet opened after the paint leads to the diet list, once, though more than one pass decorates it.
      await expect.poll(() => form.locator('.diet-profile-access').count()).toBe(1);
      // Each round puts the previous field right before breaking the next, so one figure at a time
      // is out of range and the message can be pinned to it: height 99, then weight 351, then age
      // 17.
      for (const [typed, message] of [
        [{ height: '99' }, 'قد را بین ۱۰۰ تا ۲۵۰ سانتی‌متر وارد کن.'],
        [{ height: '175', weight: '351' }, 'وزن را بین ۲۵ تا ۳۵۰ کیلوگرم وارد کن.'],
        [{ weight: '80', age: '17' }, 'سن را بین ۱۸ تا ۱۲۰ سال وارد کن.'],
      ] as const) {
        await values(typed);
        await expect.poll(() => form.locator('.form-error').innerText()).toBe(message);
      }
      // Nothing of the refused attempts was saved: height and age are still the fixture's. The
      // null stands for a history that was never started.
      expect(await state(page, (S) => [S!.healthProfile.height, S!.healthProfile.age, S!.healthProfile.dietHistory ?? null])).toEqual([175, 30, null]);
      // These are the limits themselves, 100 cm, 350 kg and 18 years, so the ranges include their
      // ends.
      await values({ height: '100', weight: '350', age: '18' });
      await form.waitFor({ state: 'detached' });
      await expect.poll(() => state(page, (S) => [S!.healthProfile.height, S!.healthProfile.age, S!.healthProfile.weight])).toEqual([100, 18, 350]);

      await page.locator('.carb-dash [data-a="zorv:carbBudget"]').click();
      const budget = page.locator('form[data-form="zorvCarbBudget"]');
      await typeInto(budget.locator('[name="carbs"]'), '۷۵');
      await budget.locator('button[type="submit"]').click();
      await budget.waitFor({ state: 'detached' });
      await page.locator('.carb-dash .diet-access').click();
      await expect.poll(() => page.locator('.diet-list-sheet .diet-head').innerText()).toContain('بودجهٔ روزانه');
      // The list has a single item, so the accepted profile and the budget, both saved today, left
      // one history entry between them.
      expect(await state(page, (S) => (S!.healthProfile.dietHistory as Array<{ dietId: string }>).map((entry) => entry.dietId))).toEqual(['']);
    });
  });
});

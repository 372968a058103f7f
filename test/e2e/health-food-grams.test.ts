// Food by weight in the assembled app: cooked rice from the bank opens at 100 g, a household
// portion and its count follow the grams, the weight the user sets for a portion is offered again,
// an impossible weight is refused, and the day's note counts the old entry beside the new one.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openView, settled, startAppSite, tehranDay, typeInto, unfold, withApp, type AppSite } from './app-session';

/**
 * One site serves the three groups of tests below; each test hands `withApp` its own email and
 * fixture, so one test's foods and logs do not enter another's counts.
 */
let suite: AppSite;
beforeAll(async () => {
  suite = await startAppSite('zv-food-grams-');
});
// `suite` stays undefined when the start itself fails; the optional call keeps the teardown from
// adding a second error on top of the real one.
afterAll(() => suite?.close());

/**
 * Taken once at load, so the old entry sits on the day the health page opens on.
 */
const T = tehranDay();
const profile = { sex: 'male', age: 30, height: 175, weight: 80, goalWeight: 70, activity: 1.375, plan: 'low', carbGoal: 0, calGoal: 0, waterGoal: 8, workoutGoal: 150, setup: true };
/**
 * An entry in the old shape: carbs as a string in Persian digits, a free-text unit, and neither
 * grams nor fat. The missing values make it the one entry the day's note counts as old or
 * incomplete, while its 12 g of carbs still go into the day's sum.
 */
const oldLog = { id: 'old1', date: T, time: '08:00', name: 'نان تست سفید', unit: 'یک برش', qty: 1, meal: 'breakfast', carbs: '۱۲', cal: 70, protein: 2.3 };
/**
 * The function travels to the page as source text and is called there with the live state. It can
 * therefore use nothing from the surrounding test, only `S` and literals, and what it returns has
 * to survive serialisation.
 */
const state = <T>(page: Page, read: (S: NonNullable<NonNullable<typeof window.__zorvStore>['S']>) => T) => page.evaluate(`(${read.toString()})(window.__zorvStore.S)`) as Promise<T>;

/**
 * Goes from the lunch card through the search to the weight form and returns once that form is
 * there. It ends in a locator, which looks the form up again at each use, and it expects no sheet
 * to be open when called.
 */
async function openRice(page: Page) {
  await page.locator('.meal-card[data-meal="lunch"] [data-a="food:add"]').click();
  const picker = page.locator('.food-modal');
  await picker.locator('.fp-search').fill('برنج سفید پخته بدون روغن');
  await picker.locator('.fp-results [data-id="usda168878"]').click();
  const sheet = page.locator('form[data-gram-food]');
  await sheet.waitFor();
  return sheet;
}

describe('food by weight', () => {
  it('logs cooked rice by a portion, remembers the portion weight and sums the day with the old entry', async () => {
    await withApp(suite, { email: 'food-grams@example.com', fixture: { healthProfile: profile, foodLogs: [oldLog] } }, async ({ page }) => {
      await openView(page, 'health');
      await settled(page);
      let sheet = await openRice(page);
      expect(await sheet.locator('[name="grams"]').inputValue()).toBe('۱۰۰');
      // The figures for 100 g, rounded to one decimal for display: carbs, calories, protein, fat.
      // The carbs behind the 28.2 are 28.17, which the exact values further down depend on.
      expect(await sheet.locator('[data-total]').allInnerTexts()).toEqual(['۲۸٫۲', '۱۳۰', '۲٫۷', '۰٫۳']);

      await (await unfold(sheet.locator('select[name="portionUnit"]'))).selectOption({ label: 'پیمانهٔ استاندارد' });
      expect(await sheet.locator('[name="portionCount"]').inputValue()).toBe('۱');
      // One standard cup of this rice is 158 g, so choosing the unit sets the count to 1 and
      // replaces the 100 g.
      expect(await sheet.locator('[name="grams"]').inputValue()).toBe('۱۵۸');
      await typeInto(sheet.locator('[name="grams"]'), '79');
      // The link runs the other way too: 79 / 158 = 0.5. The count is derived after the typing,
      // hence the poll.
      await expect.poll(() => sheet.locator('[name="portionCount"]').inputValue()).toBe('۰٫۵');

      // A weight beyond what the form accepts. The sheet has to stay open after the refusal,
      // because the next steps go on typing into it.
      await typeInto(sheet.locator('[name="grams"]'), '100001');
      await sheet.locator('button[type="submit"]').click();
      await expect.poll(() => page.locator('#toast').innerText()).toContain('وزن و مقادیر غذا را درست وارد کن.');
      // Read only after the toast has shown, so the submit has already been dealt with; the one
      // log is the fixture's old entry.
      expect(await state(page, (S) => S!.foodLogs.length)).toBe(1);

      // Two cups of 158 g, each weighed by the user at 160 g.
      await typeInto(sheet.locator('[name="portionCount"]'), '2');
      // The field for the portion's own weight sits in a folded section that has to be opened
      // before typing.
      await sheet.locator('.zorv-food-unit-adjust summary').click();
      await typeInto(sheet.locator('[name="portionWeight"]'), '160');
      // A new portion weight keeps the count and moves the grams: 2 × 160 = 320, no longer 2 × 158
      // = 316.
      await expect.poll(() => sheet.locator('[name="grams"]').inputValue()).toBe('۳۲۰');
      await sheet.locator('button[type="submit"]').click();
      await sheet.waitFor({ state: 'detached' });
      // The log stores unrounded values: 28.17 × 320 / 100 = 90.144. The user's weight is stored
      // apart from it in the settings, by food and then by unit; the food's key there is its
      // number without the `usda` prefix that the picker's id carries.
      await expect
        .poll(() => state(page, (S) => [S!.foodLogs.at(-1), S!.settings.foodPortions] as unknown[]))
        .toEqual([expect.objectContaining({ grams: 320, carbs: 90.144, measurement: expect.objectContaining({ unitId: 'cup', count: 2, gramsPerUnit: 160 }) }), { '168878': { cup: 160 } }]);
      await expect.poll(() => page.locator('.meal-card[data-meal="lunch"]').innerText()).toContain('۲ × پیمانهٔ استاندارد · ≈ ۳۲۰ گرم');
      // The 0.9 g of fat comes from the rice alone, as the old entry has no fat to add; the note
      // says so by counting that entry.
      expect(await page.locator('.zorv-food-budget-note').innerText()).toBe('کربوهیدرات کل · چربی ثبت‌شده ۰٫۹ گرم · ۱ ثبت قدیمی یا با اطلاعات ناقص');
      // 90.144 from the rice plus 12 from the old entry is 102.144, shown as 102.1. A sum that
      // skipped strings or Persian digits would stop at 90.1.
      await expect.poll(() => page.locator('.cd-centre').innerText()).toContain('۱۰۲٫۱');

      sheet = await openRice(page);
      await (await unfold(sheet.locator('select[name="portionUnit"]'))).selectOption('cup');
      // The weight set for the earlier log is offered for one cup in place of the bank's 158 g.
      expect(await sheet.locator('[name="grams"]').inputValue()).toBe('۱۶۰');
    });
  });
});

describe('foods of my own', () => {
  it('refuses an impossible label, logs a good one, and turns a recipe into a food per 100 g', async () => {
    // This fixture has no food logs, so the counts of foods and logs below start from zero.
    await withApp(suite, { email: 'food-own@example.com', fixture: { healthProfile: profile } }, async ({ page }) => {
      await openView(page, 'health');
      await settled(page);
      await page.locator('.meal-card[data-meal="lunch"] [data-a="food:add"]').click();
      await page.locator('.food-modal [data-a="food:custom"]').click();
      const label = page.locator('form[data-form="foodCustom"]');
      // The nutrients are per 100 g and `grams` is the weight eaten. Carbs, protein and fat come
      // to 60 + 25 + 17 = 102 g in 100 g of food, which cannot be.
      for (const [name, value] of Object.entries({ name: 'ماست یونانی', carbs: '60', protein: '25', fat: '17', cal: '500', grams: '50' })) await typeInto(await unfold(label.locator(`[name="${name}"]`)), value);
      await label.locator('button[type="submit"]').click();
      await expect.poll(() => page.locator('#toast').innerText()).toContain('مقادیر برچسب برای ۱۰۰ گرم و وزن خورده‌شده را بررسی کن.');
      // A refused label must leave neither a food in the user's list nor a log behind; the form
      // writes both or nothing.
      expect(await state(page, (S) => [S!.foods.length, S!.foodLogs.length])).toEqual([0, 0]);
      // One gram less of fat brings the sum to 101, and the same form now goes through. The pair
      // 102 and 101 pins the edge: a little over 100 is tolerated, as rounded labels can give it.
      await typeInto(await unfold(label.locator('[name="fat"]')), '16');
      await label.locator('button[type="submit"]').click();
      await label.waitFor({ state: 'detached' });
      // Half of the label's values, for 50 g eaten: 60 becomes 30 and 500 becomes 250.
      await expect.poll(() => state(page, (S) => S!.foodLogs.map((log) => [log.name, log.carbs, log.cal]))).toEqual([['ماست یونانی', 30, 250]]);

      await page.locator('.meal-card[data-meal="dinner"] [data-a="food:add"]').click();
      await page.locator('.food-modal [data-a="zorv:foodRecipe"]').click();
      const recipe = page.locator('form[data-form="zorvFoodRecipe"]');
      await typeInto(await unfold(recipe.locator('[name="name"]')), 'پلو با روغن زیتون');
      // One click is enough for the two rows used below, because the form already opens with one.
      await recipe.locator('[data-a="zorv:foodRecipeAdd"]').click();
      const rows = recipe.locator('.zorv-food-recipe-row');
      await rows.nth(0).locator('select').selectOption('usda168878');
      await typeInto(rows.nth(0).locator('[name="ingredientGrams"]'), '300');
      await rows.nth(1).locator('select').selectOption('usda171413');
      await typeInto(rows.nth(1).locator('[name="ingredientGrams"]'), '10');
      // The cooked weight, not the 310 g of ingredients, is the divisor for the values per 100 g.
      await typeInto(await unfold(recipe.locator('[name="finishedGrams"]')), '400');
      await recipe.locator('button[type="submit"]').click();
      // Saving the recipe leads straight to the weight form for the new food, which is submitted
      // further down to log it.
      const sheet = page.locator('form[data-gram-food]');
      await sheet.waitFor();
      // Foods keep the label's values per 100 g, not those of the 50 g eaten. For the recipe, the
      // carbs come from the rice alone: 28.17 × 3 = 84.51 g in 400 g of finished food, so 21.1275
      // per 100 g. The other values are divided in the same way and stay unrounded.
      expect(await state(page, (S) => S!.foods.map((food) => [food.name, food.carbs, food.cal, food.protein, (food as { fat?: number }).fat]))).toEqual([
        ['ماست یونانی', 60, 500, 25, 16],
        ['پلو با روغن زیتون', 21.1275, 119.6, 2.0175, 2.71],
      ]);
      await sheet.locator('button[type="submit"]').click();
      await expect.poll(() => state(page, (S) => S!.foodLogs.length)).toBe(2);
    });
  });
});

describe('the searchable picker', () => {
  it('ranks by name, reads English descriptions, caps the list at 120, escapes the query and finds foods of the full bank', async () => {
    await withApp(suite, { email: 'food-picker@example.com', fixture: { healthProfile: profile } }, async ({ page }) => {
      await openView(page, 'health');
      await settled(page);
      const open = async () => {
        await page.locator('.meal-card[data-meal="lunch"] [data-a="food:add"]').click();
        const picker = page.locator('.food-modal');
        await picker.waitFor();
        return picker;
      };
      // Waits until the list shows something, a row or the empty message. Rows left from the
      // previous query satisfy this as well, so after the first search each check polls for the
      // result of its own query.
      const search = async (picker: ReturnType<Page['locator']>, query: string) => {
        await picker.locator('.fp-search').fill(query);
        await expect.poll(() => picker.locator('.fp-results .fp-item, .fp-results .fp-empty').count()).toBeGreaterThan(0);
      };
      const picker = await open();
      await search(picker, 'برنج');
      const names = await picker.locator('.fp-results .fp-item b').allInnerTexts();
      const starting = names.map((name) => name.startsWith('برنج'));
      // The first name without the prefix must exist and must not come first. This also rejects
      // -1, where all names start with the word and the order would prove nothing.
      expect(starting.indexOf(false)).toBeGreaterThan(0);
      // After the first name that lacks the prefix, none may have it again: the names that start
      // with the query form one block at the top.
      expect(starting.slice(starting.indexOf(false))).not.toContain(true);
      await search(picker, 'rice cooked');
      await expect.poll(() => picker.locator('.fp-results [data-id="usda168878"]').count()).toBe(1);
      // A single very common letter matches far more foods than the list will show, so exactly 120
      // rows remain and the counter asks for a longer query.
      await search(picker, 'ی');
      await expect.poll(() => picker.locator('.fp-results .fp-item').count()).toBe(120);
      expect(await picker.locator('.fp-count').innerText()).toBe('بیش از ۱۲۰ نتیجه؛ دقیق‌تر بنویس.');
      await search(picker, '<b>x</b>');
      await expect.poll(() => picker.locator('.fp-empty').count()).toBe(1);
      // `innerText` gives the tags back only if they were written as text. Inserted as markup they
      // would become an element and the message would read just x.
      expect(await picker.locator('.fp-empty').innerText()).toContain('«<b>x</b>»');
      await search(picker, 'Milk, NFS');
      await expect.poll(() => picker.locator('.fp-results [data-id="fndds2705384"]').count()).toBe(1);

    });
  });
});

describe('the full bank without a network', () => {
  it('lists the full bank in the picker after a reload with the network cut, from the cached file', async () => {
    // The whole session is kept, not only its page, because the error list has to be adjusted at
    // the end.
    await withApp(suite, { email: 'food-offline@example.com', fixture: { healthProfile: profile } }, async (session) => {
      const { page } = session;
      // Opens the health view as well, since it runs again after the reload, when the app starts
      // afresh.
      const openPicker = async () => {
        await openView(page, 'health');
        await page.locator('.meal-card[data-meal="lunch"] [data-a="food:add"]').click();
        const picker = page.locator('.food-modal');
        await picker.waitFor();
        return picker;
      };
      let picker = await openPicker();
      // The file's milk joins its built-in group once the full bank has arrived.
      await picker.locator('.fp-list [data-src="usda"][data-id="fndds2705384"]').waitFor();
      expect(await picker.locator('.fp-loading').count()).toBe(0);
      expect(await picker.locator('.fp-count').innerText()).toMatch(/غذا در بانک؛ نام غذا را بنویس\.$/);
      // The shell answers the reload from its own copy once the background script controls the page.
      await page.evaluate(async () => {
        // `ready` only promises an active worker; a page loaded before it took over has no
        // controller yet and would reload from the network. The `controllerchange` event closes
        // that gap.
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      });

      // Cut before the reload, so the page and the food bank both have to come from what the
      // browser stored during the first visit.
      await page.context().setOffline(true);
      await page.reload();
      await page.waitForFunction(() => Boolean(window.__zorvStore?.S));
      picker = await openPicker();
      await picker.locator('.fp-list [data-src="usda"][data-id="fndds2705384"]').waitFor();
      expect(await picker.locator('.fp-loading').count()).toBe(0);
      await picker.locator('.fp-search').fill('Milk, NFS');
      await expect.poll(() => picker.locator('.fp-results [data-id="fndds2705384"]').count()).toBe(1);
      // Restored before the test ends, so the session closes with a working network.
      await page.context().setOffline(false);
      // Requests to the service fail while the network is cut: that is the condition under test. Every other error still fails it.
      const offline = session.errors.filter((error) => error.includes('net::ERR_INTERNET_DISCONNECTED'));
      // Proves that the cut was real: at least one request of the page failed for lack of a
      // connection.
      expect(offline.length).toBeGreaterThan(0);
      // Changes the array in place instead of replacing it, so whoever else holds the session's
      // list sees the filtered one.
      session.errors.splice(0, session.errors.length, ...session.errors.filter((error) => !offline.includes(error)));
    });
  });
});

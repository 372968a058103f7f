// The health diary in the assembled app against the real service, tried as a new user would: the
// profile gives the day's targets, a food found by its name in any spelling is logged by weight,
// workouts get their calories, a routine is ticked, bad weights are refused, and the records
// survive a reload and reach a second device. The English interface leaves no Persian on the page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted } from './browser';
import { attemptEmail } from './attempt';
import { commitAndFlush, openView, settled, startAppSite, tehranDay, typeInto, unfold, withApp, type AppSite } from './app-session';
import { englishLeftovers, switchToEnglish } from './english-pages';

/**
 * One site serves the whole file, so the tests stay apart by signing in with a different email
 * each, which gives every test its own account and records.
 */
let suite: AppSite;
beforeAll(async () => {
  suite = await startAppSite('zv-health-');
});
// The optional call matters when startAppSite throws: suite is then still undefined, and a plain
// call would add a second error on top of the real one.
afterAll(() => suite?.close());

/**
 * Taken once, when the file loads, as the Tehran date rather than the machine's own. The seeded
 * week uses it as the key of its water record.
 */
const T = tehranDay();

/** Records every message the toast line shows, in order. */
async function recordToasts(page: Page): Promise<void> {
  // The list and the observer live in the page, so this has to run after the app is loaded and
  // before the action whose message is wanted. A reload drops both, and toasts() would then have
  // no list to read.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __healthToasts: string[] }).__healthToasts = seen;
    const line = document.getElementById('toast')!;
    // Every line written, even one replaced before the observer runs: the added nodes keep their text.
    new MutationObserver((records) => {
      // childList without subtree reports direct children of the toast line. A message is
      // therefore recorded when it arrives as a new SPAN with text; other nodes and empty spans
      // are passed over, which keeps the order and count of the messages exact.
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          const text = node instanceof HTMLElement && node.tagName === 'SPAN' ? node.textContent ?? '' : '';
          if (text) seen.push(text);
        }
      }
    }).observe(line, { childList: true });
  });
}
/**
 * Returns a copy of the list as it stands at the call. Messages arrive after the save that causes
 * them, so the tests poll this instead of reading it once.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __healthToasts: string[] }).__healthToasts);
/** Reads the page's saved state through a function of it, run inside the page. */
const state = <T>(page: Page, read: (S: NonNullable<NonNullable<typeof window.__zorvStore>['S']>) => T) => page.evaluate(`(${read.toString()})(window.__zorvStore.S)`) as Promise<T>;

/**
 * Fills in just the fields named in values and submits, so a field left out keeps what the form
 * opened with. It returns once the form has left the page, which means the save was accepted; a
 * refused value keeps the form open and the wait times out.
 */
async function saveProfile(page: Page, values: Record<string, string>): Promise<void> {
  // The button can sit in the page head or in the setup card of a new account, and both may be
  // present, hence first().
  await page.locator('.page-head [data-a="health:profile"], .health-setup [data-a="health:profile"]').first().click();
  const form = page.locator('form[data-form="healthProfile"]');
  await form.waitFor();
  for (const [name, value] of Object.entries(values)) {
    // Sex and plan are inputs picked by their value, so the name alone would match several. They
    // go through unfold first, and force skips Playwright's check that the input itself is visible
    // and can take the click.
    if (name === 'sex' || name === 'plan') await (await unfold(form.locator(`input[name="${name}"][value="${value}"]`))).check({ force: true });
    else if (name === 'activity') await (await unfold(form.locator('select[name="activity"]'))).selectOption(value);
    else await typeInto(form.locator(`[name="${name}"]`), value);
  }
  await form.locator('button[type="submit"]').click();
  await form.waitFor({ state: 'detached' });
}

describe('the health diary', () => {
  it('computes the targets from the profile and logs food by weight, warning past the budget', async () => {
    await withApp(suite, { email: 'health-food@example.com', fixture: {} }, async ({ page }) => {
      await openView(page, 'health');
      await recordToasts(page);
      // The empty fixture has no health profile, so the setup card is what a new user meets here.
      expect(await page.locator('.health-setup').count()).toBe(1);
      await saveProfile(page, { sex: 'male', age: '30', height: '175', weight: '80', goalWeight: '70', plan: 'low', activity: '1.375' });
      await expect.poll(() => toasts(page)).toContain('سهم روزانه: ۶۰ گرم کربوهیدرات و ۱۹۰۰ کالری.');
      const pairs = await page.locator('.col-side .health-pairs').innerText();
      expect(pairs).toContain('۱۱۲ گرم');
      expect(pairs).toContain('۱۳۴٫۷ گرم');
      await page.locator('.health-tabs [data-t="weight"]').click();
      // From 80 kg to the goal of 70 kg is 10 kg, and 20 weeks for it means half a kilo a week.
      await expect.poll(() => page.locator('.col-side .health-pairs').innerText()).toContain('۲۰ هفته');
      await page.locator('.health-tabs [data-t="food"]').click();
      await settled(page);

      await page.locator('.meal-card[data-meal="lunch"] [data-a="food:add"]').click();
      const picker = page.locator('.food-modal');
      // The stored name is spelled with the Persian kaf. Both typed forms use the Arabic kaf, and
      // the second also has two spaces between the words, so a match shows that letter variants
      // and spacing are evened out before comparing.
      for (const typed of ['سنگك', 'نان  سنگك']) {
        await picker.locator('.fp-search').fill(typed);
        await expect.poll(() => picker.locator('.fp-results .fp-row[data-id="db0"]').isVisible()).toBe(true);
      }
      // The search reads names: both breads of that name show, whatever their unit.
      await expect.poll(() => picker.locator('.fp-row:visible').count()).toBe(2);
      await picker.locator('.fp-results .fp-row[data-id="db0"]').click();
      // The gram editor opens the bread at 100 g by its 50 g unit; 75 g are one and a half pieces.
      const quantity = page.locator('form[data-form="foodLog"]');
      // At 25 g of carbohydrate and 130 kcal for each 50 g, 75 g gives 1.5 × 25 = 37.5 g and 1.5 ×
      // 130 = 195 kcal. The first figure is checked in the editor before saving, and both in the
      // saved log below.
      await typeInto(quantity.locator('[name="grams"]'), '75');
      await expect.poll(() => quantity.locator('.zorv-food-totals').innerText()).toContain('۳۷٫۵');
      await quantity.locator('button[type="submit"]').click();
      // The quantity is stored in grams, 75, and not as one and a half pieces. The whole list is
      // compared, so a form that saved twice would fail here too.
      await expect.poll(() => state(page, (S) => S!.foodLogs.map((log) => [log.name, log.qty, log.carbs, log.cal, log.meal]))).toEqual([['نان سنگک', 75, 37.5, 195, 'lunch']]);
      await expect.poll(() => page.locator('.cd-centre').innerText()).toContain('۳۷٫۵');
      expect(await page.locator('.meal-card[data-meal="lunch"]').innerText()).toContain('نان سنگک');
      await expect.poll(() => toasts(page).then((seen) => seen.at(-1))).toBe('غذا ثبت شد.');

      // 100 g more takes the day over its 60 g: the warning follows the save's message.
      await page.locator('[data-a="food:add"][data-meal="dinner"]').first().click();
      // The editor is submitted untouched, so its opening 100 g is logged: 50 g of carbohydrate,
      // which with the 37.5 g from lunch makes 87.5 g against the 60 g budget.
      await page.locator('.food-modal .fp-row[data-id="db0"]').click();
      await page.locator('form[data-form="foodLog"] button[type="submit"]').click();
      // The last two messages are compared together because their order counts: a warning shown
      // before the save's message would be replaced by it on the toast line.
      await expect.poll(() => toasts(page).then((seen) => seen.slice(-2))).toEqual(['غذا ثبت شد.', 'از بودجهٔ کربوهیدرات این روز عبور کردی.']);
      expect(await page.locator('.carb-dash.over').count()).toBe(1);

      // The woman's profile gets the 1200 kcal floor.
      await saveProfile(page, { sex: 'female', age: '40', height: '160', weight: '60', goalWeight: '55', activity: '1.2' });
      // No plan was passed this time, so the low plan from the first save still holds and the
      // carbohydrate share stays at 60 g while the calories change.
      await expect.poll(() => toasts(page).then((seen) => seen.at(-1))).toBe('سهم روزانه: ۶۰ گرم کربوهیدرات و ۱۲۰۰ کالری.');
    });
  });

  it('estimates workout calories, ticks a routine, refuses bad weights, and keeps it all across a reload and a second device', async () => {
    // The profile is already set up but has a weight of 0 and no weight records, so the first
    // workout has to be estimated without a known weight.
    const fixture = { healthProfile: { sex: 'male', age: 30, height: 175, weight: 0, goalWeight: 0, activity: 1.375, plan: 'low', carbGoal: 0, calGoal: 0, waterGoal: 8, workoutGoal: 150, setup: true } };
    await withApp(suite, { email: 'health-move@example.com', fixture }, async ({ page }) => {
      await openView(page, 'health');
      await page.locator('.health-tabs [data-t="workout"]').click();
      // Adds one workout through the form and waits until the form is gone, so the next call
      // cannot pick up the old form.
      const workout = async (type: string, minutes: string, intensity: string) => {
        await page.locator('.page-head [data-a="workout:new"]').click();
        const form = page.locator('form[data-form="workout"]');
        await (await unfold(form.locator('select[name="type"]'))).selectOption(type);
        await typeInto(form.locator('[name="minutes"]'), minutes);
        await (await unfold(form.locator('select[name="intensity"]'))).selectOption(intensity);
        await form.locator('button[type="submit"]').click();
        await form.waitFor({ state: 'detached' });
      };
      await workout('gym', '45', '1.25');
      // With no weight to go by, the estimate must still be a usable number rather than 0. This
      // entry is looked at again after a weight is recorded.
      await expect.poll(() => state(page, (S) => S!.workouts.map((entry) => entry.cal))).toEqual([345]);
      await page.locator('.health-tabs [data-t="weight"]').click();

      // One value lies just under the lower limit of 25 kg and one just over the upper limit of
      // 350 kg. 24.94 also stays below 25 when rounded to one decimal, so rounding cannot let it
      // in.
      for (const kg of ['24.94', '351']) {
        await page.locator('[data-a="weight:new"]').first().click();
        const form = page.locator('form[data-form="weight"]');
        await typeInto(form.locator('[name="kg"]'), kg);
        await form.locator('button[type="submit"]').click();
        await expect.poll(() => form.locator('.form-error').innerText()).toBe('وزن درست را وارد کن.');
        // Closing the sheet between the two values is needed: both give the same message, so an
        // error line left from the first would satisfy the second check by itself.
        await page.locator('.modal [data-a="modal:close"]').first().click();
        await form.waitFor({ state: 'detached' });
      }
      expect(await state(page, (S) => S!.weights.length)).toBe(0);
      await page.locator('[data-a="weight:new"]').first().click();
      // Typed in Persian digits and expected as the number 80 in the saved state, so the form has
      // to convert the digits.
      await typeInto(page.locator('form[data-form="weight"] [name="kg"]'), '۸۰');
      await page.locator('form[data-form="weight"] button[type="submit"]').click();
      await expect.poll(() => state(page, (S) => S!.weights.map((entry) => entry.kg))).toEqual([80]);
      await page.locator('.health-tabs [data-t="workout"]').click();
      await workout('walk', '30', '1');
      // The walk is estimated at the recorded 80 kg, while the earlier 345 stays as it was: a new
      // weight does not rewrite workouts already logged.
      await expect.poll(() => state(page, (S) => S!.workouts.map((entry) => entry.cal))).toEqual([345, 160]);

      await page.locator('[data-a="wroutine:new"]').click();
      const routine = page.locator('form[data-form="wroutine"]');
      await typeInto(routine.locator('[name="title"]'), 'باشگاه – بالاتنه');
      await unfold(routine.locator('input[name="days"]'));
      // Every weekday is ticked so that the routine is due today, whichever day the test runs on.
      // With fewer days the tick below would be missing on some of them.
      for (const box of await routine.locator('input[name="days"]').all()) await box.check({ force: true });
      await routine.locator('button[type="submit"]').click();
      await routine.waitFor({ state: 'detached' });
      await page.locator('.wr-tick').click();
      await expect.poll(() => page.locator('.wr-tick').innerText()).toContain('انجام شد');
      // Ticking the routine adds a workout that carries its routineId, which tells it from the two
      // entered by hand.
      expect(await state(page, (S) => S!.workouts.filter((entry) => entry.routineId).length)).toBe(1);

      // This has to come before the reload and before the second device signs in, since both can
      // show just what has left this page's memory.
      await commitAndFlush(page);
      await page.reload();
      await appStarted(page);
      await openView(page, 'health');
      await page.locator('.health-tabs [data-t="workout"]').click();
      // The three rows are the gym session, the walk and the one added by the routine's tick.
      await expect.poll(() => page.locator('.workouts-card .workout-row').count()).toBe(3);
      expect(await page.locator('.wr-tick').innerText()).toContain('انجام شد');

      // A new browser context shares no cookies or storage with the first, so whatever it shows
      // has come from the service. It is made outside withApp, so it sets its own locale, time
      // zone and viewport; the Tehran zone keeps today the same day on both.
      const second = await suite.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', viewport: { width: 1280, height: 900 } });
      try {
        const other = await second.newPage();
        await other.goto(suite.service.signInLink(attemptEmail('health-move@example.com')));
        await appStarted(other);
        await openView(other, 'health');
        // The records arrive some time after sign-in, so this waits up to 20 seconds. The counts
        // are read together, which means one moment has to show all three right.
        await expect.poll(() => state(other, (S) => [S!.workouts.length, S!.wroutines.length, S!.weights.map((entry) => entry.kg)]), { timeout: 20_000 }).toEqual([3, 1, [80]]);
        await other.locator('.health-tabs [data-t="weight"]').click();
        await expect.poll(() => other.locator('.weight-table').innerText()).toContain('۸۰ کیلو');
      } finally {
        // In finally, so the context is closed even when an expectation above fails; the browser
        // is shared with the other tests.
        await second.close();
      }
    });
  });

  it('shows the analysis of a seeded week and leaves no Persian interface text in English', async () => {
    // Today, yesterday and three days ago as Tehran dates; the en-CA format writes them as
    // year-month-day. Two days ago is left without food on purpose of the averages below.
    const days = [0, -1, -3].map((back) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date(Date.now() + back * 86_400_000)));
    const fixture = {
      healthProfile: { sex: 'male', age: 30, height: 175, weight: 80, goalWeight: 70, activity: 1.375, plan: 'low', carbGoal: 0, calGoal: 0, waterGoal: 8, workoutGoal: 150, setup: true },
      foodLogs: [
        { id: 'f1', date: days[0], time: '13:00', name: 'پیتزا مخلوط', unit: 'یک برش', qty: 2, meal: 'dinner', carbs: 50, cal: 420, protein: 18 },
        { id: 'f2', date: days[1], time: '09:00', name: 'نان سنگک', unit: 'یک کف دست (۵۰ گرم)', qty: 1, meal: 'breakfast', carbs: 25, cal: 130, protein: 4 },
        { id: 'f3', date: days[2], time: '20:00', name: 'پیتزا مخلوط', unit: 'یک برش', qty: 2, meal: 'dinner', carbs: 50, cal: 420, protein: 18 },
      ],
      workouts: [{ id: 'w1', date: days[0], type: 'walk', minutes: 40, intensity: 1, title: '', note: '', cal: 213 }],
      weights: [{ id: 'k1', date: days[2], kg: 81 }, { id: 'k2', date: days[0], kg: 80 }],
      wroutines: [{ id: 'r1', title: 'باشگاه', type: 'gym', days: [0, 1, 2, 3, 4, 5, 6], minutes: 45, time: '18:00', exercises: 'اسکوات ۴×۱۰', active: true }],
      water: { [T]: { n: 4 } },
    };
    await withApp(suite, { email: 'health-week@example.com', fixture }, async ({ page }) => {
      await openView(page, 'health');
      await page.locator('.cd-head [data-a="health:analysis"]').click();
      const sheet = page.locator('.analysis-sheet');
      await sheet.waitFor();
      const figures = await sheet.locator('.an-figures').innerText();
      // The three logged days hold 50, 25 and 50 g: 125 / 3 = 41.7, shown as 42. Days without food
      // are left out, as dividing by seven would give about 18.
      expect(figures).toContain('۴۲');
      // All three logged days are under the 60 g share, hence three out of three.
      expect(figures).toContain('۳/۳');
      const tips = await sheet.locator('.an-tip').allInnerTexts();
      expect(tips[0]).toContain('میانگین کربوهیدرات روزانه‌ات ۴۲ گرم است و در سهم ۶۰ گرمی‌ات جا می‌شود. عالی!');
      // The two dinners hold 100 of the week's 125 g, which is 80%.
      expect(tips.join('\n')).toContain('۸۰٪ کربوهیدرات هفته در «شام» بوده');
      // The pizza comes first because its two entries add up to 100 g of carbohydrate against 25 g
      // for the bread.
      expect(await sheet.locator('.an-food').first().innerText()).toContain('پیتزا مخلوط');

      await switchToEnglish({ page });
      // The view is opened again after the language switch, so the tabs are read as drawn in
      // English.
      await openView(page, 'health');
      const leftovers: string[] = [];
      for (const tab of ['food', 'workout', 'weight', 'goals']) {
        await page.locator(`.health-tabs [data-t="${tab}"]`).click();
        await settled(page);
        // Each leftover carries its tab and place, so a failing run names where the text was
        // found. Reading waits for settled, as a half-drawn tab could hide some of it.
        leftovers.push(...(await englishLeftovers(page)).map(({ place, text }) => `${tab}: ${place}: ${text}`));
      }
      await page.locator('.health-tabs [data-t="food"]').click();
      await page.locator('.cd-head [data-a="health:analysis"]').click();
      await page.locator('.analysis-sheet').waitFor();
      leftovers.push(...(await englishLeftovers(page)).map(({ place, text }) => `analysis: ${place}: ${text}`));
      // The set drops repeats of the same text in the same place, and comparing with an empty list
      // prints the remaining ones when the test fails.
      expect([...new Set(leftovers)]).toEqual([]);
    });
  });
});

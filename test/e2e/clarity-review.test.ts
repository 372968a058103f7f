// The clarity page in the assembled app against the real service: a weekly review stores its
// ratings, and the life wheel and the 12-week growth chart draw them as well-formed SVG.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled, startAppSite, withApp, type AppSite, typeInto, unfold } from './app-session';

/**
 * Both tests share this one site. Each signs in with its own email, so the history row count of 1
 * that both expect is not raised by the other test's review.
 */
let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-clarity-');
});
// The optional call matters when startAppSite throws: site is then still undefined, and the
// teardown must not add an error of its own.
afterAll(() => site?.close());

/** Today in the page's time zone, the day the app counts from. */
const pageToday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date());

/**
 * A task of today counted toward the goal g-read. Both tasks fall on the same day, so they land in
 * the same week of the growth chart whatever weekday the test runs on.
 */
const task = (id: string, done: boolean) => ({
  id, title: `کار ${id}`, note: '', when: 'date', date: pageToday, time: '', duration: 30,
  repeat: { type: 'none' }, done, completed: {}, goalId: 'g-read',
});

/**
 * One done task out of two gives the 50 percent asserted below. The goal is the sole source of an
 * automatic score for learning, and its title holds <, & and quotes so that text written unescaped
 * into markup would show up as a failure.
 */
const fixture = {
  goals: [{ id: 'g-read', title: 'خواندن <کتاب> & "فیلم‌نامه"', area: 'learning', kind: 'long', status: 'active', tracking: 'manual', progress: 40 }],
  tasks: [task('t1', true), task('t2', false)],
};

/**
 * Navigates by the hash, then waits for the store's view to change before settling; settling
 * straight away could pass while the previous view is still on screen.
 */
const openClarity = async (page: Page) => {
  await page.evaluate(() => {
    location.hash = 'clarity';
  });
  await page.waitForFunction(() => window.__zorvStore!.view === 'clarity');
  await settled(page);
};

/** Every SVG on the page read back by the browser's XML parser; the names of those that fail. */
const svgErrors = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#main svg')].flatMap((svg) => {
      // The XML parser does not throw on bad input but returns a document holding a parsererror
      // element, hence the query below. An SVG without a class yields null, which still makes the
      // result unequal to the empty list.
      const parsed = new DOMParser().parseFromString(new XMLSerializer().serializeToString(svg), 'image/svg+xml');
      // The HTML serialization follows other rules than XMLSerializer, so the same picture is
      // parsed a second time from its outerHTML.
      const markup = new DOMParser().parseFromString(svg.outerHTML, 'image/svg+xml');
      return parsed.querySelector('parsererror') || markup.querySelector('parsererror') ? [svg.getAttribute('class')] : [];
    }),
  );

/** The wheel's point of area k of nine at value v, as the picture places it. */
function wheelPoint(k: number, v: number): string {
  // Area 0 points straight up, and the following areas go clockwise because y grows downward in
  // SVG. With k = 1 the angle is 40° - 90° = -50°.
  const angle = (2 * Math.PI * k) / 9 - Math.PI / 2;
  // The points are compared as strings, so the rounding has to match the picture's. Area 0 at 7
  // gives 150 - 84 = 66, so "150,66"; area 1 at 3 gives "173.1,122.4". A value of 0 is the centre,
  // "150,150", for every area.
  const r = (x: number) => Math.round(x * 10) / 10;
  return `${r(150 + Math.cos(angle) * 12 * v)},${r(150 + Math.sin(angle) * 12 * v)}`;
}

describe('the clarity review', () => {
  it('stores the ratings, and the wheel and the growth chart draw them', async () => {
    await withApp(site, { email: 'clarity@example.com', fixture }, async ({ page }) => {
      await openClarity(page);
      const main = page.locator('#main');
      await expect(main.locator('.zorv-clarity-review').textContent()).resolves.toContain('وقت مرور هفتگی است');
      await expect(main.locator('.zorv-clarity-review').textContent()).resolves.toContain('هنوز مروری ثبت نشده.');
      // Before the first review there is no polygon of the person's own ratings at all, and the
      // legend names just the automatic one; line and legend must appear together after the
      // submit.
      await expect(main.locator('.zorv-wheel-manual').count()).resolves.toBe(0);
      await expect(main.locator('.zorv-wheel-legend').textContent()).resolves.toBe('خودکار');

      await main.locator('[data-a="clarity:review"]').click();
      const form = page.locator('form[data-form="clarityReview"]');
      await typeInto(form.locator('[name="work"]'), '7');
      await expect(form.locator('[name="work"] + output').textContent()).resolves.toBe('۷');
      await typeInto(form.locator('[name="health"]'), '3');
      // Zero is a rating a person can give: it has to be stored as the number 0 and not dropped as
      // an empty field.
      await typeInto(form.locator('[name="spiritual"]'), '0');
      await typeInto(form.locator('[name="win"]'), 'تدوین <i>تیزر</i> & "پایان"');
      // The day field sits in a folded part of the form, so it is unfolded before the choice.
      // Value 0 is Saturday in this app, as the card's text confirms further down, not Sunday as
      // in JavaScript's getDay.
      await (await unfold(form.locator('[name="reviewDay"]'))).selectOption('0');
      await form.locator('button[type="submit"]').click();
      await settled(page);

      const clarity = await page.evaluate(() => window.__zorvStore!.S!.clarity as Record<string, any>);
      const review = clarity.reviews[pageToday];
      expect(clarity.ratings).toMatchObject({ work: 7, health: 3, spiritual: 0 });
      expect(clarity).toMatchObject({ lastReview: pageToday, reviewDay: 0 });
      // pct is 1 done task of 2, so 50. The review keeps the ratings as given and the win text
      // raw, with its markup characters; escaping belongs to the drawing. An untouched focus is
      // stored as an empty string.
      expect(review).toMatchObject({ manual: clarity.ratings, pct: 50, win: 'تدوین <i>تیزر</i> & "پایان"', focus: '' });
      expect(review.auto.learning).toBeGreaterThan(0);
      // An area with no data scores null, not 0, which keeps it out of the average: learning's
      // score alone makes up avg, and the ratings 7, 3 and 0 do not change it.
      expect(review.auto.relations).toBeNull();
      expect(review.avg).toBe(review.auto.learning);

      const card = await main.locator('.zorv-clarity-review').textContent();
      expect(card).toContain('مرور این هفته انجام شده');
      // The word before the day name is needed: the Persian name of Saturday is also the ending of
      // other weekday names, so the bare name would match those too.
      expect(card).toContain('روز شنبه');
      await expect(main.locator('.zorv-wheel-legend').textContent()).resolves.toBe('خودکارامتیاز خودم');
      const manualPoints = (await main.locator('.zorv-wheel-manual').getAttribute('points'))!.split(' ');
      expect(manualPoints[0]).toBe(wheelPoint(0, 7));
      expect(manualPoints[1]).toBe(wheelPoint(1, 3));
      // A zero lands on the centre, as does an area without an automatic score in the other
      // polygon, so both polygons keep their points at fixed indexes.
      expect(manualPoints[6]).toBe('150,150');
      const autoPoints = (await main.locator('.zorv-wheel-auto').getAttribute('points'))!.split(' ');
      expect(autoPoints[3]).toBe(wheelPoint(3, review.auto.learning));
      expect(autoPoints[0]).toBe('150,150');

      const bars = main.locator('.zorv-growth-bar');
      await expect(bars.count()).resolves.toBe(12);
      await expect(main.locator('.zorv-growth-bar.current').count()).resolves.toBe(1);
      // The last bar is the current week and its title carries the count behind the percentage: 1
      // of 2.
      await expect(bars.last().locator('title').textContent()).resolves.toMatch(/: ۱ از ۲ \(۵۰٪\)$/);
      // A week with nothing planned still gets a bar 2 units high, but no percentage label, so the
      // label list holds a single entry.
      await expect(bars.first().getAttribute('height')).resolves.toBe('2');
      await expect(main.locator('.zorv-growth-pct').allTextContents()).resolves.toEqual(['۵۰٪']);
      await expect(main.locator('.zorv-growth-summary').textContent()).resolves.toContain('۱ مورد انجام‌شده در ۱۲ هفته');
      expect(await svgErrors(page)).toEqual([]);
      // Guards the check above: with no SVG on the page, the error list would be empty as well.
      await expect(main.locator('svg.zorv-life-wheel, svg.zorv-growth-chart').count()).resolves.toBe(2);

      const history = main.locator('.zorv-clarity-history-row');
      await expect(history.count()).resolves.toBe(1);
      // textContent would lose the <i> tags if they had been inserted as markup, so finding them
      // here shows the text was escaped.
      await expect(history.locator('b').textContent()).resolves.toBe('تدوین <i>تیزر</i> & "پایان"');
      await expect(history.textContent()).resolves.toContain('انجام برنامه ۵۰٪');
    });
  });

  it('keeps one entry a day, the later one, and a review with no scores shows a dash', async () => {
    await withApp(site, { email: 'blank@example.com', fixture: {} }, async ({ page }) => {
      await openClarity(page);
      const main = page.locator('#main');
      await expect(main.textContent()).resolves.toContain('با ثبت هدف، کار، ورزش، زمان و حساب‌ها امتیازها خودکار پر می‌شوند.');
      // Two reviews on the same day share one date key, so the second replaces the first: one row
      // remains and it reads the second text.
      for (const win of ['اول', 'دوم']) {
        await main.locator('[data-a="clarity:review"]').click();
        const form = page.locator('form[data-form="clarityReview"]');
        // The day starts at 6 for an account that never chose one. The second round checks that
        // saving the untouched field has not moved it.
        await expect(form.locator('[name="reviewDay"]').inputValue()).resolves.toBe('6');
        await typeInto(form.locator('[name="win"]'), win);
        await form.locator('button[type="submit"]').click();
        await settled(page);
      }
      const history = main.locator('.zorv-clarity-history-row');
      await expect(history.count()).resolves.toBe(1);
      // With an empty fixture there is nothing to average, so the score is a dash; a 0 here would
      // read as a real result. The growth chart likewise draws no life marks.
      await expect(history.textContent()).resolves.toContain('امتیاز زندگی — از ۱۰');
      await expect(history.locator('b').textContent()).resolves.toBe('دوم');
      await expect(main.locator('.zorv-growth-life').count()).resolves.toBe(0);
      expect(await svgErrors(page)).toEqual([]);
      await expect(page.evaluate(() => window.__zorvStore!.S!.clarity.reviewDay)).resolves.toBe(6);
    });
  });
});

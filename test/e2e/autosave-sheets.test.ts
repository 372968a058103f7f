// Autosave forms and the activity and review sheets in the assembled app, with the page's clock
// under the test's hand. Device writes are counted where the state reaches IndexedDB, so every
// road to the device (the debounced write, a sheet closing, the page being left) is seen.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { runAction, settled, startAppSite, unfold, withApp, type AppSite, tehranDay } from './app-session';

/**
 * One running site serves the whole file. Every test signs in under its own email, so the notes,
 * journal entries and questions one test makes do not show up in another's exact comparisons.
 */
let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-autosave-');
});
afterAll(() => site?.close());

const today = () => tehranDay();
const tomorrow = () => tehranDay(1);

/** Counts every put of a whole state into the device database's state store from now on. */
async function countStateWrites(page: Page): Promise<void> {
  // The patch lives on the page's own prototype and a reload discards it, so this must be called
  // after holdClock, which reloads. Called there, the count also leaves out the writes of
  // start-up.
  await page.evaluate(() => {
    const counter = window as unknown as { __stateWrites: number };
    counter.__stateWrites = 0;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // One write of the device copy puts its own key once (the text of all but its lists and maps, and their names).
      if (this.name === 'state' && value && typeof value === 'object' && Array.isArray((value as { parts?: unknown }).parts)) counter.__stateWrites += 1;
      // The real put still runs with the same store, value and key, so counting does not alter
      // what is saved.
      return put.call(this, value, key);
    };
  });
}

const stateWrites = (page: Page) => page.evaluate(() => (window as unknown as { __stateWrites: number }).__stateWrites);

/** Lets the page's own promises and the database settle without moving the page's clock. */
const drain = () => new Promise((done) => setTimeout(done, 150));

/** Opens a sheet and waits past its first-field focus (30 ms after opening), so typing lands where aimed. */
async function openSheet(page: Page, action: string, data: Record<string, string> = {}): Promise<void> {
  // For tests whose clock runs by itself. Under a held clock the focus timer would never fire, so
  // the first test advances the page's clock by 100 ms instead.
  await runAction(page, action, data);
  await settled(page);
}

/**
 * Returns the full list, so comparing it with one note also proves that no duplicate was made. Day
 * review notes are left out by their id prefix.
 */
const notes = (page: Page) => page.evaluate(() => window.__zorvStore!.S!.notes.filter((note) => !note.id.startsWith('day-review-')).map((note) => ({ id: note.id, title: note.title, body: note.body })));

/** Puts the page's clock under the test's hand, from a reload on. */
async function holdClock(page: Page): Promise<void> {
  // Installed before the reload so that the app's scripts find the controlled clock from their
  // first line; timers set earlier on the real one could not be steered.
  await page.clock.install();
  await page.reload();
  // Waits for both the loaded state and the registered note action, since the tests call that
  // action directly.
  await page.waitForFunction(() => Boolean(window.__zorvStore?.S && window.__zorvRegistries?.actions().includes('note:new')), null, { timeout: 30_000 });
  await settled(page);
  // The clock still runs between install and this call and can only be paused at a time ahead of
  // it, hence the five seconds of margin.
  await page.clock.pauseAt(Date.now() + 5_000);
  // What start-up left under way (its saves, the first pull) finishes before writes are counted.
  await page.clock.runFor(5_000);
  // Promises and IndexedDB requests do not follow the page's clock. This waits in the test
  // process, in real time, for them to finish.
  await drain();
}

describe('autosave forms', () => {
  it('create a note at its first visible character, write it once per pause, at once on Enter, on close and on leaving', async () => {
    await withApp(site, { email: 'notes@example.com' }, async ({ page }) => {
      await holdClock(page);
      await countStateWrites(page);
      await runAction(page, 'note:new');
      // The sheet focuses its first field 30 ms after opening; typing starts after that.
      await page.clock.runFor(100);
      const sheet = page.locator('#modalRoot form[data-form="note"]');
      expect(await sheet.getAttribute('data-zorv-auto')).toBe('1');
      expect(await sheet.locator('button[type="submit"]').count()).toBe(0);
      const body = sheet.locator('textarea[name="body"]');
      // Blanks alone must not create a note, though they stay in the field and appear in the body
      // once a visible character follows.
      await body.pressSequentially('  ');
      expect(await notes(page)).toEqual([]);
      // The clock stands still here, so the note is in the state without any timer having fired;
      // only the write to the device waits.
      await body.pressSequentially('شب');
      const [created] = await notes(page);
      expect(created).toMatchObject({ title: 'بدون عنوان', body: '  شب' });
      await body.pressSequentially(' آرام');
      // The same id with a longer body shows that later keystrokes edit the first note and do not
      // add another.
      expect(await notes(page)).toEqual([{ ...created, body: '  شب آرام' }]);

      // All the typing happened at one frozen instant, so the pause is measured exactly: at 349 ms
      // nothing is written, and one more millisecond reaches 350 and causes the single write. The
      // drain gives a write that came too early time to be counted.
      await page.clock.runFor(349);
      await drain();
      expect(await stateWrites(page)).toBe(0);
      await page.clock.runFor(1);
      await expect.poll(() => stateWrites(page)).toBe(1);
      await expect.poll(() => sheet.locator('.zorv-autosave').textContent()).toBe('ذخیره شد');
      // Two more seconds without typing must add nothing: one pause, one write.
      await page.clock.runFor(2_000);
      await drain();
      expect(await stateWrites(page)).toBe(1);

      // Enter in the title writes at once and keeps the sheet open: the form's own save never runs.
      await sheet.locator('input[name="title"]').pressSequentially('ماه');
      // The clock is not moved after the key, so the second write cannot be the delayed one.
      await sheet.locator('input[name="title"]').press('Enter');
      await expect.poll(() => stateWrites(page)).toBe(2);
      await expect(sheet.isVisible()).resolves.toBe(true);
      // The title is exactly what was typed, so the default title stood only in the record and not
      // in the input.
      expect(await notes(page)).toEqual([{ id: created!.id, title: 'ماه', body: '  شب آرام' }]);

      // Leaves a delayed write pending. Closing the sheet has to carry it out, as the clock does
      // not advance before the count is read.
      await body.pressSequentially('!');
      await page.locator('#modalRoot [data-a="modal:close"]').first().click();
      await expect.poll(() => stateWrites(page)).toBe(3);
      expect(await sheet.count()).toBe(0);

      await runAction(page, 'note:edit', { id: created!.id });
      await page.clock.runFor(100);
      const reopened = page.locator('#modalRoot form[data-form="note"] textarea[name="body"]');
      await reopened.focus();
      // The reopened field is a new element, so the caret is sent to the end first; the question
      // mark must land after the exclamation mark.
      await reopened.press('Control+End');
      await reopened.pressSequentially('?');
      // A dispatched event runs the app's leaving handler while the page stays alive, so the
      // counter can still be read.
      await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
      await expect.poll(() => stateWrites(page)).toBe(4);
      expect((await notes(page))[0]!.body).toBe('  شب آرام!?');
      // Runs well past the 350 ms delay to show that the write made on leaving also settled the
      // pending one; otherwise the count would become 5.
      await page.clock.runFor(1_000);
      await drain();
      expect(await stateWrites(page)).toBe(4);
    });
  });

  it('split journal tags at Persian and Latin commas', async () => {
    await withApp(site, { email: 'journal@example.com' }, async ({ page }) => {
      await openSheet(page, 'journal:new');
      const form = page.locator('#modalRoot form[data-form="journal"]');
      await form.locator('textarea[name="text"]').fill('روز خوبی بود');
      await unfold(form.locator('input[name="tags"]'));
      // One comma is Persian with a space after it, the other Latin with none; the three tags come
      // out without blanks.
      await form.locator('input[name="tags"]').fill('کار، خانواده,ایده');
      // Read with no wait after the fill, so the state must already hold the tags. The single
      // inner list also shows that both fields went into one entry.
      const tags = await page.evaluate(() => window.__zorvStore!.S!.journal.map((entry) => entry.tags));
      expect(tags).toEqual([['کار', 'خانواده', 'ایده']]);
    });
  });

  it('choose the one project of the typed person, and empty the choice at two unless it was picked by hand', async () => {
    const fixture = appFixture();
    const project = (id: string, client: string) => ({ id, title: `پروژهٔ ${id}`, client, status: 'planning', phases: ['post'], stages: {}, start: today() });
    // The two longer names look alike but use different letters, Persian kaf and yeh in one and
    // the Arabic forms in the other. They must count as the same person, which is what makes two
    // matches below.
    fixture.projects = [...(fixture.projects as Record<string, unknown>[]), project('p-kian', 'کیان'), project('p-kiana1', 'کیانا'), project('p-kiana2', 'كيانا')];
    await withApp(site, { email: 'money@example.com', fixture }, async ({ page }) => {
      await openSheet(page, 'money:new', { type: 'income' });
      const form = page.locator('#modalRoot form[data-form="tx"]');
      const person = form.locator('input[name="person"]');
      const chosen = () => form.locator('select[name="projectId"]').inputValue();
      const hint = form.locator('.zorv-link-hint');
      await unfold(person);
      await unfold(form.locator('select[name="projectId"]'));
      await person.pressSequentially('کیان');
      // The other two names begin with these same letters, so a match by prefix would find three
      // projects; only the whole name leaves one.
      expect(await chosen()).toBe('p-kian');
      expect(await hint.textContent()).toBe('به این پروژه وصل می‌شود و ماندهٔ آن به‌روز می‌شود.');
      // One more letter completes the name with two projects, so the automatic choice is withdrawn
      // and the hint asks for a pick.
      await person.pressSequentially('ا');
      expect(await chosen()).toBe('');
      expect(await hint.textContent()).toBe('این کارفرما چند پروژه دارد؛ پروژهٔ مربوط را انتخاب کن.');
      await form.locator('select[name="projectId"]').selectOption('p-kiana2');
      // Back to the name with one project, which chose p-kian before. The choice made by hand must
      // now hold against it.
      await person.press('Backspace');
      expect(await chosen()).toBe('p-kiana2');
    });
  });
});

describe('review and activity sheets', () => {
  it('carry a question added in the evening review, unanswered, to the next evening; the morning question comes first and is never stored', async () => {
    // The three main tasks are planned in advance so that the end of the test can tell whether the
    // morning review overwrote them.
    const fixture = { ...appFixture(), dayPlans: { [today()]: { top3: ['t-a', 't-b', 't-c'] } } };
    await withApp(site, { email: 'reviews@example.com', fixture }, async ({ page }) => {
      await openSheet(page, 'day:end', { day: today() });
      const evening = page.locator('#modalRoot form[data-form="dayEnd"]');
      await evening.locator('[data-a="zorv:addReviewQuestion"]').click();
      await evening.locator('.zorv-review-question-draft input').fill('امروز به چه کسی کمک کردم؟');
      await evening.locator('[data-a="zorv:confirmReviewQuestion"]').click();
      const question = evening.locator('.zorv-review-question').last();
      // Confirming the question moves the focus to its answer field; waiting for that means the
      // new question is in place before it is filled.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name') ?? '')).toMatch(/^zorvReviewAnswer_/);
      await question.locator('textarea').fill('به همسایه');
      await evening.locator('button[type="submit"]').click();
      await expect.poll(() => evening.count()).toBe(0);
      const stored = await page.evaluate((day) => {
        const s = window.__zorvStore!.S!;
        const settings = s.settings as unknown as { reviewQuestions?: Record<string, { id: string; label: string }[]> };
        // The question and its answer are kept apart: the wording in the settings, for every
        // evening, and the answer in that day's reflection under the question's id.
        return { defaults: settings.reviewQuestions, review: (s.reflections[day] as { evening?: { reviewAnswers?: Record<string, string> } }).evening?.reviewAnswers };
      }, today());
      expect(stored.defaults?.evening).toEqual([{ id: expect.any(String), label: 'امروز به چه کسی کمک کردم؟' }]);
      expect(stored.review).toEqual({ [stored.defaults!.evening![0]!.id]: 'به همسایه' });

      await openSheet(page, 'day:end', { day: tomorrow() });
      const next = page.locator('#modalRoot form[data-form="dayEnd"]');
      await expect.poll(() => next.locator('.zorv-review-question').count()).toBe(1);
      expect(await next.locator('.zorv-review-question label').textContent()).toBe('امروز به چه کسی کمک کردم؟');
      // The wording carries over but the answer belongs to the day before, so the field starts
      // empty.
      expect(await next.locator('.zorv-review-question textarea').inputValue()).toBe('');
      await page.locator('#modalRoot [data-a="modal:close"]').first().click();
      await settled(page);

      await openSheet(page, 'day:start', { day: today() });
      const morning = page.locator('#modalRoot form[data-form="dayStart"]');
      const first = morning.locator('.zorv-review-prompts .zorv-review-question').first();
      expect(await first.getAttribute('data-review-question')).toBe('importance');
      expect(await first.locator('label').textContent()).toBe('امروز چه چیزی برایم مهم است؟');
      await first.locator('textarea').fill('آرامش');
      await morning.locator('button[type="submit"]').click();
      await expect.poll(() => morning.count()).toBe(0);
      const after = await page.evaluate((day) => {
        const s = window.__zorvStore!.S!;
        const settings = s.settings as unknown as { reviewQuestions?: Record<string, unknown[]> };
        return { morning: settings.reviewQuestions?.morning, top3: (s.dayPlans[day] as { top3?: string[] }).top3 };
      }, today());
      // The question was answered and the form submitted, yet the stored morning list stays empty:
      // it is shown without being saved as one of the person's own.
      expect(after.morning).toEqual([]);
      // Saved without a pick list, the review keeps the day's three main tasks.
      expect(after.top3).toEqual(['t-a', 't-b', 't-c']);
    });
  });

  it('open a new activity with duration 30; a typed duration clears the end time', async () => {
    await withApp(site, { email: 'activity@example.com' }, async ({ page }) => {
      await openSheet(page, 'zorv:newActivity');
      const form = page.locator('#modalRoot form[data-form="zorvActivity"]');
      // The attribute marks the sheet as prepared, so the defaults are read only after it appears.
      await expect.poll(() => form.getAttribute('data-zorv-activity-sheet')).toBe('1');
      // Numbers are shown in Persian digits, while the 45 typed below in Latin ones is stored as a
      // plain number.
      expect(await form.locator('input[name="duration"]').inputValue()).toBe('۳۰');
      const row = (kind: string) => form.locator(`.zorv-entry-row[data-entry="${kind}"]`);
      expect(await row('time').evaluate((details) => (details as HTMLDetailsElement).open)).toBe(false);
      expect(await row('priority').locator('.zorv-entry-value').textContent()).toBe('معمولی');
      await row('time').locator('summary').click();
      const time = (name: string) => form.locator(`.time-input:has(input[name="${name}"])`);
      // Choosing only the hour is enough: the minutes become 00, so 09 reads as 09:00.
      await time('time').locator('select[data-part="hour"]').selectOption('09');
      await time('endTime').locator('select[data-part="hour"]').selectOption('11');
      expect(await row('time').locator('.zorv-entry-value').textContent()).toBe('۰۹:۰۰ تا ۱۱:۰۰');
      await row('duration').locator('summary').click();
      await form.locator('input[name="duration"]').fill('45');
      // From 09:00 to 11:00 is 120 minutes, which contradicts a typed 45. The end time gives way
      // and the start stays.
      expect(await form.locator('input[name="endTime"]').inputValue()).toBe('');
      expect(await row('time').locator('.zorv-entry-value').textContent()).toBe('۰۹:۰۰');
      await form.locator('input[name="title"]').fill('تمرین');
      await form.locator('button[type="submit"]').click();
      await expect.poll(() => form.count()).toBe(0);
      const task = await page.evaluate(() => window.__zorvStore!.S!.tasks.find((entry) => entry.title === 'تمرین'));
      // The record holds the time in Latin digits and the priority as 0, the value behind the
      // label the row showed at the start.
      expect(task).toMatchObject({ time: '09:00', duration: 45, priority: 0 });
    });
  });
});

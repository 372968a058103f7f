// Today in the assembled app against the real service: signed in, the app opens on Today, which
// lists the overdue task, the work finished that day, the shooting day and the delivery, pinned
// or inside its project's group when grouped by owner; a tick repaints its row, survives a reload
// and reaches a second device; the tasks' calendar file is read back by a reader of its own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { type AppSite, commitAndFlush, openApp, serviceSuite, settled, tehranDay } from './app-session';
import { attemptEmail } from './attempt';

const suite = serviceSuite('zv-today-');
const EMAIL = 'today@example.com';

const TODAY = tehranDay();
const NONE = { type: 'none', days: [], every: 1, until: '' };

function fixture() {
  const base = appFixture();
  const projects = (base.projects as Record<string, unknown>[]).map((project) => (project.id === 'p-film' ? { ...project, due: TODAY, status: 'production' } : project));
  return {
    ...base,
    projects,
    goals: [{ id: 'g-short', title: 'فیلم کوتاه', status: 'active', kind: 'long', tracking: 'steps', steps: [{ id: 'm1', title: 'فیلمنامه', done: false, due: TODAY }] }],
    tasks: [
      { id: 't-over', title: 'خرید هارد', when: 'date', date: tehranDay(-1), repeat: NONE, completed: {}, done: false },
      { id: 't-done', title: 'تماس با تدوینگر', when: 'date', date: tehranDay(-3), repeat: NONE, completed: {}, done: true, doneAt: TODAY },
      { id: 't-goal', title: 'نوشتن صحنهٔ اول', when: 'date', date: TODAY, repeat: NONE, completed: {}, done: false, goalId: 'g-short', sourceType: 'goal', projectId: 'p-film' },
      { id: 't-film', title: 'هماهنگی لوکیشن', when: 'date', date: TODAY, repeat: NONE, completed: {}, done: false, projectId: 'p-film', time: '10:00', reminder: true, duration: 45 },
      { id: 't-week', title: 'جلسهٔ هفتگی', when: 'date', date: TODAY, time: '18:30', repeat: { type: 'weekly', days: [0, 2], every: 1, until: '' }, completed: {}, done: false },
      { id: 't-inbox', title: 'ایدهٔ بعدی', when: 'inbox', date: '', repeat: NONE, completed: {}, done: false },
    ],
  };
}

const list = (page: Page) => page.locator('.zorv-today-activities .zorv-day-list');
const taskRow = (page: Page, id: string) => list(page).locator(`.zorv-task:has([data-a="task:toggle"][data-id="${id}"])`);

/** A second device: the same account signed in on a fresh browser profile, nothing restored. */
async function secondDevice(): Promise<{ page: Page; errors: string[]; close(): Promise<unknown> }> {
  const context = await suite.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(suite.service.signInLink(attemptEmail(EMAIL)));
  await page.waitForFunction(() => Boolean(window.__zorvStore?.S && window.__ZORVANE?.user), null, { timeout: 30_000 });
  return { page, errors, close: () => context.close() };
}

/** Saves what a test put into the state through the change road and writes it out. */
/** One unfolded iCalendar file read as its events' properties, without the app's own writer. */
function readCalendar(text: string): Record<string, string>[] {
  expect(text.endsWith('\r\n')).toBe(true);
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n').filter(Boolean);
  expect(lines[0]).toBe('BEGIN:VCALENDAR');
  expect(lines.at(-1)).toBe('END:VCALENDAR');
  const events: Record<string, string>[] = [];
  let event: Record<string, string> | null = null;
  let alarm = false;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') event = {};
    else if (line === 'END:VEVENT') {
      events.push(event!);
      event = null;
    } else if (line === 'BEGIN:VALARM') alarm = true;
    else if (line === 'END:VALARM') alarm = false;
    else if (event) {
      const colon = line.indexOf(':');
      const [name, ...parameters] = line.slice(0, colon).split(';');
      const value = line.slice(colon + 1).replace(/\\([\\;,])/g, '$1').replace(/\\n/gi, '\n');
      event[alarm ? `ALARM-${name}` : name!] = parameters.length ? `${parameters.join(';')}|${value}` : value;
    }
  }
  return events;
}

describe('Today', () => {
  it('opens first, lists the day grouped by owner, keeps a tick over a reload and on a second device, and exports the tasks', async () => {
    const first = await openApp(suite as AppSite, { email: EMAIL, fixture: fixture() });
    const { page } = first;
    try {
      // The app opens on Today.
      expect(await page.evaluate(() => document.body.classList.contains('v-today'))).toBe(true);
      await list(page).waitFor();
      const ids = await list(page).locator('[data-a="task:toggle"]').evaluateAll((boxes) => boxes.map((box) => (box as HTMLElement).dataset.id));
      expect(ids).toEqual(expect.arrayContaining(['t-over', 't-done', 't-goal', 't-film']));
      expect(ids).not.toContain('t-inbox');
      expect(await taskRow(page, 't-done').getAttribute('class')).toContain('is-done');
      // The row's schedule line sits in its card's details.
      const overdue = list(page).locator('.zv-mobile-activity:has([data-a="task:toggle"][data-id="t-over"])');
      expect(await overdue.locator('[data-mobile-field="schedule"] small').innerText()).toBe('دیروز');
      // The shooting day and the pinned delivery of the project due today.
      expect(await list(page).locator('[data-a="link:toggle"][data-key="sh:sh1"]').count()).toBe(1);
      expect(await page.locator('.zorv-project-deadlines .zorv-deadline-line b').innerText()).toBe('سفر به جنوب');

      // Grouped by goal and project: the delivery joins its project's group, the pinned block goes.
      await page.evaluate(() => {
        const settings = window.__zorvStore!.S!.settings as Record<string, unknown>;
        settings.workspaceDisplay = { today: { group: 'goal' } };
      });
      await commitAndFlush(page);
      await settled(page);
      expect(await page.locator('.zorv-project-deadlines').count()).toBe(0);
      const groups = list(page).locator('[data-group-mode="goal"]');
      const headings = await groups.locator('.zorv-display-group-head b').allInnerTexts();
      expect(headings).toEqual(expect.arrayContaining(['سفر به جنوب', 'فیلم کوتاه', 'بدون هدف یا پروژه']));
      const film = groups.filter({ has: page.locator('.zorv-display-group-head b', { hasText: 'سفر به جنوب' }) });
      expect(await film.locator('.zorv-display-group-head > .ic >> nth=0').getAttribute('class')).toContain('i-film');
      expect(await film.locator('.zorv-deadline-row b').innerText()).toBe('موعد تحویل');
      expect(await film.locator('[data-a="task:toggle"][data-id="t-film"]').count()).toBe(1);
      const goal = groups.filter({ has: page.locator('.zorv-display-group-head b', { hasText: 'فیلم کوتاه' }) });
      // A task made from a goal is the goal's, even though it also names the project.
      expect(await goal.locator('[data-a="task:toggle"][data-id="t-goal"]').count()).toBe(1);
      expect(await goal.locator('.zorv-owner-chip').first().innerText()).toBe('فیلم کوتاه');

      // A tick repaints its row, and the shooting day's tick its own.
      await taskRow(page, 't-over').locator('[data-a="task:toggle"]').click();
      await expect.poll(() => taskRow(page, 't-over').getAttribute('class')).toContain('is-done');
      await list(page).locator('[data-a="link:toggle"][data-key="sh:sh1"]').click();
      await expect.poll(() => list(page).locator('.zorv-activity-row:has([data-key="sh:sh1"])').getAttribute('class')).toContain('is-done');
      await page.evaluate(() => window.__talvikFlush!());

      // Both survive a reload.
      await page.reload();
      await list(page).waitFor();
      expect(await taskRow(page, 't-over').getAttribute('class')).toContain('is-done');
      expect(await page.evaluate(() => window.__zorvStore!.S!.shoots.find((shoot) => shoot.id === 'sh1')!.done)).toBe(true);

      // The calendar file of every task, read back by the reader above.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.evaluate(() => {
          const button = document.createElement('button');
          button.dataset.a = 'ics:export';
          document.body.append(button);
          button.click();
          button.remove();
        }),
      ]);
      expect(download.suggestedFilename()).toBe(`talvik-${TODAY}.ics`);
      const path = join(suite.dataDir, 'talvik.ics');
      await download.saveAs(path);
      const events = readCalendar(readFileSync(path, 'utf8'));
      const bySummary = new Map(events.map((event) => [event.SUMMARY, event]));
      expect([...bySummary.keys()].sort()).toEqual(['تماس با تدوینگر', 'جلسهٔ هفتگی', 'خرید هارد', 'نوشتن صحنهٔ اول', 'هماهنگی لوکیشن'].sort());
      const compact = TODAY.replace(/-/g, '');
      expect(bySummary.get('هماهنگی لوکیشن')).toMatchObject({ DTSTART: `TZID=Asia/Tehran|${compact}T100000`, DURATION: 'PT45M', 'ALARM-TRIGGER': '-PT10M' });
      expect(bySummary.get('جلسهٔ هفتگی')).toMatchObject({ DTSTART: `TZID=Asia/Tehran|${compact}T183000`, RRULE: 'FREQ=WEEKLY;BYDAY=SA,MO' });
      expect(bySummary.get('خرید هارد')).toMatchObject({ DTSTART: `VALUE=DATE|${tehranDay(-1).replace(/-/g, '')}` });
      expect(bySummary.get('خرید هارد')!.RRULE).toBeUndefined();
      expect(await page.locator('#toast').innerText()).toContain('فایل تقویم ساخته شد');

      // A second device signed in to the same account shows the ticks.
      const second = await secondDevice();
      try {
        await second.page.waitForFunction(() => window.__zorvStore?.S?.tasks.some((task) => task.id === 't-over' && task.done), null, { timeout: 30_000 });
        await settled(second.page);
        await list(second.page).waitFor();
        expect(await second.page.evaluate(() => document.body.classList.contains('v-today'))).toBe(true);
        await expect.poll(() => taskRow(second.page, 't-over').getAttribute('class')).toContain('is-done');
        expect(second.errors).toEqual([]);
      } finally {
        await second.close();
      }
      expect(first.errors).toEqual([]);
    } finally {
      await first.close();
    }
  });
});

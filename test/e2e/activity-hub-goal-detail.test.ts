// The activities page and the goal detail in the assembled app against the real service: the hub's
// scopes, segments, filters and search over a state holding every activity kind, and a goal's
// milestones, number log and status worked from its detail sheet and found again after a reload.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, settled, startAppSite, withApp, type AppSite, tehranDay } from './app-session';
import { appStarted } from './browser';

/**
 * Read once as the module loads, so the dated records of the fixture all carry the same day, even
 * if midnight passes in Tehran between the two tests.
 */
const day = tehranDay();
/**
 * One object shared by the tasks that give no repeat of their own, so it has to stay unchanged; a
 * daily rule is passed as a fresh object instead.
 */
const once = { type: 'none', days: [], every: 1, until: '' };
/**
 * The extras are spread last and so win over the defaults. With none given, the task is an undated
 * inbox item tied to no goal and no project, as t-inbox is.
 */
const task = (id: string, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  note: '',
  when: 'inbox',
  date: '',
  time: '',
  repeat: once,
  completed: {},
  done: false,
  goalId: '',
  projectId: '',
  subtasks: [],
  ...extra,
});

/** One record of every activity kind the hub gathers. */
function fixture() {
  // The ids link the records, and the expected lists depend on that: t-goal points at the
  // milestone m-first of g-voice, while t-project, both steps and the shoot belong to p-doc. Of
  // the two steps only st-research has a date in its metadata, which puts them on different sides
  // of the scheduled and inbox split. Changing a date, a time or a link here moves titles between
  // those lists.
  return {
    projects: [
      {
        id: 'p-doc',
        title: 'مستند دریا',
        status: 'planning',
        phases: ['pre'],
        projectSteps: [
          { id: 'st-research', projectId: 'p-doc', section: 'preProduction', title: 'پژوهش میدانی', completed: false, order: 0, metadata: { date: day } },
          { id: 'st-cast', projectId: 'p-doc', section: 'preProduction', title: 'انتخاب راوی', completed: false, order: 1, metadata: {} },
        ],
      },
    ],
    tasks: [
      task('t-dated', 'خرید هارد', { when: 'date', date: day, time: '10:00' }),
      task('t-inbox', 'فهرست ایده‌ها'),
      task('t-repeat', 'نرمش صبح', { when: 'date', date: day, repeat: { type: 'daily', days: [], every: 1, until: '' } }),
      task('t-project', 'هماهنگی قایق', { projectId: 'p-doc' }),
      task('t-goal', 'تمرین صدا', { goalId: 'g-voice', stepId: 'm-first' }),
    ],
    habits: [{ id: 'h-read', title: 'کتاب‌خوانی', days: [0, 1, 2, 3, 4, 5, 6], target: 1, logs: {}, createdAt: Date.now() - 86_400_000 }],
    routines: [{ id: 'r-morning', title: 'روال صبح', days: [0, 1, 2, 3, 4, 5, 6], items: [{ id: 'ri', title: 'آب' }], checks: {} }],
    wroutines: [{ id: 'w-run', title: 'دویدن', type: 'run', minutes: 30, days: [0, 1, 2, 3, 4, 5, 6], time: '07:00' }],
    goals: [
      { id: 'g-voice', title: 'گویندگی', area: 'learning', status: 'active', tracking: 'steps', kind: 'long', start: day, due: '', steps: [{ id: 'm-first', title: 'دورهٔ پایه', done: false, due: '', note: '' }], logs: [] },
      { id: 'g-weight', title: 'وزن', area: 'personal', status: 'active', tracking: 'number', mode: 'total', unit: 'کیلو', startValue: 80, targetValue: 70, currentValue: 80, kind: 'long', start: day, due: '', steps: [], logs: [] },
    ],
    shoots: [{ id: 'sh-boat', projectId: 'p-doc', title: 'روز قایق', date: day, call: '06:00', location: 'بندر', done: false }],
  };
}

/**
 * Both tests run against this one site and sign in with different addresses, each handing in its
 * own call of the fixture.
 */
let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-hub-');
});
// The optional call covers a start that failed: site is then still unset, and closing it would
// throw a second error on top of the first.
afterAll(async () => site?.close());

/**
 * Rows that are in the page but carry the hidden flag are left out, so a list narrowed by hiding
 * reads the same as one drawn shorter. Titles come back in plain string order, not in the order on
 * screen, so an expected list has to be sorted the same way; the hub's own ordering is not tested.
 */
const shown = (page: Page) =>
  page.$$eval('.zorv-hub .zorv-activity-entry', (rows) => rows.filter((row) => !(row as HTMLElement).hidden).map((row) => row.querySelector('b')?.textContent ?? '').sort());

async function openActivities(page: Page): Promise<void> {
  // Where the address already ends in #actions, as after a reload of this page, the assignment
  // fires no hashchange, and the wait below is met by the hub the address itself brings up.
  await page.evaluate(() => {
    location.hash = 'actions';
  });
  await page.locator('.zorv-hub').waitFor();
  await settled(page);
}

async function press(page: Page, selector: string): Promise<void> {
  // Takes the first match, since a selector may fit several controls, then waits for the page to
  // settle so that a read straight after it does not catch a half-drawn list.
  await page.locator(selector).first().click();
  await settled(page);
}

/** A face of the hub, chosen from the page's menu. */
async function goTo(page: Page, destination: string): Promise<void> {
  // The destination exists only once the menu has opened its drawer, hence the order; the second
  // selector is tied to the drawer so a like control elsewhere is not pressed.
  await press(page, '#main [data-a="zorv:activityMenu"]');
  await press(page, `.zorv-drawer [data-a="zorv:workNavigate"][data-destination="${destination}"]`);
}

describe('the activity hub in the app', () => {
  it('filters, scopes, segments and searches every kind of activity', async () => {
    await withApp(site, { email: 'hub@example.com', context: DESKTOP, fixture: fixture() }, async ({ page }) => {
      await openActivities(page);
      expect(await page.locator('#main .zorv-hub-head h1').innerText()).toBe('همهٔ فعالیت‌ها');
      // The fixture makes twelve rows, and the first two filters split them, five and seven. A
      // date or a clock time counts as scheduled: the run has only a time and is in, while the
      // habit and the routine have weekdays but no time and fall to the inbox. The other two
      // filters go by owner and overlap these, so the voice task shows under both inbox and goals.
      // A goal gets no row itself, only its milestone does.
      const filters: Array<[string, string[]]> = [
        ['scheduled', ['خرید هارد', 'دویدن', 'روز قایق', 'نرمش صبح', 'پژوهش میدانی']],
        ['inbox', ['انتخاب راوی', 'تمرین صدا', 'دورهٔ پایه', 'روال صبح', 'فهرست ایده‌ها', 'هماهنگی قایق', 'کتاب‌خوانی']],
        ['goals', ['تمرین صدا', 'دورهٔ پایه']],
        ['projects', ['انتخاب راوی', 'روز قایق', 'هماهنگی قایق', 'پژوهش میدانی']],
      ];
      for (const [filter, titles] of filters) {
        await press(page, `[data-a="zvTheme:activityFilter"][data-filter="${filter}"]`);
        // Comparing whole sorted lists catches an extra or doubled row as well as a missing one.
        expect(await shown(page)).toEqual([...titles].sort());
      }

      // A value the all scope left marks no segment; the routines scope still shows its scheduled rows.
      await goTo(page, 'routines');
      expect(await page.locator('#main .zorv-hub-head h1').innerText()).toBe('روتین‌های من');
      expect(await page.locator('.zorv-hub-segments [aria-pressed="true"]').count()).toBe(0);
      // The daily task is here because of its repeat rule, although it is stored among the plain
      // tasks.
      expect(await shown(page)).toEqual(['دویدن', 'روال صبح', 'نرمش صبح', 'کتاب‌خوانی'].sort());

      await goTo(page, 'projects');
      await press(page, '[data-a="zorv:activitySchedule"][data-schedule="inbox"]');
      // Of the four project rows, these are the two with no date. The literal is already in string
      // order, so it needs no sort.
      expect(await shown(page)).toEqual(['انتخاب راوی', 'هماهنگی قایق']);
      await press(page, '[data-a="zorv:activitySchedule"][data-schedule="scheduled"]');
      expect(await shown(page)).toEqual(['روز قایق', 'پژوهش میدانی'].sort());

      // The owner's name finds all of the project's rows; a query with no match shows the note.
      const search = page.locator('input[data-hub-search]');
      // Typed with the Arabic yeh, while the project's title is stored with the Persian one, so a
      // match needs the two letters treated as equal. Neither row has these words in its own
      // title.
      await search.fill('مستند دريا');
      expect(await shown(page)).toEqual(['روز قایق', 'پژوهش میدانی'].sort());
      // The undated boat task holds this word too, but the scheduled segment pressed above still
      // applies, so only the shoot is left.
      await search.fill('قایق');
      expect(await shown(page)).toEqual(['روز قایق']);
      await search.fill('هیچ‌چیز');
      expect(await shown(page)).toEqual([]);
      expect(await page.locator('.zorv-hub-none').isVisible()).toBe(true);
      // Clearing the query brings back the research step's row, which the next press has to find.
      await search.fill('');

      // Ticking a project step from the hub goes through the step, which is then mirrored by its
      // day task (the hub shows the task in the step's place), and survives a reload.
      await press(page, '.zorv-hub-step input[data-id="st-research"]');
      // Writes the tick out before the page goes away; a reload without it could come back with
      // the step still open.
      await page.evaluate(() => window.__talvikFlush!());
      await page.reload();
      await appStarted(page);
      await openActivities(page);
      // The fixture has no task for this step, so the one found by the step's id was made by the
      // tick. A null answer makes the next check fail plainly rather than the lookup throw.
      const mirrored = await page.evaluate(() => {
        const task = window.__zorvStore!.S!.tasks.find((item) => (item as { projectStep?: { id?: string } }).projectStep?.id === 'st-research');
        return task ? { id: task.id, done: Boolean(task.done) } : null;
      });
      expect(mirrored).toMatchObject({ done: true });
      expect(await page.locator(`.view-actions [data-id="${mirrored!.id}"]`).count()).toBeGreaterThan(0);

      await goTo(page, 'goals');
      // The milestone has no due date, so its row stands under inbox.
      await press(page, '[data-a="zorv:activitySchedule"][data-schedule="inbox"]');
      await press(page, '[data-a="zorv:hubGoalStep"][data-step="m-first"]');
      expect(await page.evaluate(() => window.__zorvStore!.S!.goals.find((goal) => goal.id === 'g-voice')!.steps![0]!.done)).toBe(true);
    });
  }, 120_000);
});

describe('the goal detail in the app', () => {
  const sheet = (page: Page) => page.locator('.goal-detail[data-goal]');
  const stepForm = (page: Page) => page.locator('form[data-form="stepSave"]');

  // The steps build on one another: a second milestone is added and renamed, the first is deleted,
  // the survivor is ticked and the goal paused, and only then is the stored record compared after
  // a reload.
  it('adds, edits and deletes milestones, logs a number and changes the status, all kept over a reload', async () => {
    await withApp(site, { email: 'goal@example.com', context: DESKTOP, fixture: fixture() }, async ({ page }) => {
      await openActivities(page);
      await press(page, '[data-a="zvTheme:activityFilter"][data-filter="goals"]');
      // The milestone row's goal button opens the goal's detail.
      await press(page, '.zorv-hub-milestone [data-a="goal:open"]');
      await sheet(page).waitFor();
      expect(await sheet(page).getAttribute('data-goal')).toBe('g-voice');

      await sheet(page).locator('[data-a="step:new"]').first().click();
      // Spaces rather than an empty field, so the refusal shows that a blank title does not count
      // as a title.
      await stepForm(page).locator('[name="title"]').fill('   ');
      await stepForm(page).locator('button[type="submit"]').click();
      expect(await stepForm(page).locator('.form-error').innerText()).toBe('عنوان را بنویس.');
      await stepForm(page).locator('[name="title"]').fill('ضبط نمونه');
      await stepForm(page).locator('button[type="submit"]').click();
      await stepForm(page).waitFor({ state: 'detached' });
      // Polled because the sheet may be redrawn a moment after the form closes. The order matters
      // here: a new milestone goes after the existing ones.
      await expect.poll(() => sheet(page).locator('.goal-milestone-head b').allInnerTexts()).toEqual(['دورهٔ پایه', 'ضبط نمونه']);

      await sheet(page).locator('.goal-milestone [data-a="step:edit"]').nth(1).click();
      await stepForm(page).locator('[name="title"]').fill('ضبط نمونهٔ دوم');
      await stepForm(page).locator('button[type="submit"]').click();
      await stepForm(page).waitFor({ state: 'detached' });

      // Deleting the first milestone keeps its task among the goal's other tasks.
      await sheet(page).locator('.goal-milestone [data-a="step:edit"]').first().click();
      await stepForm(page).locator('[data-a="step:delete"]').click();
      // The question is looked up on the page, not inside the form that raised it, and the form
      // closes only after the answer.
      await page.locator('[data-ask="ok"]').click();
      await stepForm(page).waitFor({ state: 'detached' });
      await expect.poll(() => sheet(page).locator('.goal-milestone-head b').allInnerTexts()).toEqual(['ضبط نمونهٔ دوم']);
      expect(await sheet(page).locator('.goal-others').innerText()).toContain('تمرین صدا');

      // This locator has no first(), so Playwright insists on a single match; it works because the
      // deletion above left one milestone.
      await sheet(page).locator('[data-a="goal:step"]').click();
      await sheet(page).locator('[data-a="goal:status"][data-s="paused"]').click();
      // The sheet offers the statuses the goal is not in, so once it is paused the choices are
      // active and done.
      await expect.poll(() => sheet(page).locator('[data-a="goal:status"]').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset.s))).toEqual(['active', 'done']);
      await page.evaluate(() => window.__talvikFlush!());

      await page.reload();
      await appStarted(page);
      await openActivities(page);
      const goal = await page.evaluate(() => window.__zorvStore!.S!.goals.find((record) => record.id === 'g-voice')!);
      expect(goal.status).toBe('paused');
      expect(goal.steps!.map((step) => [step.title, step.done])).toEqual([['ضبط نمونهٔ دوم', true]]);
      // Deleting the milestone emptied the task's link to it, while the task itself stayed with
      // the goal, as its place among the others showed.
      expect(await page.evaluate(() => window.__zorvStore!.S!.tasks.find((record) => record.id === 't-goal')!.stepId)).toBe('');

      // A number goal, opened through the app's search entry point for goals, logs toward a falling target.
      await page.evaluate(() => {
        // The link has no listener of its own: its click has to bubble to a handler further up, so
        // it must be in the document when clicked and can go right after.
        const link = document.createElement('a');
        link.href = '#goals';
        link.dataset.a = 'goal:open';
        link.dataset.id = 'g-weight';
        document.body.append(link);
        link.click();
        link.remove();
      });
      await sheet(page).waitFor();
      // The number goal's detail records through its tracking card's record sheet.
      await sheet(page).locator('.zorv-record-add').click();
      const logForm = page.locator('.zorv-goal-record-sheet form[data-form="zorvGoalRecord"]');
      // Persian digits go in, and the check after the reload expects the number 70. The goal
      // stands at 80 and counts in totals, so the entry replaces the value; adding it would give
      // 150.
      await logForm.locator('[name="value"]').fill('۷۰');
      await logForm.locator('button[type="submit"]').click();
      await expect.poll(() => page.locator('.toast').last().innerText()).toContain('پیشرفت ثبت شد.');
      await expect.poll(() => page.evaluate(() => window.__zorvStore!.S!.goals.find((record) => record.id === 'g-weight')!.logs!.length)).toBe(1);
      await page.evaluate(() => window.__talvikFlush!());
      await page.reload();
      await appStarted(page);
      // The activities page is not opened after this reload, since that would set the hash to
      // actions and spoil the address check at the end.
      await settled(page);
      expect(await page.evaluate(() => window.__zorvStore!.S!.goals.find((record) => record.id === 'g-weight')!.currentValue)).toBe(70);
      // The goal was shown as a page of the goals view, whose address the reload keeps.
      expect(new URL(page.url()).hash).toBe('#goals');
    });
  }, 120_000);
});

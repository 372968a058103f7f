// Activities and goals in the assembled app against the real service: a person creates and edits
// tasks of every repeat, a habit, a routine and a goal with milestones through the sheets, meets
// the refusals, and finds every record after a reload and on a second device. A project stored with
// the older checklist comes back as project steps only, and step edits made on two devices merge.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { commitAndFlush, serviceSuite, typeInto, unfold } from './app-session';
import { attemptEmail } from './attempt';

const suite = serviceSuite('zv-activities-');
const EMAIL = 'planner@example.com';

async function device(width = 1280): Promise<{ page: Page; errors: string[] }> {
  const context = await suite.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', viewport: { width, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(suite.service.signInLink(attemptEmail(EMAIL)));
  await page.waitForFunction(() => Boolean(window.__zorvStore?.S && window.__ZORVANE?.user), null, { timeout: 30_000 });
  await page.waitForSelector('.shell');
  return { page, errors };
}

/** A dialog takes the focus into its first field a moment after it opens; typing waits for that. */
async function focused(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(document.activeElement?.closest('.modal')));
}

/** Clicks a control of an action as the coming day rows will draw it. */
async function press(page: Page, action: string, id: string): Promise<void> {
  await page.evaluate(
    ([name, value]) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.a = name;
      button.dataset.id = value;
      document.body.append(button);
      button.click();
      button.remove();
    },
    [action, id],
  );
  if (action !== 'modal:close') await focused(page);
}

/** Saves what a test put into the state through the change road (the theme toggled twice) and writes it out. */
const sheet = (page: Page) => page.locator('form[data-form="zorvActivity"]');
const goalSheet = (page: Page) => page.locator('form[data-form="goal"]');

async function newActivity(page: Page): Promise<void> {
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('n');
  await sheet(page).waitFor();
  await focused(page);
}

async function submitExpecting(page: Page, form: ReturnType<typeof sheet>, error: string): Promise<void> {
  await form.locator('button[type="submit"]').click();
  await expect.poll(() => form.locator('.form-error').innerText()).toBe(error);
  expect(await form.isVisible()).toBe(true);
}

async function submitSaved(page: Page, form: ReturnType<typeof sheet>, toast: string): Promise<void> {
  await form.locator('button[type="submit"]').click();
  await form.waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('#toast').innerText()).toContain(toast);
}

const tasks = (page: Page) =>
  page.evaluate(() => window.__zorvStore!.S!.tasks.map((task) => ({ title: task.title, repeat: task.repeat, date: task.date, when: task.when, duration: task.duration })));

describe('activities and goals', () => {
  it('creates, edits and keeps tasks, a habit, a routine and a goal; converts and merges project steps', async () => {
    const first = await device();
    const { page } = first;
    await page.evaluate(() => {
      const S = window.__zorvStore!.S!;
      S.habits.push({ id: 'h1', title: 'کتاب‌خوانی', target: 1, unit: 'بار', days: [0, 1, 2, 3, 4, 5, 6], logs: {}, createdAt: Date.now() });
      S.routines.push({ id: 'r1', title: 'صبحگاهی', period: 'morning', days: [0, 1, 2, 3, 4, 5, 6], items: [{ id: 'i1', title: 'آب' }], checks: {} });
      S.projects.push({
        id: 'p-old',
        title: 'مستند قدیمی',
        status: 'planning',
        phases: ['pre'],
        stages: {},
        createdAt: Date.now(),
        checklist: { pre: [{ id: 'c1', title: 'فیلمنامه', done: false, date: '', time: '', doneAt: '' }, { id: 'c2', title: 'لوکیشن', done: true, date: '', time: '', doneAt: '2026-01-01' }] },
      } as never);
    });
    await commitAndFlush(page);

    // A one-off task, with the refusals on the way.
    await newActivity(page);
    const form = sheet(page);
    await submitExpecting(page, form, 'نام فعالیت را بنویس.');
    await typeInto(form.locator('input[name="title"]'), 'خرید هارد');
    await typeInto(form.locator('input[name="date"]'), '1405/13/40');
    await submitExpecting(page, form, 'تاریخ را درست وارد کن.');
    await typeInto(form.locator('input[name="date"]'), '1405/02/20');
    await (await unfold(form.locator('[data-time] select[data-part="hour"]').first())).selectOption('09');
    await (await unfold(form.locator('[data-time] select[data-part="hour"]').nth(1))).selectOption('10');
    await (await unfold(form.locator('[data-time] select[data-part="minute"]').nth(1))).selectOption('30');
    expect(await page.evaluate(() => window.__zorvStore!.S!.tasks.length)).toBe(0);
    await submitSaved(page, form, 'فعالیت ثبت شد.');

    // A repeating task by each rule.
    for (const rule of ['weekly', 'daily', 'monthly', 'interval']) {
      await newActivity(page);
      await typeInto(form.locator('input[name="title"]'), `تکرار ${rule}`);
      await (await unfold(form.locator('label:has(input[name="kind"][value="routine"])'))).click();
      await (await unfold(form.locator('select[name="repeatType"]'))).selectOption(rule);
      if (rule === 'weekly') {
        for (const chip of await form.locator('label.day-chip').all()) await chip.click();
        await submitExpecting(page, form, 'روزهای تکرار را انتخاب کن.');
        await form.locator('label.day-chip:has(input[value="0"])').click();
        await typeInto(form.locator('input[name="until"]'), '1405/01/01');
        await submitExpecting(page, form, 'تاریخ پایان باید بعد از شروع باشد.');
        await typeInto(form.locator('input[name="until"]'), 'فردا');
        await submitExpecting(page, form, 'تاریخ پایان را درست وارد کن.');
        await typeInto(form.locator('input[name="until"]'), '');
        const start = await form.locator('input[name="date"]').inputValue();
        await typeInto(form.locator('input[name="date"]'), '');
        await submitExpecting(page, form, 'تاریخ شروع روتین را انتخاب کن.');
        await typeInto(form.locator('input[name="date"]'), start);
      }
      if (rule === 'interval') {
        expect(await form.locator('input[name="every"]').isVisible()).toBe(true);
        await typeInto(form.locator('input[name="every"]'), '۳');
      }
      await submitSaved(page, form, 'فعالیت ثبت شد.');
    }
    const saved = await tasks(page);
    expect(saved[0]).toMatchObject({ title: 'خرید هارد', when: 'date', duration: 90, repeat: { type: 'none' } });
    expect(saved.slice(1).map((task) => task.repeat!.type)).toEqual(['weekly', 'daily', 'monthly', 'interval']);
    expect(saved[1]!.repeat!.days).toEqual([0]);
    expect(saved[4]!.repeat!.every).toBe(3);

    // Editing a task found by search, the habit and the routine.
    await page.keyboard.press('Control+k');
    // Filled rather than typed: a letter typed before the box has the focus is a shortcut key.
    await typeInto(page.locator('.search-modal .sr-input'), 'خرید هارد');
    await expect.poll(() => page.locator('.search-modal .sr-row.sel b').textContent()).toBe('خرید هارد');
    await page.locator('.search-modal .sr-input').press('Enter');
    await form.waitFor();
    await focused(page);
    await typeInto(form.locator('input[name="title"]'), 'خرید دو هارد');
    await submitSaved(page, form, 'فعالیت ثبت شد.');

    await press(page, 'habit:edit', 'h1');
    await typeInto(form.locator('input[name="target"]'), '۲۰');
    await typeInto(form.locator('input[name="unit"]'), 'صفحه');
    await submitSaved(page, form, 'فعالیت ثبت شد.');

    await press(page, 'routine:edit', 'r1');
    await typeInto(form.locator('textarea[name="items"]'), '  ');
    await submitExpecting(page, form, 'دست‌کم یک قدم بنویس.');
    await typeInto(form.locator('textarea[name="items"]'), 'آب\nنرمش');
    await submitSaved(page, form, 'فعالیت ثبت شد.');

    // A goal with milestones, then an edit of it.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    // A new goal starts in the wizard: its area, then the empty form.
    await page.keyboard.press('g');
    await page.locator('[data-a="wizard:area"][data-area="personal"]').click();
    await page.locator('[data-a="wizard:manual"]').click();
    const goal = goalSheet(page);
    await goal.waitFor();
    await focused(page);
    await submitExpecting(page, goal, 'نام هدف را بنویس.');
    await typeInto(goal.locator('input[name="title"]'), 'فیلم کوتاه');
    await typeInto(goal.locator('input[name="start"]'), '1405/03/10');
    await typeInto(goal.locator('input[name="due"]'), '1405/03/01');
    await submitExpecting(page, goal, 'مهلت هدف نمی‌تواند پیش از تاریخ شروع باشد.');
    await typeInto(goal.locator('input[name="due"]'), '1405/06/31');
    await typeInto(goal.locator('textarea[name="steps"]'), 'فیلمنامه\nفیلمبرداری\nتدوین');
    await submitSaved(page, goal, 'هدف ساخته شد.');
    const goalId = await page.evaluate(() => window.__zorvStore!.S!.goals[0]!.id);
    await press(page, 'goal:edit', goalId);
    await typeInto(goal.locator('textarea[name="steps"]'), 'فیلمنامه\nتدوین');
    await goal.locator('label:has(input[name="tracking"][value="number"])').click();
    await typeInto(goal.locator('input[name="startValue"]'), '۱۰');
    await typeInto(goal.locator('input[name="targetValue"]'), '10');
    await submitExpecting(page, goal, 'مقدار هدف باید با مقدار شروع فرق داشته باشد.');
    await typeInto(goal.locator('input[name="targetValue"]'), 'ده');
    await submitExpecting(page, goal, 'مقدار «مقدار هدف» باید عدد باشد.');
    await goal.locator('label:has(input[name="tracking"][value="steps"])').click();
    await submitSaved(page, goal, 'هدف به‌روز شد.');

    // The task linked to a milestone of the goal.
    await newActivity(page);
    await typeInto(form.locator('input[name="title"]'), 'نوشتن صحنهٔ اول');
    const milestone = await form.locator('select[name="goalId"] option', { hasText: 'نقطهٔ عطف: فیلمنامه' }).getAttribute('value');
    await (await unfold(form.locator('select[name="goalId"]'))).selectOption(milestone!);
    await submitSaved(page, form, 'فعالیت ثبت شد.');

    // Project work tied to a step; a second task for the same step is refused.
    for (const title of ['', 'دوباره فیلمنامه']) {
      await newActivity(page);
      await (await unfold(form.locator('label:has(input[name="kind"][value="project"])'))).click();
      await submitExpecting(page, form, 'نام فعالیت را بنویس.');
      await typeInto(form.locator('input[name="title"]'), title || 'x');
      await submitExpecting(page, form, 'پروژه را انتخاب کن.');
      await (await unfold(form.locator('select[name="projectId"]'))).selectOption('p-old');
      if (!title) await form.locator('input[name="title"]').fill('');
      await (await unfold(form.locator('select[name="projectStep"]'))).selectOption('pre:c1');
      if (title) {
        await submitExpecting(page, form, 'این قدم قبلاً به فعالیت‌ها وصل شده؛ همان فعالیت را ویرایش کن.');
        await form.locator('button[data-a="modal:close"]').click();
      } else {
        expect(await form.locator('input[name="title"]').inputValue()).toBe('فیلمنامه');
        await submitSaved(page, form, 'فعالیت ثبت شد.');
      }
    }

    const snapshot = () =>
      page.evaluate(() => {
        const S = window.__zorvStore!.S!;
        return {
          tasks: S.tasks.map((task) => task.title).sort(),
          habit: [S.habits[0]!.target, S.habits[0]!.unit],
          routine: S.routines[0]!.items!.map((item) => item.title),
          goal: [S.goals[0]!.title, S.goals[0]!.steps!.map((step) => step.title)],
          linked: S.tasks.find((task) => task.title === 'نوشتن صحنهٔ اول')!.stepId === S.goals[0]!.steps![0]!.id,
        };
      });
    const expected = {
      tasks: ['تکرار daily', 'تکرار interval', 'تکرار monthly', 'تکرار weekly', 'خرید دو هارد', 'نوشتن صحنهٔ اول', 'فیلمنامه'].sort(),
      habit: [20, 'صفحه'],
      routine: ['آب', 'نرمش'],
      goal: ['فیلم کوتاه', ['فیلمنامه', 'تدوین']],
      linked: true,
    };
    expect(await snapshot()).toEqual(expected);
    await page.evaluate(() => window.__talvikFlush!());

    // The older checklist is read back as steps only.
    await page.reload();
    await page.waitForFunction(() => Boolean(window.__zorvStore?.S?.projects.length), null, { timeout: 30_000 });
    expect(await snapshot()).toEqual(expected);
    const stored = await page.evaluate(() => JSON.parse(JSON.stringify(window.__zorvStore!.S!.projects.find((project) => project.id === 'p-old'))));
    expect(stored.checklist).toBeUndefined();
    expect(stored.projectSteps.map((step: Record<string, unknown>) => [step.id, step.completed, step.section])).toEqual([
      ['c1', false, 'preProduction'],
      ['c2', true, 'preProduction'],
    ]);
    const dataKeys = (step: Record<string, unknown>) => Object.keys(step).filter((key) => !key.startsWith('_'));
    expect(stored.projectSteps.map(dataKeys)).toEqual([0, 1].map(() => ['id', 'projectId', 'section', 'title', 'completed', 'order', 'metadata']));

    // The second device has every record, and step edits of both devices survive the merges.
    const second = await device(390);
    await second.page.waitForFunction(() => (window.__zorvStore?.S?.goals.length ?? 0) > 0, null, { timeout: 30_000 });
    expect(await snapshot.call(null)).toEqual(expected);
    const editStep = async (on: Page, index: number, title: string) => {
      await on.evaluate(
        async ([at, value]) => {
          // A pull still under way (set off by the other device's flush) is let finish first.
          await window.__zorvSync!();
          const project = window.__zorvStore!.S!.projects.find((candidate) => candidate.id === 'p-old')!;
          const step = project.checklist!.pre[at as number]!;
          step.title = value as string;
          (step as { _u?: number })._u = Date.now();
          project._u = Date.now();
          // Committed in the same task as the edit, as a control would: a pull arriving between the
          // two would merge the edit before its save had stamped it.
          const commit = document.createElement('button');
          commit.type = 'button';
          commit.dataset.a = 'theme';
          document.body.append(commit);
          commit.click();
          commit.click();
          commit.remove();
          // The function returns only once the edit's save is written out. Returned while that save
          // still ran in the microtasks after it, its settled promise was held by nothing but the
          // browser's weak handle, and a collection among those microtasks lost the answer.
          await window.__talvikFlush!();
        },
        [index, title],
      );
    };
    await editStep(page, 0, 'فیلمنامهٔ نهایی');
    await editStep(second.page, 1, 'لوکیشن ساحل');
    const titles = (on: Page) =>
      on.evaluate(async () => {
        await window.__zorvSync!();
        return window.__zorvStore!.S!.projects.find((project) => project.id === 'p-old')!.checklist!.pre.map((step) => step.title);
      });
    await expect.poll(() => titles(page), { timeout: 15_000 }).toEqual(['فیلمنامهٔ نهایی', 'لوکیشن ساحل']);
    await expect.poll(() => titles(second.page), { timeout: 15_000 }).toEqual(['فیلمنامهٔ نهایی', 'لوکیشن ساحل']);

    // On a phone "more details" leads from the sheet to the classic form, which keeps what it does not change.
    const bought = await second.page.evaluate(() => window.__zorvStore!.S!.tasks.find((task) => task.title === 'خرید دو هارد')!.id);
    await press(second.page, 'task:edit', bought);
    // The sheet's connections block shows the button without a drawer to open.
    await sheet(second.page).locator('.zorv-entry-connections [data-a="zorv:advancedActivity"]').click();
    const classic = second.page.locator('form[data-form="task"]');
    await classic.waitFor();
    await typeInto(classic.locator('textarea[name="note"]'), 'دو ترابایت');
    await submitSaved(second.page, classic, 'کار به‌روز شد.');
    expect(await second.page.evaluate((id) => window.__zorvStore!.S!.tasks.find((task) => task.id === id)!, bought)).toMatchObject({ note: 'دو ترابایت', duration: 90, time: '09:00' });

    // On a phone the sheet of a stored task deletes it, with an undo.
    const doomed = await second.page.evaluate(() => window.__zorvStore!.S!.tasks.find((task) => task.title === 'تکرار daily')!.id);
    await press(second.page, 'task:edit', doomed);
    await sheet(second.page).locator('[data-a="task:delete"]').click();
    await expect.poll(() => second.page.locator('#toast').innerText()).toContain('کار حذف شد.');
    expect(await second.page.evaluate((id) => window.__zorvStore!.S!.tasks.some((task) => task.id === id), doomed)).toBe(false);
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
  }, 180_000);
});

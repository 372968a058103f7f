// The goals page in the assembled app against the real service: a person reaches it from the
// navigation, switches between the long-term library and the weekly checklist and through the
// weeks, and two devices that each add the first task of the same week end with one checklist
// goal holding both tasks, also after a reload. A goal opened from the library is set up for
// numeric tracking, gets a record, and keeps the panel order it was dragged into after a reload.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceSuite, settled, typeInto } from './app-session';
import { attemptEmail } from './attempt';

const suite = serviceSuite('zv-weekly-');
const EMAIL = 'weekly@example.com';

async function device(width = 1280, email = EMAIL): Promise<{ page: Page; errors: string[] }> {
  const context = await suite.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', viewport: { width, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(suite.service.signInLink(attemptEmail(email)));
  await page.waitForFunction(() => Boolean(window.__zorvStore?.S && window.__ZORVANE?.user), null, { timeout: 30_000 });
  await page.waitForSelector('.shell');
  return { page, errors };
}

const checklists = (page: Page) =>
  page.evaluate(() =>
    window.__zorvStore!.S!.goals.filter((goal) => goal.weeklyChecklist).map((goal) => ({ id: goal.id, start: goal.start, steps: (goal.steps ?? []).map((step) => step.title).sort() })),
  );

const shownItems = (page: Page) => page.locator('.zorv-week-item .zorv-week-item-title').allInnerTexts();

async function openWeekly(page: Page): Promise<void> {
  await page.locator('[data-view="goals"]:visible').first().click();
  await page.locator('.zorv-goal-library-header').waitFor();
  await page.locator('[data-a="zorv:goalScope"][data-scope="weekly"]:visible').first().click();
  await page.locator('.zorv-week-checklist').waitFor();
}

/** Types the task and submits; the add form is replaced by the repaint, so the field is found anew. */
async function typeTask(page: Page, title: string): Promise<void> {
  const field = page.locator('form[data-form="zorvWeeklyItemAdd"] input[name="title"]');
  await field.fill(title);
  await field.press('Enter');
}

describe('the goals page and the weekly checklist', () => {
  it('is reached from the navigation, switches scope and week, and keeps one checklist goal per week across two devices', async () => {
    const first = await device();
    const second = await device(390);
    for (const { page } of [first, second]) await openWeekly(page);

    // The week navigation: the next week is empty and offers the way back.
    const { page } = first;
    const range = () => page.locator('.zorv-goal-week-nav b').first().innerText();
    const thisWeek = await range();
    expect(await page.locator('[data-a="zorv:goalWeek"][data-current]').count()).toBe(0);
    await page.locator('[data-a="zorv:goalWeek"][data-n="7"]').first().click();
    expect(await range()).not.toBe(thisWeek);
    await page.locator('[data-a="zorv:goalWeek"][data-current]').first().click();
    expect(await range()).toBe(thisWeek);

    // Each device adds the week's first task before it has seen the other's, so each makes a checklist goal.
    const addAtOnce = (on: Page, title: string) =>
      on.evaluate((text) => {
        const form = document.querySelector<HTMLFormElement>('form[data-form="zorvWeeklyItemAdd"]')!;
        form.querySelector<HTMLInputElement>('input[name="title"]')!.value = text;
        form.requestSubmit();
        return window.__zorvStore!.S!.goals.filter((goal) => goal.weeklyChecklist).map((goal) => goal.id);
      }, title);
    const made = await Promise.all([addAtOnce(first.page, 'نوشتن فیلمنامه'), addAtOnce(second.page, 'دیدن لوکیشن')]);
    expect(made.map((ids) => ids.length)).toEqual([1, 1]);
    expect(made[0]![0]).not.toBe(made[1]![0]);
    await expect.poll(() => shownItems(first.page)).toContain('نوشتن فیلمنامه');
    await expect.poll(() => shownItems(second.page)).toContain('دیدن لوکیشن');
    expect(await first.page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('title');

    const synced = async (on: Page) => {
      await on.evaluate(async () => {
        await window.__talvikFlush!();
        await window.__zorvSync!();
      });
      return checklists(on);
    };
    const both = ['دیدن لوکیشن', 'نوشتن فیلمنامه'];
    for (const on of [first.page, second.page, first.page, second.page]) await synced(on);
    await expect.poll(async () => (await synced(first.page)).map((goal) => goal.steps), { timeout: 20_000 }).toEqual([both]);
    await expect.poll(async () => (await synced(second.page)).map((goal) => goal.steps), { timeout: 20_000 }).toEqual([both]);
    expect((await checklists(first.page))[0]!.id).toBe((await checklists(second.page))[0]!.id);

    // A third task goes to the same goal; after a reload the week still holds one goal with all three.
    await typeTask(first.page, 'تمرین بازیگران');
    await expect.poll(() => shownItems(first.page)).toHaveLength(3);
    await first.page.evaluate(() => window.__talvikFlush!());
    await first.page.reload();
    await first.page.waitForFunction(() => (window.__zorvStore?.S?.goals.length ?? 0) > 0, null, { timeout: 30_000 });
    expect((await checklists(first.page)).map((goal) => goal.steps.length)).toEqual([3]);

    // The long-term tab shows the library: no weekly goal there.
    await openWeekly(first.page);
    await first.page.locator('[data-a="zorv:goalScope"][data-scope="long"]').first().click();
    await settled(first.page);
    expect(await first.page.locator('.zorv-goal-grid .zorv-goal, .zorv-empty').count()).toBeGreaterThan(0);
    expect(await first.page.locator('.zorv-goal').count()).toBe(0);

    expect([...first.errors, ...second.errors]).toEqual([]);
  });

  it('tracks a goal by numbers from the library and keeps its dragged panel order after a reload', async () => {
    const { page, errors } = await device(1280, 'tracker@example.com');
    await page.evaluate(() => {
      window.__zorvStore!.S!.goals.push({ id: 'g-read', title: 'کتاب‌خوانی', kind: 'long', status: 'active', tracking: 'manual', progress: 20, logs: [], createdAt: Date.now() });
    });
    await page.locator('[data-view="goals"]:visible').first().click();
    await page.locator('.zorv-goal-reference-main[data-a="goal:open"]').first().click();
    const detail = page.locator('.goal-detail[data-goal]');
    await detail.locator('.zorv-goal-track-offer [data-a="zorv:goalTrackSetup"]').click();
    const setup = page.locator('form[data-form="zorvGoalTrackSetup"]');
    await typeInto(setup.locator('input[name="unit"]'), 'صفحه');
    await typeInto(setup.locator('input[name="targetValue"]'), '۳۰۰');
    await typeInto(setup.locator('input[name="currentValue"]'), '۲۰');
    await setup.locator('button[type="submit"]').click();
    await expect.poll(() => page.locator('#toast').innerText()).toContain('پیگیری هدف آماده شد.');

    const panels = () => detail.locator('[data-goal-panel]').evaluateAll((list) => list.map((panel) => (panel as HTMLElement).dataset.goalPanel));
    expect(await panels()).toEqual(['record', 'progress', 'history']);
    await detail.locator('.zorv-record-add').click();
    const recordForm = page.locator('.zorv-goal-record-sheet form[data-form="zorvGoalRecord"]');
    await typeInto(recordForm.locator('input[name="value"]'), '45');
    await recordForm.locator('button[type="submit"]').click();
    await expect.poll(() => page.evaluate(() => window.__zorvStore!.S!.goals.find((goal) => goal.id === 'g-read')!.currentValue)).toBe(45);

    // The first panel dragged onto the third goes last, with both panels in the window, as a person
    // sees them when dragging. The record's save is through first, and the boxes are read once both
    // panels are drawn and stand where they stood a frame before; a repaint during the drag itself
    // must not make it miss.
    const grip = detail.locator('.zorv-goal-panel-grip[data-panel="record"]');
    const target = detail.locator('[data-goal-panel="history"]');
    await page.evaluate(() => window.__talvikFlush!());
    await grip.evaluate((element) => element.closest('[data-goal-panel]')!.scrollIntoView({ block: 'start' }));
    const steadyBoxes = () =>
      page.evaluate(
        () =>
          new Promise<boolean>((done) => {
            const read = () => {
              const from = document.querySelector('.goal-detail[data-goal] .zorv-goal-panel-grip[data-panel="record"]');
              const to = document.querySelector('.goal-detail[data-goal] [data-goal-panel="history"]');
              return from?.isConnected && to?.isConnected ? JSON.stringify([from.getBoundingClientRect(), to.getBoundingClientRect()]) : '';
            };
            const first = read();
            requestAnimationFrame(() => requestAnimationFrame(() => done(first !== '' && read() === first)));
          }),
      );
    await expect.poll(steadyBoxes).toBe(true);
    const from = (await grip.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2, from.y + 20, { steps: 3 });
    await page.mouse.move(from.x + from.width / 2, to.y + to.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(panels).toEqual(['progress', 'history', 'record']);

    await page.evaluate(() => window.__talvikFlush!());
    await page.reload();
    await page.waitForFunction(() => Boolean(window.__zorvStore?.S?.goals.length && window.__zorvRegistries), null, { timeout: 30_000 });
    await page.locator('[data-view="goals"]:visible').first().click();
    await page.locator('.zorv-goal-reference-main[data-a="goal:open"]').first().click();
    await expect.poll(panels).toEqual(['progress', 'history', 'record']);
    expect(await page.evaluate(() => window.__zorvStore!.S!.goals.find((goal) => goal.id === 'g-read')!.currentValue)).toBe(45);
    expect(errors).toEqual([]);
  });

  it('brings the hidden checklist panel back, open, when the weekly focus asks for it', async () => {
    const { page, errors } = await device(1280, 'weekly-reveal@example.com');
    await openWeekly(page);
    const panel = page.locator('[data-zorv-page-panel]:has(.zorv-week-checklist)');
    const id = await panel.getAttribute('data-zorv-page-panel');
    const press = (fields: Record<string, string>) =>
      page.evaluate((dataset) => {
        const button = document.createElement('button');
        Object.assign(button.dataset, dataset);
        document.getElementById('app')!.appendChild(button);
        button.click();
        button.remove();
      }, fields);
    await press({ a: 'zorv:pagePanelHide', panel: id! });
    await expect.poll(() => panel.isHidden()).toBe(true);
    await press({ a: 'zorv:weeklyFocus' });
    await expect.poll(() => panel.isVisible()).toBe(true);
    expect(await panel.evaluate((element) => element.classList.contains('is-open'))).toBe(true);
    expect(errors).toEqual([]);
  });
});

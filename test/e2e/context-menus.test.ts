// The icon context menus as a person meets them in the assembled app, signed in against the local
// service: a Today task's context sheet, the held menus of money records, and the reference sheet of
// goals and projects with its copy action, which reaches a second browser.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { attemptEmail } from './attempt';
import { axeViolations } from './axe-check';
import { appStarted } from './browser';
import { openView, runAction, serviceSuite, settled, tehranDay, withApp, type AppSite } from './app-session';

/**
 * The cast lets withApp take the suite as its site. The last test also uses the suite's browser
 * and service directly for its second browser.
 */
const site = serviceSuite('zv-context-menus-') as AppSite;
/**
 * Matches by role, so another dialog in the same modal root is not mistaken for the menu. The edit
 * test below depends on that difference.
 */
const MENU = '#modalRoot [role="menu"]';
/**
 * The accessibility check is limited to these rules: menu roles and their attributes, button
 * names, contrast and nested controls.
 */
const AXE_RULES = ['aria-allowed-attr', 'aria-required-children', 'aria-required-parent', 'aria-valid-attr-value', 'button-name', 'color-contrast', 'nested-interactive'];

/**
 * A function, so that every test gets fresh objects and a newly read day. The orders 0, 1, 2 make
 * a move visible as a swap, the archived account has a menu of its own, and the project has one
 * done and one open step so a copy can be seen to reset them.
 */
function fixture() {
  const day = tehranDay();
  return {
    tasks: [
      { id: 'k1', title: 'تدوین سکانس اول', date: day, when: 'date', done: false, order: 0 },
      { id: 'k2', title: 'خرید هارد', date: day, when: 'date', done: false, order: 1 },
      { id: 'k3', title: 'تماس با صدابردار', date: day, when: 'date', done: false, order: 2 },
    ],
    accounts: [
      { id: 'a-bank', name: 'بانک ملت', type: 'bank', opening: 500_000 },
      { id: 'a-old', name: 'حساب قدیمی', type: 'bank', opening: 0, archived: true },
    ],
    transactions: [{ id: 't-1', type: 'expense', amount: 120_000, date: day, accountId: 'a-bank', note: 'کرایهٔ دوربین' }],
    goals: [{ id: 'g-1', title: 'یادگیری رنگ‌اصلاحی', status: 'active', kind: 'long', tracking: 'manual', progress: 30, steps: [] }],
    projects: [
      {
        id: 'p-1',
        title: 'مستند دریا',
        status: 'planning',
        phases: ['pre'],
        stages: {},
        start: '2026-01-05',
        order: 0,
        checklist: { pre: [{ id: 'c1', title: 'پژوهش', done: true }, { id: 'c2', title: 'فیلمنامه', done: false }], prod: [], post: [] },
      },
    ],
  };
}

/**
 * The entries are icons, so their accessible names are read instead of text, in document order,
 * which is part of what the tests assert.
 */
const menuLabels = (page: Page) => page.locator(`${MENU} [role="menuitem"]`).evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
/**
 * Takes the first class starting with "i-" from each icon; an icon without one would give
 * undefined and fail the comparison.
 */
const menuIcons = (page: Page) =>
  page.locator(`${MENU} [role="menuitem"] svg`).evaluateAll((icons) => icons.map((icon) => [...icon.classList].find((name) => name.startsWith('i-'))));
/**
 * Sorts a copy: sort works in place and would otherwise reorder the live store's task list. The
 * stored order numbers decide, not the position in the array.
 */
const taskOrder = (page: Page) =>
  page.evaluate(() => [...window.__zorvStore!.S!.tasks].sort((a, b) => Number(a.order) - Number(b.order)).map((task) => task.id));

describe('icon context menus in the assembled app', () => {
  it('opens a task strip at the press point and by Shift+F10, closes on Escape with the focus back, and closes after its action', async () => {
    await withApp(site, { email: 'context-task@example.test', fixture: fixture() }, async ({ page }) => {
      await openView(page, 'today');
      // A locator looks its element up anew at each use, so this keeps working after the list is
      // redrawn by a move.
      const main = (id: string) => page.locator(`#main .zorv-item[data-zorv-collection="tasks"][data-zorv-id="${id}"] .zorv-item-main`).first();
      const box = (await main('k1').boundingBox())!;
      // A click by coordinates makes the press point known exactly, which the position check below
      // needs.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
      await page.locator(MENU).waitFor();
      expect(await menuIcons(page)).toEqual(['i-edit', 'i-up', 'i-dn', 'i-calendar', 'i-trash']);
      expect(await menuLabels(page)).toEqual(['ویرایش', 'انتقال به بالا', 'انتقال به پایین', 'انتقال به فردا', 'حذف فعالیت']);
      expect(await page.locator(MENU).getAttribute('aria-label')).toBe('تدوین سکانس اول');
      const panel = (await page.locator(MENU).boundingBox())!;
      // The panel opens 12 pixels below the press point, give or take less than 2 for rounding.
      // For a row at y = 200 and 40 high, the press is at 220 and the panel starts near 232.
      expect(Math.abs(panel.y - (box.y + box.height / 2 + 12))).toBeLessThan(2);
      // Opening the menu moves the focus to its first entry; the keyboard steps that follow start
      // from there.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('ویرایش');
      expect(await axeViolations(page, MENU, AXE_RULES)).toEqual([]);
      // Right to left: the left arrow goes on to the next icon, Tab wraps from the last to the first.
      await page.keyboard.press('ArrowLeft');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('انتقال به بالا');
      await page.keyboard.press('End');
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('ویرایش');
      await page.keyboard.press('Escape');
      await page.locator(MENU).waitFor({ state: 'detached' });
      // The focus may return a moment after the menu is gone, so this waits for it instead of
      // reading once. Any element inside the row of k1 will do.
      await page.waitForFunction(() => document.activeElement?.closest('.zorv-item')?.getAttribute('data-zorv-id') === 'k1');

      await main('k2').focus();
      // A keyboard opening has no press point, so the menu is placed from the focused row instead:
      // its top must be at or below the row's bottom edge, leaving the row visible.
      await page.keyboard.press('Shift+F10');
      await page.locator(MENU).waitFor();
      const row = (await main('k2').boundingBox())!;
      expect((await page.locator(MENU).boundingBox())!.y).toBeGreaterThanOrEqual(row.y + row.height);
      await page.locator(`${MENU} [aria-label="انتقال به پایین"]`).click();
      // The short limit is part of the test: the menu has to close by itself soon after its
      // action, without an Escape.
      await page.locator(MENU).waitFor({ state: 'detached', timeout: 2_000 });
      // Moving k2 down swaps it with k3, so k1, k2, k3 becomes k1, k3, k2.
      expect(await taskOrder(page)).toEqual(['k1', 'k3', 'k2']);

      await main('k1').click({ button: 'right' });
      await page.locator(`${MENU} [aria-label="ویرایش"]`).click();
      // Both conditions are read in one pass: the edit dialog must have taken the menu's place,
      // with a single backdrop, not be stacked on top of it.
      await page.waitForFunction(() => document.querySelectorAll('#modalRoot .modal-backdrop').length === 1 && !document.querySelector('#modalRoot [role="menu"]'));
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.querySelector('#modalRoot .modal-backdrop'));
      await settled(page);
      // Looks again once the page has settled, so a sheet that comes back after the dialog closes
      // is caught too.
      expect(await page.locator('#modalRoot .modal-backdrop').count()).toBe(0);
    });
  });

  it('gives money records their held menus: a refused delete keeps the menu, an archived account offers only its ledger, settings and activation', async () => {
    await withApp(site, { email: 'context-held@example.test', fixture: fixture() }, async ({ page }) => {
      await openView(page, 'money');
      // The transaction rows belong to this tab of the money view, so it is selected before the
      // row is looked up.
      await runAction(page, 'money:tab', { t: 'tx' });
      const row = page.locator('#main [data-a="tx:edit"][data-id="t-1"]').first();
      await row.click({ button: 'right' });
      await page.locator(MENU).waitFor();
      expect(await menuLabels(page)).toEqual(['ویرایش', 'حذف']);
      await page.locator(`${MENU} [aria-label="حذف"]`).click();
      // The confirmation opens while the menu is still there. Cancelling must remove the question
      // alone, which is why its own element is awaited and not the whole modal root.
      const question = page.locator('#modalRoot .ask-text');
      await question.waitFor();
      expect(await question.innerText()).toBe('این مورد حذف شود؟');
      await page.locator('#modalRoot [data-ask="cancel"]').click();
      await question.waitFor({ state: 'detached' });
      await settled(page);
      // Staying open is an absence, which no condition can await: wait past two of the used-menu checks.
      await page.waitForTimeout(300);
      expect(await page.locator(MENU).count()).toBe(1);
      // The refusal has to leave the record itself in the store, not merely the menu on screen.
      expect(await page.evaluate(() => window.__zorvStore!.S!.transactions.some((tx) => tx.id === 't-1'))).toBe(true);
      // A menu left open by a refusal still answers Escape; it must also be gone before the tab
      // changes and the next menu opens.
      await page.keyboard.press('Escape');
      await page.locator(MENU).waitFor({ state: 'detached' });

      await runAction(page, 'money:tab', { t: 'accounts' });
      await page.locator('#main [data-a="zorv:account"][data-id="a-old"]').first().click({ button: 'right' });
      await page.locator(MENU).waitFor();
      // The full list is compared, so an extra action offered on an archived account, such as a
      // delete, would fail here.
      expect(await menuLabels(page)).toEqual(['گردش حساب', 'تنظیمات حساب', 'فعال کردن حساب']);
    });
  });

  it('opens the reference sheet on a goal card, and two copies of a project survive a reload and reach a second browser', async () => {
    // Named once because the second browser must sign in to the same account later in the test.
    const email = 'context-reference@example.test';
    await withApp(site, { email, fixture: fixture() }, async ({ page }) => {
      await openView(page, 'goals');
      await page.locator('#main [data-a="goal:open"][data-id="g-1"]').first().click({ button: 'right' });
      await page.locator(MENU).waitFor();
      // Checks for the copy entry alone; the goal's other entries are left open here.
      expect(await menuLabels(page)).toContain('ساخت نسخهٔ مشابه');
      await page.keyboard.press('Escape');
      await page.locator(MENU).waitFor({ state: 'detached' });

      await openView(page, 'production');
      for (let copy = 0; copy < 2; copy += 1) {
        // Both rounds press the original p-1, not the newest copy, so the two copies carry the
        // same title suffix instead of a doubled one.
        await page.locator('#main [data-a="project:open"][data-id="p-1"]').first().click({ button: 'right' });
        await page.locator(`${MENU} [aria-label="ساخت نسخهٔ مشابه"]`).click();
        // The second round must not start while the used menu is still closing, or its click could
        // land on the old entry.
        await page.locator(MENU).waitFor({ state: 'detached' });
      }
      // Reads the projects down to plain values that can leave the page. The steps of all phases
      // are flattened into one list, and a project without a checklist gives an empty one.
      const copies = () =>
        page.evaluate(() =>
          window.__zorvStore!.S!.projects.map((project) => ({
            id: project.id,
            title: project.title,
            order: project.order,
            steps: Object.values((project.checklist ?? {}) as Record<string, { id: string; done: boolean }[]>)
              .flat()
              .map((step) => ({ id: step.id, done: step.done })),
          })),
        );
      const made = await copies();
      expect(made.map((project) => project.title)).toEqual(['مستند دریا', 'مستند دریا (نسخهٔ تازه)', 'مستند دریا (نسخهٔ تازه)']);
      // The copies are appended after the original with the next free orders, so 0 is followed by
      // 1 and 2.
      expect(made.map((project) => project.order)).toEqual([0, 1, 2]);
      // The first project is the original and is skipped. A copy keeps both steps but starts them
      // undone, though c1 was done, and c1's id must not be reused.
      for (const copy of made.slice(1)) {
        expect(copy.steps.map((step) => step.done)).toEqual([false, false]);
        expect(copy.steps.map((step) => step.id)).not.toContain('c1');
      }
      expect(new Set(made.map((project) => project.id)).size).toBe(3);
      // evaluate waits for a returned promise, so this finishes before the reload throws away the
      // page's memory.
      await page.evaluate(() => window.__talvikFlush!());
      await page.reload();
      await appStarted(page);
      // The same ids in the same order: the reload has neither lost a copy, doubled one nor made
      // it anew under another id.
      expect((await copies()).map((project) => project.id)).toEqual(made.map((project) => project.id));

      // A new context shares no storage with the first browser, so the projects it shows must have
      // come through the service.
      const other = await (await site.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran' })).newPage();
      try {
        await other.goto(site.service.signInLink(attemptEmail(email)));
        await appStarted(other);
        // A started app holds some state but perhaps not yet the account's projects, so the count
        // is awaited before the titles are compared.
        await other.waitForFunction((count) => (window.__zorvStore?.S?.projects.length ?? 0) === count, made.length, { timeout: 20_000 });
        expect(await other.evaluate(() => window.__zorvStore!.S!.projects.map((project) => project.title))).toEqual(made.map((project) => project.title));
      } finally {
        // This context was opened here and not by withApp, so it is closed here, even when an
        // expectation fails.
        await other.context().close();
      }
    });
  });
});

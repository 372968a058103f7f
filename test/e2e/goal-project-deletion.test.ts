// Deleting a goal with its children and a project with its tasks, shooting days and money, in the
// assembled app against the real service: owned records go with tombstones, records owned by
// something else stay unlinked, money stays put, and the undo still holds after a second device
// that never saw the deletion syncs; both devices end with the same records.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accountBalance } from '../../app/web/core/compute/money';
import { appFixture } from './app-fixture';
import { openApp, serviceSuite, settled, type AppSession, type AppSite, tehranDay } from './app-session';
import { attemptEmail } from './attempt';

const site = serviceSuite('zv-deletion-');
type Loose = Record<string, any>;

const today = (): string => tehranDay();

function fixture() {
  const base = appFixture();
  return {
    ...base,
    goals: [
      { id: 'g-film', title: 'ساخت فیلم کوتاه', area: 'work', tracking: 'steps', steps: [{ id: 'm1', title: 'فیلمنامه', done: false, due: '' }] },
      { id: 'g-child', title: 'نوشتن فیلمنامه', area: 'work', parentId: 'g-film' },
      { id: 'g-shared', title: 'جشنواره', area: 'work', parentId: 'g-film', projectId: 'p-teaser' },
    ],
    tasks: [
      { id: 'k-own', title: 'خلاصهٔ داستان', goalId: 'g-film', stepId: 'm1', sourceType: 'goal', when: 'date', date: today() },
      { id: 'k-child', title: 'صحنهٔ اول', goalId: 'g-child', when: 'date', date: today() },
      { id: 'k-both', title: 'جلسه با تهیه‌کننده', goalId: 'g-film', projectId: 'p-teaser', when: 'date', date: today() },
      { id: 'k-film', title: 'هماهنگی لوکیشن', projectId: 'p-film', projectStep: 'pre:x-brief', when: 'date', date: today() },
    ],
    journal: [{ id: 'j-goal', goalId: 'g-film', date: today(), text: 'ایده‌ها' }],
    timeLogs: [{ id: 'l-own', taskId: 'k-own', date: today(), minutes: 30 }, { id: 'l-film', taskId: 'k-film', date: today(), minutes: 45 }],
    transactions: [
      ...(base.transactions as Loose[]),
      // A crew payment of the film that names the crew entry only.
      { id: 't-crewpay', type: 'expense', amount: 400_000, crewId: 'c-cam', accountId: 'a-bank', date: today() },
    ],
  };
}

const COLLECTIONS = ['goals', 'tasks', 'journal', 'timeLogs', 'projects', 'shoots', 'editLogs', 'transactions', 'accounts'];

async function records(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate((names) => {
    const state = window.__zorvStore!.S as unknown as Record<string, Array<{ id: string }>>;
    return Object.fromEntries(names.map((name) => [name, (state[name] ?? []).map((record) => record.id).sort()]));
  }, COLLECTIONS);
}

const state = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.__zorvStore!.S)) as Loose);
const sync = (page: Page) => page.evaluate(() => window.__zorvSync!());
const flush = (page: Page) => page.evaluate(() => window.__talvikFlush!());

/** A second device of the same account: its own profile, signed in, holding the account's state. */
async function secondDevice(email: string): Promise<{ page: Page; context: BrowserContext }> {
  const context = await site.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
  const page = await context.newPage();
  await page.goto(site.service.signInLink(attemptEmail(email)));
  await page.waitForFunction(() => (window.__zorvStore?.S?.goals?.length ?? 0) > 0, null, { timeout: 30_000 });
  return { page, context };
}

/** Runs a control the way a click on it would (for controls drawn only on swipe or from another page). */
function press(page: Page, action: string, id: string): Promise<void> {
  return page.evaluate(
    ([name, value]) => {
      const button = document.createElement('button');
      button.dataset.a = name;
      button.dataset.id = value;
      document.body.append(button);
      button.click();
      button.remove();
    },
    [action, id] as const,
  );
}

/**
 * The second device goes offline and records something of its own; the first deletes and undoes;
 * then the second comes back and both sync.
 */
async function deleteUndoAndSync(first: AppSession, email: string, remove: () => Promise<void>, check: (after: Loose) => void): Promise<void> {
  await flush(first.page);
  const second = await secondDevice(email);
  const before = await records(first.page);
  expect(await records(second.page)).toEqual(before);
  await second.context.setOffline(true);
  await second.page.evaluate(() => {
    window.__zorvStore!.S!.tasks.push({ id: 'k-second', title: 'از دستگاه دوم', when: 'inbox' } as never);
    // Committed in the same turn, as every handler's edit is: a pull merging meanwhile then merges it too.
    const commit = document.createElement('button');
    commit.dataset.a = 'theme';
    document.body.append(commit);
    commit.click();
    commit.remove();
  });

  await remove();
  check(await state(first.page));
  await flush(first.page);
  const withSecond = { ...before, tasks: [...before.tasks, 'k-second'].sort() };
  // The second device has not seen the deletion.
  await second.page.waitForTimeout(500);
  expect(await records(second.page)).toEqual(withSecond);
  await first.page.locator('#toastUndo').click();
  await expect.poll(async () => (await records(first.page)).projects, { timeout: 10_000 }).toEqual(before.projects);
  await settled(first.page);
  expect(await records(first.page)).toEqual(before);

  await second.context.setOffline(false);
  await sync(second.page);
  await sync(first.page);
  await sync(second.page);
  await expect.poll(() => records(first.page), { timeout: 20_000 }).toEqual(withSecond);
  await expect.poll(() => records(second.page), { timeout: 20_000 }).toEqual(withSecond);
  // The unlinked records are linked again on both devices.
  for (const page of [first.page, second.page]) {
    const tasks = (await state(page)).tasks as Loose[];
    expect(tasks.find((task) => task.id === 'k-both')).toMatchObject({ goalId: 'g-film', projectId: 'p-teaser' });
  }
  await second.context.close();
}

describe('deletion of goals and projects', () => {
  it('a goal with its children: owned records go, shared ones are unlinked, and the undo holds across devices', async () => {
    const email = 'goal-deletion@example.com';
    const first = await openApp(site as AppSite, { email, fixture: fixture() });
    try {
      await deleteUndoAndSync(
        first,
        email,
        async () => {
          await press(first.page, 'goal:open', 'g-film');
          await first.page.locator('.goal-detail [data-a="goal:delete"]').click();
          await first.page.getByRole('button', { name: 'هدف + همه زیرمجموعه‌ها' }).click();
          await first.page.getByText('هدف حذف شد.').waitFor();
        },
        (after) => {
          const ids = (name: string) => (after[name] as Loose[]).map((record) => record.id);
          expect(ids('goals')).toEqual(['g-shared']);
          expect((after.goals as Loose[])[0]).toMatchObject({ parentId: '', projectId: 'p-teaser' });
          expect(ids('tasks')).toEqual(['k-both', 'k-film']);
          expect((after.tasks as Loose[])[0]).toMatchObject({ goalId: '', projectId: 'p-teaser' });
          expect(ids('journal')).toEqual([]);
          expect(ids('timeLogs')).toEqual(['l-film']);
          for (const key of ['c:goals:g-film', 'c:goals:g-child', 'c:tasks:k-own', 'c:tasks:k-child', 'c:journal:j-goal', 'c:timeLogs:l-own']) {
            expect(after.deleted[key], key).toBeGreaterThan(0);
          }
        },
      );
      expect(first.errors).toEqual([]);
    } finally {
      await first.close();
    }
  });

  it('a project from its library card: tasks, shooting days and logs go, money stays with the same balances, and the undo holds', async () => {
    const email = 'project-deletion@example.com';
    const first = await openApp(site as AppSite, { email, fixture: fixture() });
    try {
      const balances = (value: Loose) => ['a-bank', 'a-cash'].map((id) => accountBalance(value, id));
      const opening = balances(await state(first.page));
      const moneyIds = ((await state(first.page)).transactions as Loose[]).map((tx) => tx.id).sort();
      await deleteUndoAndSync(
        first,
        email,
        async () => {
          await first.page.evaluate(() => window.__zorvNavigate!('production'));
          // The card's menu holds its delete while the swipe that would reveal a delete button is not built.
          await first.page.locator('.view-production [data-a="zorv:context"][data-collection="projects"][data-id="p-film"]').click();
          await first.page.locator('#modalRoot [data-a="zorv:deleteProjectConfirm"][data-id="p-film"]').click();
          const dialog = first.page.locator('.zorv-delete-dialog');
          await expect.poll(() => dialog.textContent()).toContain('ثبت‌های مالی');
          // A delete control outside the dialog carries no token: it only opens the dialog again.
          await press(first.page, 'zorv:deleteProject', 'p-film');
          expect((await records(first.page)).projects).toContain('p-film');
          await first.page.locator('.zorv-delete-dialog').last().getByRole('button', { name: 'حذف پروژه و زیرمجموعه‌ها' }).click();
          await first.page.getByText('پروژه و زیرمجموعه‌های اختصاصی حذف شدند.').waitFor();
        },
        (after) => {
          const ids = (name: string) => (after[name] as Loose[]).map((record) => record.id);
          expect(ids('projects')).toEqual(['p-teaser']);
          expect(ids('shoots')).toEqual([]);
          expect(ids('editLogs')).toEqual([]);
          expect(ids('tasks')).not.toContain('k-film');
          expect(ids('timeLogs')).not.toContain('l-film');
          const money = after.transactions as Loose[];
          expect(money.map((tx) => tx.id).sort()).toEqual(moneyIds);
          expect(money.filter((tx) => tx.projectId === 'p-film' || tx.crewId === 'c-cam')).toEqual([]);
          expect(balances(after)).toEqual(opening);
          for (const key of ['c:projects:p-film', 'c:shoots:sh1', 'c:tasks:k-film', 'c:editLogs:e1', 'c:timeLogs:l-film']) expect(after.deleted[key], key).toBeGreaterThan(0);
        },
      );
      expect(balances(await state(first.page))).toEqual(opening);
      expect(first.errors).toEqual([]);
    } finally {
      await first.close();
    }
  });
});

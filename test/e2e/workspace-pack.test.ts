// The workspace pack as a person meets it in the assembled app: the time chip of a project card
// while its timer runs and after, Today without a daily card (its markup is not built yet) and
// without delivery rows in its list, a goal's note linked to the goal by its autosave, and back
// from a phase tab to the overview and on to the library.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { commitAndFlush, openView, runAction, settled, startAppSite, withApp, type AppSite, tehranDay } from './app-session';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-workspace-pack-');
});
afterAll(() => site?.close());

const day = () => tehranDay();

function fixture() {
  const base = appFixture();
  const projects = (base.projects as Record<string, unknown>[]).map((project) => (project.id === 'p-film' ? { ...project, due: day(), status: 'editing' } : project));
  const goals = [{ id: 'g-doc', title: 'ساخت مستند', area: 'work', kind: 'long', status: 'active', tracking: 'steps', steps: [], createdAt: Date.now() }];
  const advert = { id: 'p-ad', title: 'تبلیغ نان', status: 'planning', phases: ['pre'], stages: {}, start: day(), createdAt: Date.now() };
  return { ...base, projects: [...projects, advert], goals };
}

const chip = '#main [data-zv-card-time="p-film"]';

describe('the workspace pack', () => {
  it("shows a project's timer live on its card, then its worked minutes, and Today without a card or delivery rows", async () => {
    await withApp(site, { email: 'pack-time@example.com', fixture: fixture() }, async ({ page }) => {
      await openView(page, 'production');
      // Shortly after start the page repairs the saved screenplay text once and commits that, which
      // draws the page again; the idle chip's node is taken after that commit, so the check below
      // sees what the timer's own repaint keeps.
      await page.waitForFunction(() => window.__zorvStore!.S!.projects.find((project) => project.id === 'p-film')?.script?.zvClean === 2);
      await settled(page);
      expect(await page.locator(chip).innerText()).toBe('۱ ساعت و ۳۰ دقیقه کار');
      const idle = await page.locator('#main [data-zv-card-time="p-ad"]').elementHandle();

      // A timer started on another device reaches this page through the synced state, naming that
      // device as a started timer does (one without a device is claimed by this page with a commit).
      await page.evaluate(() => {
        window.__zorvStore!.S!.timer = { kind: 'project', projectId: 'p-film', label: 'سفر به جنوب', startedAt: Date.now(), device: 'another-device' };
      });
      await page.waitForFunction((selector) => document.querySelector(selector)?.classList.contains('is-active'), chip);
      expect(await page.locator(`${chip} [dir="ltr"]`).innerText()).toMatch(/^[۰-۹]{2}:[۰-۹]{2}:[۰-۹]{2}$/);
      // The other card's chip kept its node: only a chip whose markup changed is replaced.
      expect(await idle!.evaluate((element) => element.isConnected)).toBe(true);

      // Its end arrives the same way, and a synced state is drawn with a repaint.
      await page.evaluate(() => {
        window.__zorvStore!.S!.timer = null;
        window.__zorvFullRepaint!();
      });
      await page.waitForFunction((selector) => !document.querySelector(selector)?.classList.contains('is-active'), chip);
      expect(await page.locator(chip).innerText()).toBe('۱ ساعت و ۳۰ دقیقه کار');

      await openView(page, 'today');
      expect(await page.locator('#main .zorv-project-deadlines').innerText()).toContain('سفر به جنوب');
      expect(await page.locator('#main .zorv-today-activities .zorv-deadline-line, #main .zorv-today-activities .zorv-deadline-row').count()).toBe(0);
      // The card's own markup belongs to the on-set layer, not built yet: no card and no switch is drawn.
      expect(await page.locator('#main .zorv-review-buttons').count()).toBe(1);
      expect(await page.evaluate(() => document.querySelector('#main .zorv-review-buttons')!.previousElementSibling?.className ?? '')).not.toMatch(/daily/);
      expect(await page.locator('[name="showDailyStatusCard"]').count()).toBe(0);
    });
  }, 90_000);

  it("keeps the library's cards and the focus in the running card over a commit, shows its time from the first frame, and its end without a repaint", async () => {
    // A small library: its grid, moved into the page's panel, is too short to be cut into cards by itself.
    const small = { ...fixture(), projects: ['p-one', 'p-two'].map((id, index) => ({ id, title: `پروژه ${index + 1}`, status: 'planning', phases: [], stages: {}, createdAt: Date.now() - index })) };
    await withApp(site, { email: 'pack-commit@example.com', fixture: small }, async ({ page }) => {
      await openView(page, 'production');
      await settled(page);
      const running = '#main [data-zv-card-time="p-one"]';
      const clock = /^[۰-۹]{2}:[۰-۹]{2}:[۰-۹]{2}$/;
      await page.evaluate(() => {
        window.__zorvStore!.S!.timer = { kind: 'project', projectId: 'p-one', label: 'پروژه ۱', startedAt: Date.now() - 3_600_000, device: 'another-device' };
      });
      await page.waitForFunction((selector) => document.querySelector(selector)?.classList.contains('is-active'), running);
      // The running card as a commit draws it, as a start or a sync draws it.
      await commitAndFlush(page);
      await settled(page);
      const options = page.locator('#main [data-a="zorv:context"][data-id="p-one"]');
      await options.focus();
      const cards = await page.evaluateHandle(() => Array.from(document.querySelectorAll('#main article.zorv-project')));
      // Past a second, so a time drawn in the card's markup would differ from the last paint's.
      await page.waitForTimeout(1100);
      await commitAndFlush(page);
      await settled(page);
      expect(await cards.evaluate((nodes) => nodes.map((node) => node.isConnected))).toEqual([true, true]);
      expect(await options.evaluate((button) => button === document.activeElement)).toBe(true);
      expect(await page.locator(`${running} [dir="ltr"]`).innerText()).toMatch(clock);

      // Drawn afresh on the way back, the chip shows the running time in the first frame it is seen in.
      await openView(page, 'today');
      const first = await page.evaluate(
        (selector) =>
          new Promise<string>((done) => {
            location.hash = 'production';
            const look = () => {
              const live = document.querySelector(`${selector} [dir="ltr"]`);
              if (live) done(live.textContent ?? '');
              else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          }),
        running,
      );
      expect(first).toMatch(clock);
      expect(first.startsWith('۰۱:')).toBe(true);

      // Once the refresher has drawn a second since the commit, the timer ends with no repaint to follow.
      const shown = await page.locator(running).innerText();
      await page.waitForFunction(([selector, before]) => document.querySelector<HTMLElement>(selector!)?.innerText !== before, [running, shown]);
      await page.evaluate(() => {
        window.__zorvStore!.S!.timer = null;
      });
      await page.waitForFunction((selector) => !document.querySelector(selector)?.classList.contains('is-active'), running, { timeout: 5000 });
      expect(await page.locator(running).innerText()).toMatch(/کار$/);
    });
  }, 90_000);

  it("links a note written from a goal to that goal as it is typed, before any save", async () => {
    await withApp(site, { email: 'pack-note@example.com', fixture: fixture() }, async ({ page }) => {
      await runAction(page, 'goal:open', { id: 'g-doc' });
      const button = page.locator('#main .zv-goal-page [data-a="note:new"][data-goal="g-doc"]');
      await button.click();
      const form = page.locator('#modalRoot form[data-form="note"][data-zv-goal="g-doc"]');
      await form.locator('[name="title"]').fill('پایان‌بندی');
      await form.locator('[name="body"]').fill('قایق در مه دور می‌شود.');
      await page.waitForFunction(() => window.__zorvStore!.S!.notes.some((note) => note.title === 'پایان‌بندی'));
      expect(await page.evaluate(() => window.__zorvStore!.S!.notes.find((note) => note.title === 'پایان‌بندی') as { goalId?: string })).toMatchObject({
        goalId: 'g-doc',
        body: 'قایق در مه دور می‌شود.',
      });
      expect(await form.count()).toBe(1);
      await form.locator('.zorv-autosave', { hasText: 'ذخیره شد' }).waitFor();
      await page.evaluate(() => window.__talvikFlush!());
      await page.reload();
      await page.waitForFunction(() => Boolean(window.__zorvStore?.S));
      expect(await page.evaluate(() => (window.__zorvStore!.S!.notes.find((note) => note.title === 'پایان‌بندی') as { goalId?: string } | undefined)?.goalId)).toBe('g-doc');
    });
  }, 90_000);

  it('goes back from a phase tab to the overview, and from the project to the library', async () => {
    await withApp(site, { email: 'pack-back@example.com', fixture: fixture() }, async ({ page }) => {
      await openView(page, 'production');
      await page.click('#main .zorv-card-main[data-id="p-film"]');
      await page.waitForFunction(() => window.__zorvStore!.view === 'project');
      await settled(page);
      await page.click('#main [data-a="ws:tab"][data-t="prod"]');
      await settled(page);
      expect(await page.evaluate(() => window.__zorvStore!.filters.wsTab)).toBe('prod');

      await runAction(page, 'ws:back');
      await settled(page);
      expect(await page.evaluate(() => [window.__zorvStore!.view, window.__zorvStore!.filters.wsTab])).toEqual(['project', 'overview']);
      expect(await page.locator('#main .zv-home').count()).toBe(1);

      // The film-AI layer's back works from its own page stack and goes there as a new page of the
      // history (the application's own back would have stepped the history back).
      const depth = () => page.evaluate(() => (history.state as { zorvDepth?: number } | null)?.zorvDepth ?? 0);
      const before = await depth();
      expect(before).toBeGreaterThan(0);
      await runAction(page, 'ws:back');
      await settled(page);
      expect(await page.evaluate(() => window.__zorvStore!.view)).toBe('production');
      expect(await depth()).toBe(before + 1);
      expect(await page.locator('#main .zorv-card-main[data-id="p-film"]').count()).toBe(1);
    });
  }, 90_000);
});

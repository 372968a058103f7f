// The shared content between two accounts: the owner's first publication holds every section, a
// member with write access to the board edits a shot's description through the shared editor and
// the owner's project shows it once the service accepted it; a member outside write access is
// refused by the service even when posting directly. Then the same shot changed on both sides: the
// owner settles the conflict, and a member's kept draft meets a section changed meanwhile.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, runAction, settled, startAppSite, type AppSession, type AppSite } from './app-session';
import { accept, accountOf, invite, teamCall } from './team-helpers';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-team-content-');
});
afterAll(() => site?.close());

const NOISE = /Failed to load resource|net::ERR_|ERR_INTERNET_DISCONNECTED|Failed to fetch/;
const boardRevision = async (page: Page, shareId: string) =>
  Number(JSON.parse((await teamCall(page, '/api/team/get', { path: `zorvTeamProjects/${shareId}/content/current` })).text).data?.sections?.board?.revision ?? 0);
const shareTitle = async (page: Page, email: string, shareId: string) =>
  JSON.parse((await teamCall(page, '/api/team/get', { path: `zorvTeamInbox/${email}/shares/${shareId}` })).text).data?.title as string | undefined;

/** The member opens the shared board editor from the copy's storyboard bar. */
async function openBoardEditor(member: Page, copyId: string) {
  await member.evaluate((id) => window.__zorvNavigate!('project', id), copyId);
  await settled(member);
  await member.locator(`#main .zt-part[data-zt-part="${copyId}:pre:board"] [data-team-edit-link="board"]`).click({ timeout: 20_000 });
  return member.locator('.modal form[data-zv-team-edit]');
}

/** The owner changes a shot's description through the project's own shot form. */
async function ownerShotDesc(owner: Page, shotId: string, desc: string) {
  await owner.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
  await settled(owner);
  await runAction(owner, 'shot:edit', { scene: 's1', id: shotId });
  const form = owner.locator('.modal form[data-form="shot"]');
  await form.locator('[name="desc"]').fill(desc);
  await form.locator('[type="submit"]').first().click();
  await form.waitFor({ state: 'detached' });
}

const shotDesc = (page: Page, projectId: string, shotId: string) =>
  page.evaluate(([pid, sid]) => {
    const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === pid) as { scenes?: { shots?: { id: string; desc?: string }[] }[] } | undefined;
    return project?.scenes?.flatMap((scene) => scene.shots ?? []).find((shot) => shot.id === sid)?.desc ?? null;
  }, [projectId, shotId] as const);

describe('versioned shared content', () => {
  it('publishes every section, takes a member\u2019s board edit through the service and refuses a member without write access', async () => {
    const sessions: AppSession[] = [];
    try {
      const ownerSession = await openApp(site, { email: 'content-owner@example.com' });
      sessions.push(ownerSession);
      const editorSession = await openApp(site, { email: 'content-editor@example.com' });
      sessions.push(editorSession);
      const owner = ownerSession.page;
      const editor = editorSession.page;
      const a = await accountOf(owner);
      const b = await accountOf(editor);
      const shareId = `${a.uid}_p-film`;

      await invite(owner, 'c-board', 'نگار', 'طراح استوری‌بورد', b.email);
      const stored = await teamCall(owner, '/api/team/get', { path: `zorvTeamProjects/${shareId}/content/current` });
      const content = JSON.parse(stored.text).data;
      expect(Object.keys(content.sections)).toHaveLength(14);
      expect(Object.values(content.sections).every((entry) => (entry as { revision: number }).revision === 1)).toBe(true);

      const copyId = await accept(editor, shareId, 'نگار نوری');
      await editor.evaluate((id) => window.__zorvNavigate!('project', id), copyId);
      await settled(editor);
      const bar = editor.locator(`#main .zt-part[data-zt-part="${copyId}:pre:board"]`);
      await bar.locator('[data-team-edit-link="board"]').click({ timeout: 20_000 });
      const form = editor.locator('.modal form[data-zv-team-edit]');
      await form.locator('[name="shot"]').selectOption('h2');
      await form.locator('[name="desc"]').fill('نمای نزدیک تور ماهیگیری');
      await form.locator('[type="submit"]').click();
      await editor.waitForSelector('.modal form[data-zv-team-edit]', { state: 'detached', timeout: 20_000 });

      // The owner's device adopts the accepted edit from the watched content document.
      await owner.waitForFunction(() => {
        const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-film') as { scenes?: { shots?: { id: string; desc?: string }[] }[] };
        return project.scenes?.flatMap((scene) => scene.shots ?? []).some((shot) => shot.id === 'h2' && shot.desc === 'نمای نزدیک تور ماهیگیری');
      }, undefined, { timeout: 30_000, polling: 500 });
      await editor.waitForFunction((id) => {
        const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === id) as { scenes?: { shots?: { id: string; desc?: string }[] }[] } | undefined;
        return project?.scenes?.flatMap((scene) => scene.shots ?? []).some((shot) => shot.id === 'h2' && shot.desc === 'نمای نزدیک تور ماهیگیری');
      }, copyId, { timeout: 30_000, polling: 500 });
      expect(await shotDesc(owner, 'p-film', 'h2')).toBe('نمای نزدیک تور ماهیگیری');

      // Straight to the service, past the editor: a section outside the member's write access.
      const refused = await teamCall(editor, '/api/team-content', { pid: shareId, action: 'edit', section: 'script', value: { script: 'x', logline: '', synopsis: '' }, baseRevision: 1 });
      expect(refused.status).toBe(403);
      expect(JSON.parse(refused.text).error).toBe('team-edit-not-permitted');
      expect(ownerSession.errors).toEqual([]);
      // The refused direct post above is the one failed request the browser reports.
      expect(editorSession.errors.filter((line) => !line.includes('status of 403'))).toEqual([]);
    } finally {
      for (const session of sessions) await session.close();
    }
  }, 180_000);

  it('shows the owner a conflict on the same shot, keeps a recovery copy on taking the shared version, and holds a stale member draft until it starts over', async () => {
    const sessions: AppSession[] = [];
    try {
      const ownerSession = await openApp(site, { email: 'clash-owner@example.com' });
      sessions.push(ownerSession);
      const editorSession = await openApp(site, { email: 'clash-editor@example.com' });
      sessions.push(editorSession);
      const owner = ownerSession.page;
      const editor = editorSession.page;
      const a = await accountOf(owner);
      const b = await accountOf(editor);
      const shareId = `${a.uid}_p-film`;
      await invite(owner, 'c-board', 'نگار', 'طراح استوری‌بورد', b.email);
      const copyId = await accept(editor, shareId, 'نگار نوری');

      // The member's draft outlives a reload of the page.
      let form = await openBoardEditor(editor, copyId);
      await form.locator('[name="shot"]').selectOption('h2');
      await form.locator('[name="desc"]').fill('قایق از نمای پایین');
      await editor.reload();
      await editor.waitForFunction(() => Boolean(window.__zorvStore?.S));
      form = await openBoardEditor(editor, copyId);
      await expect.poll(() => form.locator('[name="desc"]').inputValue()).toBe('قایق از نمای پایین');
      await expect.poll(() => form.locator('[data-team-status]').textContent()).toBe('پیش‌نویس ذخیره‌شدهٔ این دستگاه بازیابی شد.');

      // The owner changes the same shot while offline; the member's save lands on the service first.
      const before = await boardRevision(owner, shareId);
      await owner.context().setOffline(true);
      await ownerShotDesc(owner, 'h2', 'قایق از نمای بالا');
      await form.locator('[type="submit"]').click();
      await editor.waitForSelector('.modal form[data-zv-team-edit]', { state: 'detached', timeout: 20_000 });
      expect(await boardRevision(editor, shareId)).toBe(before + 1);
      // The notice element is shared by every toast and shows each for a few seconds, so the texts
      // are recorded as they are shown instead of being looked for afterwards.
      await owner.evaluate(() => {
        const shown: string[] = ((window as unknown as { shownToasts: string[] }).shownToasts = []);
        new MutationObserver((records) => {
          for (const record of records) if (record.target instanceof HTMLElement && record.target.matches('.toast')) shown.push(record.target.textContent ?? '');
        }).observe(document.body, { childList: true, subtree: true });
      });
      const conflictToasts = () => owner.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts.filter((line) => line.includes('تغییر همزمان در پروژه هست')).length);
      const shownToast = (part: string) => owner.evaluate((wanted) => (window as unknown as { shownToasts: string[] }).shownToasts.some((line) => line.includes(wanted)), part);
      await owner.context().setOffline(false);
      await owner.evaluate(() => window.dispatchEvent(new Event('online')));
      const box = owner.locator('#main [data-team-conflicts]');
      await box.waitFor({ timeout: 30_000 });
      await expect.poll(() => box.locator('[data-team-review]').evaluateAll((rows) => rows.map((row) => row.textContent))).toEqual(['بازبینی استوری‌بورد و شات‌لیست']);
      await expect.poll(conflictToasts).toBe(1);
      expect(await shotDesc(owner, 'p-film', 'h2')).toBe('قایق از نمای بالا');

      // While the conflict is open the project's shares are not sent.
      await owner.evaluate(() => {
        const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-film') as { title: string };
        project.title = 'سفر به جنوب، نسخهٔ دوم';
      });
      await ownerShotDesc(owner, 'h1', 'افق روشن');
      await expect.poll(() => shownToast('ارسال به تیم انجام نشد: team-content-conflict'), { timeout: 30_000 }).toBe(true);
      expect(await shareTitle(owner, b.email, shareId)).toBe('سفر به جنوب');

      // Taking the shared version keeps this device's version aside and sends again.
      await box.locator('[data-team-take="board"]').click();
      await box.waitFor({ state: 'detached' });
      expect(await shotDesc(owner, 'p-film', 'h2')).toBe('قایق از نمای پایین');
      const recovery = await owner.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('.recovery.')).map((key) => localStorage.getItem(key) ?? ''));
      expect(recovery).toHaveLength(1);
      expect(recovery[0]).toContain('قایق از نمای بالا');
      await expect.poll(() => shareTitle(owner, b.email, shareId), { timeout: 30_000 }).toBe('سفر به جنوب، نسخهٔ دوم');
      expect(await conflictToasts()).toBe(1);

      // A draft kept from a revision the owner has since moved past fails until it starts over.
      form = await openBoardEditor(editor, copyId);
      await form.locator('[name="shot"]').selectOption('h1');
      await form.locator('[name="desc"]').fill('افق در مه');
      await expect.poll(() => form.locator('[data-team-status]').textContent()).toBe('پیش‌نویس روی این دستگاه ذخیره شد؛ هنوز برای تیم فرستاده نشده.');
      await editor.keyboard.press('Escape');
      await form.waitFor({ state: 'detached' });
      const kept = await boardRevision(owner, shareId);
      await ownerShotDesc(owner, 'h2', 'قایق در باران');
      await expect.poll(() => boardRevision(owner, shareId), { timeout: 30_000 }).toBeGreaterThan(kept);
      form = await openBoardEditor(editor, copyId);
      await expect.poll(() => form.locator('[name="desc"]').inputValue()).toBe('افق در مه');
      await form.locator('[type="submit"]').click();
      await expect.poll(() => form.locator('[data-team-status]').textContent(), { timeout: 20_000 }).toBe('همکار دیگری این بخش را تغییر داده؛ متن شما حفظ شده است. نسخهٔ تازه را بازبینی کنید.');
      // The fresh start edits the shared version the member's copy now holds.
      await expect.poll(() => shotDesc(editor, copyId, 'h2'), { timeout: 30_000 }).toBe('قایق در باران');
      await form.locator('button:has-text("شروع از نسخهٔ مشترک")').click();
      form = editor.locator('.modal form[data-zv-team-edit]');
      await form.locator('[name="shot"]').selectOption('h1');
      await form.locator('[name="desc"]').fill('افق در مه');
      await form.locator('[type="submit"]').click();
      await editor.waitForSelector('.modal form[data-zv-team-edit]', { state: 'detached', timeout: 20_000 });
      await expect.poll(() => shotDesc(owner, 'p-film', 'h1'), { timeout: 30_000 }).toBe('افق در مه');
      expect(await shotDesc(owner, 'p-film', 'h2')).toBe('قایق در باران');

      for (const session of [ownerSession, editorSession]) expect(session.errors.filter((line) => !NOISE.test(line))).toEqual([]);
    } finally {
      for (const session of sessions) await session.close();
    }
  }, 240_000);
});

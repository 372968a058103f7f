// The shared content between two accounts: the owner's first publication holds every section, a
// member with write access to the board edits a shot's description through the shared editor and
// the owner's project shows it once the service accepted it; a member outside write access is
// refused by the service even when posting directly.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, settled, startAppSite, type AppSession, type AppSite } from './app-session';
import { accept, accountOf, invite, teamCall } from './team-helpers';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-team-content-');
});
afterAll(() => site?.close());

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
});

// An owner and two members: the owner chooses what each member receives, removes one member (which
// holds against a second device of the owner with the older state), invites them again, and the
// other member leaves; each effect is read back from the real service.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, runAction, settled, startAppSite, type AppSession, type AppSite } from './app-session';
import { appStarted } from './browser';
import { accept, accountOf, invite, teamCall } from './team-helpers';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-team-removal-');
});
afterAll(() => site?.close());

/**
 * Reads one document through the page's own session, so the result is what that account gets. The
 * callers below treat null as a document that is gone.
 */
const readDoc = async (page: Page, path: string) => (JSON.parse((await teamCall(page, '/api/team/get', { path })).text) as { data: Record<string, unknown> | null }).data;
/**
 * Lists the member emails of the project in the page's own store, not on the service. Sorting
 * makes comparisons independent of order, and a project without a team gives an empty list.
 */
const members = (page: Page) =>
  page.evaluate(() => ((window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-film') as { team?: { members?: { email?: string }[] } }).team?.members ?? []).map((member) => member.email).sort());
const hasProject = (page: Page, id: string) => page.evaluate((wanted) => window.__zorvStore!.S!.projects.some((project) => project.id === wanted), id);
/**
 * Network failures are tolerated in the final check of the consoles; any other error line fails
 * the test.
 */
const NOISE = /Failed to load resource|net::ERR_|ERR_INTERNET_DISCONNECTED|Failed to fetch/;

describe('team removal, leaving and section access', () => {
  it('sends each member only its sections, removes and re-invites one member across two owner devices, and lets the other leave', async () => {
    const sessions: AppSession[] = [];
    try {
      const ownerSession = await openApp(site, { email: 'rm-owner@example.com' });
      sessions.push(ownerSession);
      const bSession = await openApp(site, { email: 'rm-b@example.com' });
      sessions.push(bSession);
      const cSession = await openApp(site, { email: 'rm-c@example.com' });
      sessions.push(cSession);
      const [owner, b, c] = [ownerSession.page, bSession.page, cSession.page];
      const [a, bAccount, cAccount] = [await accountOf(owner), await accountOf(b), await accountOf(c)];
      const shareId = `${a.uid}_p-film`;
      await invite(owner, 'c-b', 'بهار', 'فیلمبردار', bAccount.email);
      await invite(owner, 'c-c', 'کاوه', 'تدوینگر', cAccount.email);

      // The camera operator's share, read by an independent reader: the board and six production sections, no script.
      const file = join(site.dataDir, 'camera-share.json');
      writeFileSync(file, (await teamCall(owner, '/api/team/get', { path: `zorvTeamInbox/${bAccount.email}/shares/${shareId}` })).text);
      // A failed Python `assert` exits with an error, which makes `execFileSync` throw, so the
      // access list and the empty script are checked there. Only the two phase flags are printed,
      // and Python writes JSON true and false as `True False`.
      const checked = execFileSync('python3', ['-c', [
        'import json,sys',
        'doc=json.load(open(sys.argv[1]))["data"]',
        'assert doc["access"]==["board","shoots","gear","props","logistics","transport","cinemobile"], doc["access"]',
        'assert doc["script"]=="" and doc["logline"]=="", doc["script"]',
        'print(doc["phases"]["prod"], doc["phases"]["pre"])',
      ].join('\n'), file], { encoding: 'utf8' }).trim();
      expect(checked).toBe('True False');

      const copyB = await accept(b, shareId, 'بهار رضایی');
      const copyC = await accept(c, shareId, 'کاوه نادری');

      // The owner closes VFX for the editor; the editor's copy then refuses that section.
      await owner.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
      await settled(owner);
      await runAction(owner, 'zt:person', { id: 'p-film', crew: 'c-c' });
      const form = owner.locator('.modal form[data-form="crew"]');
      await form.locator('[data-zt-access] [data-sec="vfx"]').uncheck();
      // The reset control is expected once the choice has been changed by hand.
      expect(await form.locator('[data-zt-access-reset]').isVisible()).toBe(true);
      await form.locator('[type="submit"]').first().click();
      await expect.poll(async () => (await readDoc(owner, `zorvTeamInbox/${cAccount.email}/shares/${shareId}`))?.access, { timeout: 20_000 }).not.toContain('vfx');
      await c.evaluate((id) => window.__zorvNavigate!('project', id), copyC);
      // Each try navigates to the current project again to have it redrawn, and the one-second
      // polling spaces those redraws out. Requiring the edit part to be present keeps a half-drawn
      // page from passing merely because the VFX part is missing.
      await c.waitForFunction(() => {
        window.__zorvNavigate!('project', window.__zorvStore!.filters.projectId as string);
        return Boolean(document.querySelector('#main [data-zt-part$=":post:edit"]')) && !document.querySelector('#main [data-zt-part$=":post:vfx"]');
      }, undefined, { timeout: 30_000, polling: 1000 });
      // With the part no longer drawn, the test asks for the section directly by action. The app
      // must answer with the toast and also leave `wsSub` on something other than `vfx`.
      await runAction(c, 'ws:tab', { t: 'post' });
      await runAction(c, 'ws:sub', { t: 'vfx' });
      await c.waitForSelector('.toast:has-text("این بخش برای شما باز نشده است؛ صاحب پروژه می‌تواند بازش کند.")');
      expect(await c.evaluate(() => window.__zorvStore!.filters.wsSub)).not.toBe('vfx');

      // A second device of the owner holds the older state, offline, while the first removes B.
      const second = await site.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
      const ownerTwo = await second.newPage();
      await ownerTwo.goto(site.service.signInLink(a.email));
      await appStarted(ownerTwo);
      // The second device must have B in its team before it goes offline; otherwise it would hold
      // no older state for the removal to prevail over.
      await ownerTwo.waitForFunction((email) => {
        const project = window.__zorvStore?.S?.projects.find((entry) => entry.id === 'p-film') as { team?: { members?: { email?: string }[] } } | undefined;
        return Boolean(project?.team?.members?.some((member) => member.email === email));
      }, bAccount.email, { timeout: 30_000 });
      // Going offline comes before the edit, so the edit stays on this device until the removal is
      // done elsewhere.
      await second.setOffline(true);
      await ownerTwo.evaluate(() => {
        const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-film') as { desc?: string; _u?: number };
        project.desc = 'از دستگاه دوم';
        // The fresh stamp marks the project as changed here. The edit concerns only the
        // description, so the later merge has to keep this text and still drop B.
        project._u = Date.now();
        // Committed, as every handler's edit is: a pull merging meanwhile then merges it too.
        const commit = document.createElement('button');
        commit.dataset.a = 'theme';
        document.body.append(commit);
        // The button is attached to the document so that its click can bubble to handlers there.
        // `click()` dispatches synchronously, so the button can be removed straight after.
        commit.click();
        commit.remove();
      });

      await runAction(owner, 'zt:remove', { id: 'p-film', crew: 'c-b' });
      await owner.locator('.modal [data-ask="ok"]').click();
      // Removal is followed through three places: B's inbox share disappears, the project document
      // lists only C, and B's open app drops its copy.
      await expect.poll(async () => (await readDoc(owner, `zorvTeamInbox/${bAccount.email}/shares/${shareId}`)) ?? null, { timeout: 30_000 }).toBeNull();
      await expect.poll(async () => (await readDoc(owner, `zorvTeamProjects/${shareId}`))?.memberEmails, { timeout: 30_000 }).toEqual([cAccount.email]);
      await b.waitForFunction((id) => !window.__zorvStore!.S!.projects.some((project) => project.id === id), copyB, { timeout: 30_000 });
      // This is awaited before the second device comes back online, so the older state returns
      // after the first device has flushed its removal.
      await owner.evaluate(() => window.__talvikFlush!());

      await second.setOffline(false);
      // The second device syncs on both sides of the first one's sync: once to bring its offline
      // edit, and again to take in what the first device has stored since.
      await ownerTwo.evaluate(() => window.__zorvSync!());
      await owner.evaluate(() => window.__zorvSync!());
      await ownerTwo.evaluate(() => window.__zorvSync!());
      await expect.poll(() => members(ownerTwo), { timeout: 20_000 }).toEqual([cAccount.email]);
      // Both changes must survive together: B stays out on each device, while the description
      // written offline is kept. Checking the members alone would also pass if the second device's
      // edit had simply been thrown away.
      await expect.poll(() => ownerTwo.evaluate(() => (window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-film') as { desc?: string }).desc), { timeout: 20_000 }).toBe('از دستگاه دوم');
      await expect.poll(() => members(owner), { timeout: 20_000 }).toEqual([cAccount.email]);
      // The returning device must not have recreated the share that the removal deleted.
      expect(await readDoc(owner, `zorvTeamInbox/${bAccount.email}/shares/${shareId}`)).toBeNull();
      await second.close();

      // Re-inviting B brings the key back to life and the new share stays.
      await invite(owner, 'c-b2', 'بهار', 'فیلمبردار', bAccount.email);
      // The new crew id is `c-b2` where the first invitation used `c-b`, so this wait can't be
      // satisfied by the earlier share at the same path.
      await expect.poll(async () => (await readDoc(owner, `zorvTeamInbox/${bAccount.email}/shares/${shareId}`))?.crewId, { timeout: 20_000 }).toBe('c-b2');
      await owner.evaluate(() => window.__zorvSync!());
      // A poll stops at its first match and can't show that something lasts. The pause after
      // another sync leaves time for a late deletion at this path, and the single read then has to
      // find the new share still there.
      await owner.waitForTimeout(1500);
      expect((await readDoc(owner, `zorvTeamInbox/${bAccount.email}/shares/${shareId}`))?.crewId).toBe('c-b2');

      // C leaves from its copy; a second device of C loses the copy too after a reload.
      const cSecond = await site.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
      const cTwo = await cSecond.newPage();
      await cTwo.goto(site.service.signInLink(cAccount.email));
      await appStarted(cTwo);
      // C's second device must hold the copy first, or its absence after the reload would prove
      // nothing.
      await cTwo.waitForFunction((id) => window.__zorvStore!.S!.projects.some((project) => project.id === id), copyC, { timeout: 30_000 });
      await c.evaluate((id) => window.__zorvNavigate!('project', id), copyC);
      await runAction(c, 'zvHotfix:leave', { id: copyC });
      await c.locator('.modal [data-a="zvHotfix:leaveConfirm"]').click();
      await c.waitForSelector('.toast:has-text("از پروژه خارج شدی؛ اطلاعات پروژه حفظ شد.")', { timeout: 20_000 });
      // Both ids derive from the share's key: `team_` plus the key for the copy and `team-paid-`
      // plus the key for the income entry. Leaving must take both out of C's store.
      const gone = await c.evaluate((id) => ({
        copy: window.__zorvStore!.S!.projects.some((project) => project.id === `team_${id}`),
        income: window.__zorvStore!.S!.transactions.some((entry) => entry.id === `team-paid-${id}`),
      }), shareId);
      expect(gone).toEqual({ copy: false, income: false });
      // Only C's absence is checked, because B has been invited again by now and the list need not
      // be empty.
      expect(((await readDoc(owner, `zorvTeamProjects/${shareId}`))?.memberEmails as string[]).includes(cAccount.email)).toBe(false);
      expect(await readDoc(c, `zorvTeamInbox/${cAccount.email}/shares/${shareId}`)).toBeNull();
      // Leaving differs from being removed: the owner's project keeps C's entry and marks it
      // `declined`, whereas removing B took the entry out of the list.
      await owner.waitForFunction((email) => {
        const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-film') as { team?: { members?: { email?: string; status?: string }[] } };
        return project.team?.members?.some((member) => member.email === email && member.status === 'declined');
      }, cAccount.email, { timeout: 30_000 });
      await cTwo.reload();
      await appStarted(cTwo);
      // Polled because the reloaded app may start with the copy still in its store and drop it
      // only after hearing from the service.
      await expect.poll(() => hasProject(cTwo, copyC), { timeout: 30_000 }).toBe(false);
      await cSecond.close();

      for (const session of [ownerSession, bSession, cSession]) expect(session.errors.filter((line) => !NOISE.test(line))).toEqual([]);
    } finally {
      for (const session of sessions) await session.close();
    }
  }, 300_000);
});

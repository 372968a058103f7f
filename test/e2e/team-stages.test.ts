// A project's overview as a person reaches it in the assembled app, signed in: its three stages as
// blocks of colour-coded section bars whose open bars survive a commit's repaint, the team's people
// one to a line, and the project menu with the team's rows in their places.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { commitAndFlush, DESKTOP, PHONE, runAction, settled, startAppSite, withApp, type AppSite } from './app-session';

/**
 * Assigned in beforeAll and shared by the tests of this file. Each test signs in with an address
 * of its own, so what one test commits does not become another's starting state.
 */
let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-team-stages-');
});
// The optional call matters when startAppSite rejects: site is then still undefined, and a plain
// call would add a second error to the first.
afterAll(() => site?.close());

/**
 * Key order counts. Object.entries gives pre, prod, post in this order and the first test compares
 * that with the blocks in document order. The colours are in the rgb() form in which
 * getComputedStyle reports an opaque colour.
 */
const STAGE_COLORS = { pre: 'rgb(91, 110, 225)', prod: 'rgb(217, 130, 43)', post: 'rgb(47, 158, 110)' };

describe('team stage blocks and menu rows', () => {
  it('draws three stage blocks of thirteen section bars and keeps an opened bar open across a commit', async () => {
    await withApp(site, { email: 'team-stages@example.com' }, async ({ page, errors }) => {
      await page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
      await settled(page);
      // Each block becomes a pair such as ['pre', 'rgb(91, 110, 225)'], the shape Object.entries
      // gives, so one comparison covers the stages' names, colours and order.
      const stages = await page.$$eval('#main .zt-stage', (blocks) => blocks.map((block) => [(block as HTMLElement).dataset.ztStage, getComputedStyle(block.querySelector('.zt-stage-title')!).color]));
      expect(stages).toEqual(Object.entries(STAGE_COLORS));
      // A bar's key reads project:stage:section, so 'p-film:post:edit' splits into three and index
      // 2 is 'edit'. Bars named 'steps' are left out, which makes the list below the sections
      // alone, flattened over all three stages.
      const sections = await page.$$eval('#main .zt-stage .zt-part', (bars) => bars.map((bar) => (bar as HTMLElement).dataset.ztPart!.split(':')[2]).filter((part) => part !== 'steps'));
      expect(sections).toEqual(['script', 'board', 'shoots', 'gear', 'props', 'logistics', 'transport', 'cinemobile', 'edit', 'narration', 'music', 'vfx', 'motion']);

      // A locator looks its element up again at each use. After the commit's repaint it therefore
      // reads the bar now in the page, not a detached one from before.
      const edit = page.locator('#main .zt-part[data-zt-part="p-film:post:edit"]');
      await edit.locator('summary').click();
      // The body is filled after the click. A missing body gives undefined and an empty one gives
      // 0, both falsy, so the wait goes on until something is drawn inside.
      await page.waitForFunction(() => document.querySelector('#main .zt-part[data-zt-part="p-film:post:edit"] .zt-part-body')?.childElementCount);
      // The edit section draws the editing link's steps: the seven DaVinci pages of a project edited there.
      await page.waitForFunction(() => document.querySelectorAll('#main .zt-part[data-zt-part="p-film:post:edit"] .zt-part-body [data-zv-page]').length === 7);
      await commitAndFlush(page);
      await settled(page);
      // The attribute's presence is what marks the bar open, whatever its value, so the check is
      // against null and not for a truthy string.
      expect(await edit.getAttribute('open')).not.toBeNull();
      // The wait above proved only that there are seven rows; this fixes their names and order,
      // and shows that the body was refilled after the repaint.
      expect(await edit.locator('.zt-part-body [data-zv-page]').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.zvPage))).toEqual(['media_management', 'cut', 'editing', 'fusion_vfx', 'color', 'audio', 'export_delivery']);
      expect(errors).toEqual([]);
    });
  }, 90_000);

  // The first item of each pair fills %s in the title and also goes into the email address, which
  // keeps the desktop and phone runs on separate accounts.
  it.each([['desktop', DESKTOP], ['phone', PHONE]] as const)('draws the team section one person to a line, the full width of the list, the owner set apart by colour (%s)', async (width, context) => {
    // A name longer than a phone's line must shorten inside its row, not widen the list.
    const fixture = appFixture();
    // The long name is put in before withApp receives the fixture, so the app starts with it.
    const film = (fixture.projects as { id: string; crew: { name: string }[] }[]).find((project) => project.id === 'p-film')!;
    film.crew[1]!.name = 'رضا محمدی‌نژاد، صدابردار و طراح صدای همهٔ روزهای فیلمبرداری';
    await withApp(site, { email: `team-people-${width}@example.com`, context, fixture }, async ({ page, errors }) => {
      await page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
      await settled(page);
      // The list and its rows are measured in one call, so that no scroll or repaint can fall
      // between two readings. Plain numbers are returned because DOM elements cannot cross from
      // the page to the test.
      const layout = await page.$eval('#main [data-zt-team="p-film"] .zt-rows', (list) => {
        const box = list.getBoundingClientRect();
        return {
          list: { left: box.left, width: box.width },
          rows: [...list.querySelectorAll<HTMLElement>(':scope > .zt-row')].map((row) => {
            const rect = row.getBoundingClientRect();
            return { left: rect.left, width: rect.width, top: rect.top, bottom: rect.bottom, avatar: getComputedStyle(row.querySelector('.zt-ava')!).backgroundColor };
          }),
        };
      });
      // The owner and the fixture's two crew people without the app.
      expect(layout.rows).toHaveLength(3);
      for (const [index, row] of layout.rows.entries()) {
        // With 0 digits toBeCloseTo accepts a difference below half a pixel: 16 against 16.4
        // passes, 16 against 16.6 does not.
        expect(row.left).toBeCloseTo(layout.list.left, 0);
        expect(row.width).toBeCloseTo(layout.list.width, 0);
        // A row may touch the one above but not overlap it. Two people side by side would share a
        // top and fail here.
        if (index > 0) expect(row.top).toBeGreaterThanOrEqual(layout.rows[index - 1].bottom);
      }
      // The owner is expected first. The two people without the app must share one avatar colour,
      // and the owner's must differ from it.
      const [owner, plain, otherPlain] = layout.rows.map((row) => row.avatar);
      expect(owner).not.toBe(plain);
      expect(plain).toBe(otherPlain);
      expect(errors).toEqual([]);
    });
  }, 90_000);

  it('puts the team row after the overview, the edit row after post-production and the invitation last', async () => {
    await withApp(site, { email: 'team-menu@example.com' }, async ({ page, errors }) => {
      await page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
      await settled(page);
      await runAction(page, 'zorv:projectMenu');
      await page.waitForSelector('.zorv-project-drawer nav [data-a="zt:invite"]');
      const rows = await page.$$eval('.zorv-project-drawer nav .zorv-drawer-row', (list) => list.map((row) => row.textContent!.trim()));
      // Matches the start of the text because a row can carry more after its title, as the team
      // row's count does in the test below.
      const at = (text: string) => rows.findIndex((row) => row.startsWith(text));
      expect(at('تیم و عوامل')).toBe(at('نمای کلی') + 1);
      expect(at('تدوین')).toBe(at('پس‌تولید') + 1);
      expect(rows.at(-1)).toBe('دعوت دوستان');
      // No group heading in the drawer may contain the word for stages.
      expect(await page.locator('.zorv-project-drawer nav .zorv-drawer-group').filter({ hasText: 'مراحل' }).count()).toBe(0);

      await page.click('.zorv-project-drawer.is-open nav [data-tab="post"][data-sub="edit"]');
      await page.waitForFunction(() => window.__zorvStore!.filters.wsTab === 'post' && window.__zorvStore!.filters.wsSub === 'edit');
      await runAction(page, 'zorv:projectMenu');
      await page.click('.zorv-project-drawer.is-open nav [data-tab="team"]');
      // The row's tab is 'team', yet the store settles on 'overview' with the team page drawn in
      // the main area, so both are awaited.
      await page.waitForFunction(() => window.__zorvStore!.filters.wsTab === 'overview' && document.querySelector('#main .zt-team-page'));
      expect(errors).toEqual([]);
    });
  }, 90_000);

  it('keeps a received copy without post-production to the stages opened to its member', async () => {
    await withApp(site, { email: 'team-copy@example.com' }, async ({ page, errors }) => {
      // A copy lives only while its share, its team document and an accepted answer stand in the
      // service, so the account shares a project with itself: the team cloud lets an owner invite
      // any identity, and the copy's own project keeps that identity active against the clean-up.
      const copyId = await page.evaluate(async () => {
        const user = window.__ZORVANE!.user!;
        const uid = String(user.uid);
        const email = String(user.email).toLowerCase();
        // The ids build on each other: for a uid of u1 the share is u1_p9 and the member's copy is
        // team_u1_p9, the value this function returns.
        const shareId = `${uid}_p9`;
        const roster = [{ email: 'a@b.co', name: 'الف', role: 'صدابردار', status: 'accepted' }];
        // The owner's name carries markup on purpose, for the badge check further down. Only the
        // prod phase is open, which decides the stages and menu rows expected later.
        const share = {
          v: 3, id: shareId, ownerUid: uid, ownerEmail: email, ownerName: '<b>مینا</b>', memberEmail: email, inviteId: 'i9', crewId: 'c9', role: 'فیلمبردار',
          phases: { pre: false, prod: true, post: false }, projectId: 'p9', title: 'فیلم مشترک', type: '', color: '#FFC300', logline: '', synopsis: '', script: '',
          scenes: [], shoots: [], post: [], lists: { pre: [], prod: [] }, postDue: '', start: '2026-03-01', due: '', shootDates: [], targetMinutes: 2, dailyMinutes: 0,
          shotProtocol: 1, pay: { fee: 0, paid: 0, currency: '' }, roster, version: 1, sentAt: Date.now(),
        };
        const state = window.__zorvStore!.S as unknown as { projects: unknown[]; settings: { name: string; ztNameDone: number } };
        Object.assign(state.settings, { name: 'عضو آزمون', ztNameDone: 1 });
        // The ids have to agree: c9 joins the member to the crew entry and the share, and i9 joins
        // the member, the share and the accepted answer.
        state.projects.push({ id: 'p9', title: 'مبدأ', crew: [{ id: 'c9', name: 'خودم', role: 'فیلمبردار' }], team: { members: [{ crewId: 'c9', email, status: 'accepted', inviteId: 'i9' }] } });
        const operations = [
          { type: 'set', path: `zorvTeamProjects/${shareId}`, data: { ownerName: '<b>مینا</b>', title: 'فیلم مشترک', memberEmails: [email], roster, updatedAt: Date.now() } },
          { type: 'set', path: `zorvTeamInbox/${email}/shares/${shareId}`, data: share },
          { type: 'set', path: `zorvTeamInbox/${email}/progress/${shareId}`, data: { accepted: true, declined: false, left: false, inviteId: 'i9' }, merge: true },
        ];
        const answer = await fetch('/api/team/commit', { method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json', 'X-Zorvane-Request': '1' }, body: JSON.stringify({ operations }) });
        // Throwing rejects the evaluate call, so a refused commit reports its status here and not
        // as a timeout while waiting for the copy.
        if (!answer.ok) throw new Error(`team commit ${answer.status}`);
        return `team_${shareId}`;
      });
      await commitAndFlush(page);
      await page.waitForFunction((id) => window.__zorvStore!.S!.projects.some((project) => project.id === id), copyId, { timeout: 20_000 });
      await page.evaluate(() => window.__zorvNavigate!('production'));
      await settled(page);
      const badge = page.locator('#main .zt-badge', { hasText: 'از طرف' });
      // innerText gives the text as rendered. The tags are readable in it only if the name was
      // shown as text; parsed as HTML, they would be gone.
      expect(await badge.innerText()).toContain('از طرف <b>مینا</b>');
      // The function runs in the page and cannot see the test's variables, so copyId is passed as
      // an argument.
      await page.evaluate((id) => window.__zorvNavigate!('project', id), copyId);
      await settled(page);
      // The copy has its team's chat, so each stage it sees carries the team notes bar too.
      expect(await page.$$eval('#main .zt-stage[data-zt-stage="pre"] .zt-part', (bars) => bars.map((bar) => (bar as HTMLElement).dataset.ztPart))).toEqual([`${copyId}:pre:board`, `${copyId}:pre:steps`, `${copyId}:pre:notes`]);
      await runAction(page, 'zorv:projectMenu');
      await page.waitForSelector('.zorv-project-drawer.is-open nav [data-a="zt:invite"]');
      const rows = await page.$$eval('.zorv-project-drawer.is-open nav .zorv-drawer-row', (list) => list.map((row) => row.textContent!.trim()));
      expect(rows).toContain('تیم و عوامل (۲)');
      expect(rows.some((row) => row.startsWith('تدوین'))).toBe(false);
      expect(rows.at(-1)).toBe('دعوت دوستان');
      await page.click('.zorv-project-drawer.is-open nav [data-tab="pre"]');
      await page.waitForFunction(() => window.__zorvStore!.filters.wsTab === 'pre');
      expect(await page.evaluate(() => window.__zorvStore!.filters.wsSub)).toBe('board');
      // Asks for the script section directly, without a menu row. The page answers that this
      // section was not sent for the member's role, and the store stays on 'board'.
      await runAction(page, 'ws:sub', { t: 'script' });
      await page.waitForSelector('text=این بخش برای نقش شما فرستاده نشده است.');
      expect(await page.evaluate(() => window.__zorvStore!.filters.wsSub)).toBe('board');
      expect(errors).toEqual([]);
    });
  }, 90_000);
});

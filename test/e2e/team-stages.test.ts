// A project's overview as a person reaches it in the assembled app, signed in: its three stages as
// blocks of colour-coded section bars whose open bars survive a commit's repaint, and the project
// menu with the team's rows in their places.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { commitAndFlush, runAction, settled, startAppSite, withApp, type AppSite } from './app-session';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-team-stages-');
});
afterAll(() => site?.close());

const STAGE_COLORS = { pre: 'rgb(91, 110, 225)', prod: 'rgb(217, 130, 43)', post: 'rgb(47, 158, 110)' };

describe('team stage blocks and menu rows', () => {
  it('draws three stage blocks of thirteen section bars and keeps an opened bar open across a commit', async () => {
    await withApp(site, { email: 'team-stages@example.com' }, async ({ page, errors }) => {
      await page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
      await settled(page);
      const stages = await page.$$eval('#main .zt-stage', (blocks) => blocks.map((block) => [(block as HTMLElement).dataset.ztStage, getComputedStyle(block.querySelector('.zt-stage-title')!).color]));
      expect(stages).toEqual(Object.entries(STAGE_COLORS));
      const sections = await page.$$eval('#main .zt-stage .zt-part', (bars) => bars.map((bar) => (bar as HTMLElement).dataset.ztPart!.split(':')[2]).filter((part) => part !== 'steps'));
      expect(sections).toEqual(['script', 'board', 'shoots', 'gear', 'props', 'logistics', 'transport', 'cinemobile', 'edit', 'narration', 'music', 'vfx', 'motion']);

      const edit = page.locator('#main .zt-part[data-zt-part="p-film:post:edit"]');
      await edit.locator('summary').click();
      await page.waitForFunction(() => document.querySelector('#main .zt-part[data-zt-part="p-film:post:edit"] .zt-part-body')?.childElementCount);
      // The empty edit section seeds its three default steps once.
      await page.waitForFunction(() => document.querySelector('#main .zt-part[data-zt-part="p-film:post:edit"] .zt-part-body')?.textContent?.includes('کالرگریدینگ'));
      await commitAndFlush(page);
      await settled(page);
      expect(await edit.getAttribute('open')).not.toBeNull();
      expect(await edit.locator('.zt-part-body').innerText()).toContain('صداگذاری');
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
      const at = (text: string) => rows.findIndex((row) => row.startsWith(text));
      expect(at('تیم و عوامل')).toBe(at('نمای کلی') + 1);
      expect(at('تدوین')).toBe(at('پس‌تولید') + 1);
      expect(rows.at(-1)).toBe('دعوت دوستان');
      expect(await page.locator('.zorv-project-drawer nav .zorv-drawer-group').filter({ hasText: 'مراحل' }).count()).toBe(0);

      await page.click('.zorv-project-drawer.is-open nav [data-tab="post"][data-sub="edit"]');
      await page.waitForFunction(() => window.__zorvStore!.filters.wsTab === 'post' && window.__zorvStore!.filters.wsSub === 'edit');
      await runAction(page, 'zorv:projectMenu');
      await page.click('.zorv-project-drawer.is-open nav [data-tab="team"]');
      await page.waitForFunction(() => window.__zorvStore!.filters.wsTab === 'overview' && document.querySelector('#main .zt-team-page'));
      expect(errors).toEqual([]);
    });
  }, 90_000);

  it('keeps a received copy without post-production to the stages opened to its member', async () => {
    const fixture = appFixture();
    const copy = {
      id: 'team_owner1_p9',
      title: 'فیلم مشترک',
      client: '',
      status: 'active',
      phases: ['pre', 'prod'],
      stages: {},
      start: '2026-03-01',
      createdAt: Date.now(),
      team: { copy: true, shareId: 'owner1_p9', memberEmail: 'copy@example.com', role: 'فیلمبردار', ownerName: '<b>مینا</b>', phases: { pre: false, prod: true, post: false }, roster: [{ email: 'a@b.co' }] },
    };
    fixture.projects = [...(fixture.projects as unknown[]), copy] as never;
    await withApp(site, { email: 'team-copy@example.com', fixture }, async ({ page, errors }) => {
      await page.evaluate(() => window.__zorvNavigate!('production'));
      await settled(page);
      const badge = page.locator('#main .zt-badge', { hasText: 'تیمی' });
      expect(await badge.innerText()).toContain('از طرف <b>مینا</b>');
      await page.evaluate(() => window.__zorvNavigate!('project', 'team_owner1_p9'));
      await settled(page);
      expect(await page.$$eval('#main .zt-stage[data-zt-stage="pre"] .zt-part', (bars) => bars.map((bar) => (bar as HTMLElement).dataset.ztPart))).toEqual(['team_owner1_p9:pre:board', 'team_owner1_p9:pre:steps']);
      await runAction(page, 'zorv:projectMenu');
      await page.waitForSelector('.zorv-project-drawer.is-open nav [data-a="zt:invite"]');
      const rows = await page.$$eval('.zorv-project-drawer.is-open nav .zorv-drawer-row', (list) => list.map((row) => row.textContent!.trim()));
      expect(rows).toContain('تیم و عوامل (۲)');
      expect(rows.some((row) => row.startsWith('تدوین'))).toBe(false);
      expect(rows.at(-1)).toBe('دعوت دوستان');
      await page.click('.zorv-project-drawer.is-open nav [data-tab="pre"]');
      await page.waitForFunction(() => window.__zorvStore!.filters.wsTab === 'pre');
      expect(await page.evaluate(() => window.__zorvStore!.filters.wsSub)).toBe('board');
      await runAction(page, 'ws:sub', { t: 'script' });
      await page.waitForSelector('text=این بخش برای نقش شما فرستاده نشده است.');
      expect(await page.evaluate(() => window.__zorvStore!.filters.wsSub)).toBe('board');
      expect(errors).toEqual([]);
    });
  }, 90_000);
});

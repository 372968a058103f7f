// A crew member's take on the received copy, between two accounts in two browsers: it shows at
// once on the member's copy, reaches the owner in the member's progress report, comes back with the
// re-sent share, and then leaves the member's take journal.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, runAction, settled, startAppSite, type AppSession, type AppSite } from './app-session';
import { accept } from './team-helpers';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-on-set-crew-');
});
afterAll(() => site?.close());

const NETWORK_NOISE = /Failed to load resource|net::ERR_|Failed to fetch/;
const realErrors = (errors: string[]) => errors.filter((line) => !NETWORK_NOISE.test(line));
const accountOf = (page: Page) => page.evaluate(() => ({ uid: String(window.__ZORVANE!.user!.uid), email: String(window.__ZORVANE!.user!.email).toLowerCase() }));

type Shot = { id: string; takes?: Array<{ id: string; clip?: string; by?: string }> };
const takeIds = (page: Page, projectId: string) =>
  page.evaluate((id) => {
    const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === id) as unknown as { scenes: Array<{ shots: Shot[] }> } | undefined;
    return (project?.scenes[0]?.shots[0]?.takes ?? []).map((take) => take.id);
  }, projectId);
const journalKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('zv.takes.journal')));

describe('a crew member\'s takes', () => {
  it('show at once on the member\'s copy, reach the owner, come back in the share and leave the journal', async () => {
    const sessions: AppSession[] = [];
    try {
      const owner = await openApp(site, { email: 'crew-takes-owner@example.com' });
      sessions.push(owner);
      const member = await openApp(site, { email: 'crew-takes-member@example.com' });
      sessions.push(member);
      const a = await accountOf(owner.page);
      const b = await accountOf(member.page);

      // The owner invites the camera operator of the project's crew.
      await owner.page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
      await settled(owner.page);
      const crewId = await owner.page.evaluate(() => {
        const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-film') as unknown as { crew: Array<{ id: string; role: string }> };
        return project.crew.find((person) => person.role === 'فیلمبردار')!.id;
      });
      await runAction(owner.page, 'zt:person', { id: 'p-film', crew: crewId });
      const form = owner.page.locator('.modal form[data-form="crew"]');
      await form.locator('details.zorv-entry-row:has([name="zt_inapp"]) > summary').click();
      await form.locator('[name="zt_inapp"]').check();
      await form.locator('[name="zt_email"]').fill(b.email);
      await form.locator('[type="submit"]').first().click();

      const shareId = `${a.uid}_p-film`;
      // The name sheet may open by itself as the invitation arrives; the shared helper accepts either way.
      const copyId = await accept(member.page, shareId, 'سارا امینی');
      await owner.page.waitForFunction(() => {
        const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-film') as unknown as { team?: { members?: Array<{ status?: string }> } };
        return project.team?.members?.some((entry) => entry.status === 'accepted');
      }, undefined, { timeout: 20_000 });

      // The member records a take in shooting mode on the copy's day.
      const day = await member.page.evaluate((id) => window.__zorvStore!.S!.shoots.find((shoot) => shoot.projectId === id)?.id ?? '', copyId);
      expect(day).not.toBe('');
      const copyText = async () => JSON.stringify(await member.page.evaluate((id) => window.__zorvStore!.S!.projects.find((entry) => entry.id === id), copyId));
      // The copy settles first: the share sent again on the acceptance, and the repair after a load, may still write it.
      let before = await copyText();
      await expect
        .poll(
          async () => {
            const now = await copyText();
            const settledCopy = now === before;
            before = now;
            return settledCopy;
          },
          { timeout: 20_000, interval: 1_000 },
        )
        .toBe(true);
      await runAction(member.page, 'zvShoot:open', { day });
      await member.page.waitForSelector('#zvShootMode .zv-shot-code');
      await member.page.click('#zvShootMode [data-shoot="add"]');
      await member.page.waitForSelector('#zvShootMode [data-take]');
      expect(JSON.stringify(await member.page.evaluate((id) => window.__zorvStore!.S!.projects.find((entry) => entry.id === id), copyId))).toBe(before);
      expect(await journalKeys(member.page)).toHaveLength(1);
      const takeId = await member.page.getAttribute('#zvShootMode [data-take]', 'data-take');

      // The owner merges it from the member's report; the re-sent share brings it to the copy and the journal empties.
      await owner.page.waitForFunction(([id]) => {
        const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-film') as unknown as { scenes: Array<{ shots: Shot[] }> };
        return project.scenes.some((scene) => scene.shots.some((shot) => shot.takes?.some((take) => take.id === id)));
      }, [takeId], { timeout: 30_000 });
      expect(await takeIds(owner.page, 'p-film')).toContain(takeId);
      await member.page.waitForFunction(([id, take]) => {
        const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === id) as unknown as { scenes: Array<{ shots: Shot[] }> };
        return project.scenes.some((scene) => scene.shots.some((shot) => shot.takes?.some((one) => one.id === take)));
      }, [copyId, takeId], { timeout: 45_000 });
      await member.page.waitForFunction(() => !Object.keys(localStorage).some((key) => key.startsWith('zv.takes.journal')), undefined, { timeout: 45_000, polling: 1000 });
      expect(await member.page.locator('#zvShootMode [data-take]').count()).toBe(1);

      expect(realErrors(owner.errors)).toEqual([]);
      expect(realErrors(member.errors)).toEqual([]);
    } finally {
      for (const session of sessions) await session.close();
    }
  }, 180_000);
});

// An owner invites a crew person by the address of their account and the person, in a browser of
// their own, finds the invitation above the library, accepts it after giving a team name and works
// in the read-only copy that opens; both sides hold after a reload. The share is read back from the
// service and checked by an independent JSON reader.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, runAction, settled, startAppSite, type AppSession, type AppSite } from './app-session';
import { appStarted } from './browser';
import { accept } from './team-helpers';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-team-invite-');
});
afterAll(() => site?.close());

const accountOf = (page: Page) => page.evaluate(() => ({ uid: String(window.__ZORVANE!.user!.uid), email: String(window.__ZORVANE!.user!.email).toLowerCase() }));

async function reload(page: Page): Promise<void> {
  await page.reload();
  await appStarted(page);
  await settled(page);
}


const NETWORK_NOISE = /Failed to load resource|net::ERR_|ERR_INTERNET_DISCONNECTED|Failed to fetch/;
const realErrors = (errors: string[]) => errors.filter((line) => !NETWORK_NOISE.test(line));

const acceptInvitation = (member: Page, shareId: string) => accept(member, shareId, 'بهار رضایی');

describe('team invitations between two accounts', () => {
  it('invites, accepts through the name sheet, opens the copy with its banner and shows the member in the team', async () => {
    const sessions: AppSession[] = [];
    try {
      const owner = await openApp(site, { email: 'team-owner@example.com' });
      sessions.push(owner);
      const member = await openApp(site, { email: 'team-member@example.com' });
      sessions.push(member);
      const a = await accountOf(owner.page);
      const b = await accountOf(member.page);

      // The owner adds a crew person with the invitation box ticked and the address in capitals with blanks.
      await owner.page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
      await settled(owner.page);
      await runAction(owner.page, 'zt:add', { id: 'p-film' });
      const form = owner.page.locator('.modal form[data-form="crew"]');
      await form.locator('[name="name"]').fill('بهار');
      await form.locator('[name="fee"]').fill('5000000');
      // The invitation is folded with the sheet's other optional fields: the owner opens its row.
      await form.locator('details.zorv-entry-row:has([name="zt_inapp"]) > summary').click();
      await form.locator('[name="zt_inapp"]').check();
      // A landline is no account identity: the dialog stays with what was typed.
      await form.locator('[name="zt_email"]').fill('021 8888 7777');
      await form.locator('[type="submit"]').first().click();
      await owner.page.waitForSelector('.toast.show.error:has-text("شماره موبایل یا ایمیل درست نیست.")');
      expect(await form.locator('[name="name"]').inputValue()).toBe('بهار');
      await form.locator('[name="zt_email"]').fill(`  ${b.email.toUpperCase()}  `);
      await form.locator('[type="submit"]').first().click();
      await owner.page.waitForFunction((email) => {
        const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-film') as { team?: { members?: { email?: string; sentVersion?: number }[] } };
        return project.team?.members?.some((entry) => entry.email === email && entry.sentVersion === 1);
      }, b.email, { timeout: 20_000 });
      expect(await owner.page.locator('#main [data-zt-team="p-film"]').innerText()).toContain('در انتظار پذیرش');

      // The share as the service holds it: version 3, the member's own fee only.
      const shareId = `${a.uid}_p-film`;
      const stored = await member.page.evaluate(async (path) => {
        const answer = await fetch('/api/team/get', { method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json', 'X-Zorvane-Request': '1' }, body: JSON.stringify({ path }) });
        return answer.text();
      }, `zorvTeamInbox/${b.email}/shares/${shareId}`);
      const file = join(site.dataDir, 'share.json');
      writeFileSync(file, stored);
      const checked = execFileSync('python3', ['-c', [
        'import json,sys',
        'doc=json.load(open(sys.argv[1]))["data"]',
        'assert doc["v"]==3, doc["v"]',
        'assert doc["pay"]["fee"]==5000000 and doc["pay"]["paid"]==0, doc["pay"]',
        'assert not any(k in doc for k in ("crew","transactions","budget","client")), sorted(doc)',
        'print(doc["memberEmail"])',
      ].join('\n'), file], { encoding: 'utf8' }).trim();
      expect(checked).toBe(b.email);

      // The owner keeps a dialog open meanwhile (the team-name sheet may have opened by itself, else
      // the person's own): the answer must still reach the team section under it.
      if (!(await owner.page.locator('.modal').count())) {
        const crew = await owner.page.evaluate((email) => {
          const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-film') as { team?: { members?: { crewId?: string; email?: string }[] } };
          return String(project.team?.members?.find((entry) => entry.email === email)?.crewId);
        }, b.email);
        await runAction(owner.page, 'zt:person', { id: 'p-film', crew });
        await owner.page.waitForSelector('.modal');
      }

      // The member finds the card with the fee above the library and accepts through the name sheet.
      await member.page.evaluate(() => window.__zorvNavigate!('production'));
      const card = member.page.locator(`#main [data-zt-invite="${shareId}"]`);
      await member.page.waitForFunction((id) => {
        if (document.querySelector(`#main [data-zt-invite="${id}"]`)) return true;
        window.__zorvNavigate!('production');
        return false;
      }, shareId, { timeout: 20_000, polling: 1000 });
      expect(await card.innerText()).toContain('۵٬۰۰۰٬۰۰۰');
      const copyId = await acceptInvitation(member.page, shareId);
      expect(await member.page.evaluate(() => window.__zorvStore!.filters.projectId)).toBe(copyId);

      // The owner sees the member in the team once the answer arrives.
      await owner.page.waitForFunction(() => document.querySelector('#main [data-zt-team="p-film"]')?.textContent?.includes('در تیم'), undefined, { timeout: 20_000 });

      await Promise.all([reload(owner.page), reload(member.page)]);
      await member.page.evaluate((id) => window.__zorvNavigate!('project', id), copyId);
      await member.page.waitForSelector(`#main [data-zt-banner="${copyId}"]`);
      await owner.page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
      await settled(owner.page);
      expect(await owner.page.locator('#main [data-zt-team="p-film"]').innerText()).toContain('در تیم');

      // The money tab lists the crew's wages as people; one opens that person's crew dialog with the team block.
      await runAction(owner.page, 'ws:tab', { t: 'money' });
      const wage = owner.page.locator('#main .zt-wages .zt-wage:has-text("بهار")');
      await wage.waitFor({ timeout: 20_000 });
      expect(await wage.innerText()).toContain('پرداخت‌شده');
      expect(await owner.page.locator('#main [data-a="crew:new"]').count()).toBe(0);
      await wage.click();
      await owner.page.waitForSelector('.modal form[data-form="crew"] .zt-crew-team');
      await runAction(owner.page, 'modal:close');
      await owner.page.locator('.modal form[data-form="crew"]').waitFor({ state: 'detached' });

      // In the copy, a project action is refused while the team's own actions still work.
      await runAction(member.page, 'shot:new');
      await member.page.waitForSelector('text=محتوای این پروژه را صاحب پروژه تعیین می‌کند');
      expect(owner.errors).toEqual([]);
      expect(member.errors).toEqual([]);
    } finally {
      for (const session of sessions) await session.close();
    }
  }, 150_000);

  it('keeps an attendance answer made offline until it is sent, shows it to the owner, and removes the copy when the owner deletes the project', async () => {
    const sessions: AppSession[] = [];
    try {
      const owner = await openApp(site, { email: 'team-owner2@example.com' });
      sessions.push(owner);
      const member = await openApp(site, { email: 'team-member2@example.com' });
      sessions.push(member);
      const a = await accountOf(owner.page);
      const b = await accountOf(member.page);
      await owner.page.evaluate(() => {
        const state = window.__zorvStore!.S as unknown as { projects: { id: string; crew?: unknown[] }[]; shoots: unknown[]; transactions: unknown[] };
        state.projects.find((project) => project.id === 'p-film')!.crew!.push({ id: 'c-b', name: 'بهار', role: 'فیلمبردار', fee: 5_000_000, days: 0, phone: '', note: '' });
        state.shoots.push({ id: 'sh2', projectId: 'p-film', title: 'روز دوم', date: '2099-01-02', call: '07:00', location: '' });
        state.transactions.push({ id: 'pay-b', type: 'expense', amount: 2_000_000, crewId: 'c-b', projectId: 'p-film', date: '2026-01-01', accountId: '', categoryId: 'cat-crew', note: '', person: 'بهار', attachments: [], tags: [] });
      });
      await owner.page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
      await settled(owner.page);
      await runAction(owner.page, 'zt:person', { id: 'p-film', crew: 'c-b' });
      const form = owner.page.locator('.modal form[data-form="crew"]');
      await form.locator('details.zorv-entry-row:has([name="zt_inapp"]) > summary').click();
      await form.locator('[name="zt_inapp"]').check();
      await form.locator('[name="zt_email"]').fill(b.email);
      await form.locator('[type="submit"]').first().click();
      const shareId = `${a.uid}_p-film`;
      await acceptInvitation(member.page, shareId);
      expect(await member.page.evaluate((id) => window.__zorvStore!.S!.transactions.find((entry) => entry.id === `team-paid-${id}`)?.amount, shareId)).toBe(2_000_000);

      // One of the two days answered with the network cut: the report waits on the device, through a reload.
      await member.page.context().setOffline(true);
      await member.page.locator(`#main [data-zt-banner] [data-a="zt:rsvp"][data-v="yes"]`).first().click();
      const badge = member.page.locator('[data-team-pending]');
      await member.page.waitForSelector('[data-team-pending]', { timeout: 20_000 });
      expect(await badge.innerText()).toBe('۱ گزارش منتظر ارسال به تیم');
      await member.page.route('**/api/team/commit', (route) => route.abort());
      await member.page.context().setOffline(false);
      await reload(member.page);
      await member.page.waitForSelector('[data-team-pending]');
      expect(await badge.innerText()).toBe('۱ گزارش منتظر ارسال به تیم');
      await member.page.unroute('**/api/team/commit');
      await member.page.waitForSelector('[data-team-pending]', { state: 'detached', timeout: 20_000 });

      await owner.page.waitForFunction(() => {
        const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-film') as { team?: { members?: { rsvp?: Record<string, string> }[] } };
        return Object.values(project.team?.members?.[0]?.rsvp ?? {}).includes('yes');
      }, undefined, { timeout: 20_000 });
      await runAction(owner.page, 'zt:person', { id: 'p-film', crew: 'c-b' });
      expect(await owner.page.locator('.modal [data-zt-info]').innerText()).toContain('حضور: ۱ از ۲');
      await owner.page.keyboard.press('Escape');

      // The owner deletes the project: the copy, its days and its income leave the member's device.
      const removed = member.page.waitForSelector('text=از طرف صاحب پروژه حذف شد یا شما از تیم آن برداشته شدید', { timeout: 30_000 });
      await runAction(owner.page, 'project:delete', { id: 'p-film' });
      await owner.page.locator('.zorv-delete-dialog [data-a="zvPolish:deleteProject"]').click();
      await owner.page.waitForFunction(() => !window.__zorvStore!.S!.projects.some((entry) => entry.id === 'p-film'));
      await removed;
      const left = await member.page.evaluate((id) => {
        const state = window.__zorvStore!.S!;
        return {
          copy: state.projects.some((entry) => entry.id === `team_${id}`),
          days: state.shoots.filter((shoot) => shoot.projectId === `team_${id}`).length,
          income: state.transactions.some((entry) => entry.id === `team-paid-${id}`),
        };
      }, shareId);
      expect(left).toEqual({ copy: false, days: 0, income: false });
      expect(realErrors(owner.errors)).toEqual([]);
      expect(realErrors(member.errors)).toEqual([]);
    } finally {
      for (const session of sessions) await session.close();
    }
  }, 180_000);
});

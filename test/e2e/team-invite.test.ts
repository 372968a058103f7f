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
      await form.locator('[name="zt_inapp"]').check();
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

      // The member finds the card with the fee above the library and accepts through the name sheet.
      await member.page.evaluate(() => window.__zorvNavigate!('production'));
      const card = member.page.locator(`#main [data-zt-invite="${shareId}"]`);
      await member.page.waitForFunction((id) => {
        if (document.querySelector(`#main [data-zt-invite="${id}"]`)) return true;
        window.__zorvNavigate!('production');
        return false;
      }, shareId, { timeout: 20_000, polling: 1000 });
      expect(await card.innerText()).toContain('۵٬۰۰۰٬۰۰۰');
      await card.locator('[data-a="zt:accept"]').click();
      const nameForm = member.page.locator('.zt-name-sheet form');
      await nameForm.locator('[name="name"]').fill('بهار رضایی');
      await nameForm.locator('[type="submit"]').click();
      const copyId = `team_${shareId}`;
      await member.page.waitForSelector(`#main [data-zt-banner="${copyId}"]`, { timeout: 20_000 });
      expect(await member.page.evaluate(() => window.__zorvStore!.filters.projectId)).toBe(copyId);

      // The owner sees the member in the team once the answer arrives.
      await owner.page.waitForFunction(() => document.querySelector('#main [data-zt-team="p-film"]')?.textContent?.includes('در تیم'), undefined, { timeout: 20_000 });

      await Promise.all([reload(owner.page), reload(member.page)]);
      await member.page.evaluate((id) => window.__zorvNavigate!('project', id), copyId);
      await member.page.waitForSelector(`#main [data-zt-banner="${copyId}"]`);
      await owner.page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
      await settled(owner.page);
      expect(await owner.page.locator('#main [data-zt-team="p-film"]').innerText()).toContain('در تیم');

      // In the copy, a project action is refused while the team's own actions still work.
      await runAction(member.page, 'shot:new');
      await member.page.waitForSelector('text=محتوای این پروژه را صاحب پروژه تعیین می‌کند');
      expect(owner.errors).toEqual([]);
      expect(member.errors).toEqual([]);
    } finally {
      for (const session of sessions) await session.close();
    }
  }, 150_000);
});

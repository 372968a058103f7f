// An invitation sent to a mobile number waits until an account proves that number: the member
// verifies it on the account page with the code the service's SMS program delivered, and the
// invitation then reaches their open app without a reload, where they accept it as any other.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commandSmsSender } from '../../service/mobile-numbers';
import { openApp, startAppSite, type AppSession, type AppSite } from './app-session';
import { accept, accountOf, invite } from './team-helpers';

let site: AppSite;
let outbox = '';
beforeAll(async () => {
  site = await startAppSite('zv-team-mobile-', { smsSender: commandSmsSender(join(process.cwd(), 'test/fakes/sms-to-file.mjs')) });
  outbox = join(site.dataDir, 'sms.jsonl');
  writeFileSync(outbox, '');
  process.env.ZORVANE_SMS_FAKE_FILE = outbox;
});
afterAll(() => {
  delete process.env.ZORVANE_SMS_FAKE_FILE;
  return site?.close();
});

describe('a team invitation to a mobile number', () => {
  it('waits until the member proves the number on the account page, then reaches their app', async () => {
    const sessions: AppSession[] = [];
    try {
      const owner = await openApp(site, { email: 'mobile-owner@example.com' });
      sessions.push(owner);
      const member = await openApp(site, { email: 'mobile-member@example.com' });
      sessions.push(member);
      const a = await accountOf(owner.page);
      await invite(owner.page, 'c-sara', 'سارا', 'صدابردار', '09123456789@mobile.zorvane');
      expect(await owner.page.locator('#main [data-zt-team="p-film"]').innerText()).toContain('در انتظار پذیرش');

      // The member proves the number as written in any of its forms.
      const account = await member.page.context().newPage();
      await account.goto(new URL('/account/', site.service.url).href);
      const block = account.locator('#mobileBlock');
      await block.waitFor({ state: 'visible', timeout: 15_000 });
      writeFileSync(outbox, '');
      await account.locator('#mobileNumber').fill('۰۹۱۲ ۳۴۵ ۶۷۸۹');
      await account.locator('#mobileForm [type="submit"]').click();
      await account.locator('#mobileCodeForm').waitFor({ state: 'visible' });
      const [message] = readFileSync(outbox, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as { number: string; text: string });
      expect(message!.number).toBe('09123456789');
      await account.locator('#mobileCode').fill(/(\d{6})/.exec(message!.text)![1]!);
      await account.locator('#mobileCodeForm [type="submit"]').click();
      await expect.poll(() => account.locator('#mobileVerified').innerText()).toContain('09123456789');
      await account.close();

      // Back on the app's page, still the same load: it asks for the account's identities again
      // and watches the number's inbox, so the card comes as any other.
      await member.page.bringToFront();
      await member.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const copyId = await accept(member.page, `${a.uid}_p-film`, 'سارا صدری');
      expect(copyId).toBe(`team_${a.uid}_p-film`);
      // The copy's reference sheet offers what a member may do: no edit that would only be refused.
      await member.page.evaluate(() => window.__zorvNavigate!('production'));
      await member.page.locator(`#main [data-a="project:open"][data-id="${copyId}"]`).first().click({ button: 'right' });
      const sheet = member.page.locator('#modalRoot [role="menu"]');
      await sheet.waitFor();
      expect(await sheet.locator('[data-a="project:open"]').count()).toBeGreaterThan(0);
      expect(await sheet.locator('[data-a="project:edit"]').count()).toBe(0);
      await member.page.keyboard.press('Escape');
      // The owner's app hears the answer from the progress written under the number's identity.
      await owner.page.waitForFunction(() => document.querySelector('#main [data-zt-team="p-film"]')?.textContent?.includes('در تیم'), undefined, { timeout: 30_000 });
      expect([...owner.errors, ...member.errors].filter((line) => !/Failed to load resource|net::ERR_/.test(line))).toEqual([]);
    } finally {
      for (const session of sessions) await session.close();
    }
  });
});

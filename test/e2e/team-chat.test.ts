// Three accounts in browsers of their own: an owner and two members of one project talk in the team
// chat and leave stage notes with attachments, all through the real service and its access rules.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, runAction, startAppSite, type AppSession, type AppSite } from './app-session';
import { accept, accountOf, invite, teamCall } from './team-helpers';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-team-chat-');
});
// The site is unset when its start failed, and then there is nothing to close.
afterAll(() => site?.close());

const chatTexts = (page: Page) => page.locator('#main .zt-chat-list .zt-msg .zt-msg-text').allInnerTexts();

describe('team chat and stage notes', () => {
  // One long scenario whose steps build on each other: later counts of messages and notes rely on
  // exactly what was sent before, so an added or removed message changes them.
  it('carries messages between three accounts, with deletion decided by the service and notes with attachments', async () => {
    // Filled as each session opens, so the finally block closes those already open even when a
    // later one fails to start.
    const sessions: AppSession[] = [];
    try {
      const ownerSession = await openApp(site, { email: 'chat-owner@example.com' });
      sessions.push(ownerSession);
      const bSession = await openApp(site, { email: 'chat-b@example.com' });
      sessions.push(bSession);
      const cSession = await openApp(site, { email: 'chat-c@example.com' });
      sessions.push(cSession);
      const [owner, b, c] = [ownerSession.page, bSession.page, cSession.page];
      const [a, bAccount, cAccount] = [await accountOf(owner), await accountOf(b), await accountOf(c)];
      // The shared project is named by the owner's uid and the project's id. Service paths use
      // this name, while the members' pages are opened by the ids that accept returns.
      const shareId = `${a.uid}_p-film`;

      await invite(owner, 'c-b', 'بهار', 'فیلمبردار', bAccount.email);
      await invite(owner, 'c-c', 'کاوه', 'تدوینگر', cAccount.email);
      const copyB = await accept(b, shareId, 'بهار رضایی');
      const copyC = await accept(c, shareId, 'کاوه نادری');

      // C keeps the chat on screen; the owner is elsewhere, so only the owner is told.
      await c.evaluate((id) => window.__zorvNavigate!('project', id), copyC);
      // Being mounted is not enough: the loading text must be gone too, so that C's list is ready
      // before the first message is timed.
      await c.waitForSelector('#main [data-zt-chat][data-mounted] .zt-chat-list:not(:has-text("در حال بارگذاری"))', { timeout: 20_000 });
      await owner.evaluate(() => window.__zorvNavigate!('production'));
      await b.evaluate((id) => window.__zorvNavigate!('project', id), copyB);
      await b.waitForSelector('#main [data-zt-chat][data-mounted]', { timeout: 20_000 });
      // The owner's notice watcher has had its first reading before the message is written.
      await owner.waitForFunction((id) => (window.__zorvStore!.S!.settings as { ztChatSeen?: Record<string, number> }).ztChatSeen?.[id] !== undefined, shareId, { timeout: 20_000 });

      const form = b.locator('#main form[data-zt-say]');
      await form.locator('textarea').fill('سلام به همه');
      await form.locator('textarea').press('Enter');
      // With the live socket up the message is told to C at once; the fallback poll alone would take far longer.
      const sentAt = Date.now();
      await c.waitForFunction(() => [...document.querySelectorAll('#main .zt-msg-text')].some((row) => row.textContent === 'سلام به همه'), undefined, { timeout: 20_000 });
      expect(Date.now() - sentAt).toBeLessThan(2500);
      await owner.waitForSelector('.toast:has-text("پیام تازه در «سفر به جنوب» از بهار"):has-text(": سلام به همه")', { timeout: 20_000 });
      // Checked once the owner's notice has shown and the message is on C's screen, so a count of
      // zero is not just a notice still on its way.
      expect(await c.locator('.toast:has-text("پیام تازه در")').count()).toBe(0);

      // A long message arrives cut to 1000 characters, also when a client sends it whole.
      await form.locator('textarea').evaluate((area: HTMLTextAreaElement) => {
        area.removeAttribute('maxlength');
        area.value = 'ب'.repeat(1200);
        area.form!.requestSubmit();
      });
      await c.waitForFunction(() => [...document.querySelectorAll('#main .zt-msg-text')].some((row) => (row.textContent ?? '').startsWith('ببب')), undefined, { timeout: 20_000 });
      expect((await chatTexts(c)).find((row) => row.startsWith('ببب'))).toHaveLength(1000);
      // Goes around the page and writes to the service directly, claiming the owner's email as
      // author. The write is accepted with 200, but what C reads back is cut to 1000 characters
      // and carries B's email.
      const raw = await teamCall(b, '/api/team/commit', { operations: [{ type: 'set', path: `zorvTeamProjects/${shareId}/comments/rawlong`, data: { id: 'rawlong', text: 'پ'.repeat(1200), authorEmail: a.email, at: Date.now() } }] });
      expect(raw.status).toBe(200);
      const stored = JSON.parse((await teamCall(c, '/api/team/get', { path: `zorvTeamProjects/${shareId}/comments/rawlong` })).text) as { data: { text: string; authorEmail: string } };
      expect(stored.data.text).toHaveLength(1000);
      expect(stored.data.authorEmail).toBe(bAccount.email);

      // The owner writes; B may delete only its own messages, and the service refuses the rest.
      await owner.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
      const ownerForm = owner.locator('#main form[data-zt-say]');
      await ownerForm.locator('textarea').fill('پیام صاحب پروژه');
      await ownerForm.locator('[type="submit"]').click();
      await b.waitForFunction(() => [...document.querySelectorAll('#main .zt-msg')].some((row) => row.textContent?.includes('پیام صاحب پروژه')), undefined, { timeout: 20_000 });
      const ownerRow = b.locator('#main .zt-msg:has-text("پیام صاحب پروژه")');
      // The missing button covers only the page; the direct delete further down covers the
      // service.
      expect(await ownerRow.locator('[data-a="zt:unsay"]').count()).toBe(0);
      expect(await b.locator('#main .zt-msg.mine [data-a="zt:unsay"]').count()).toBeGreaterThan(0);
      // Four messages exist by now: the greeting, the long one from the form, the raw one and the
      // owner's. Waiting for them keeps the two counts below from being compared on a half-filled
      // list.
      await owner.waitForFunction(() => document.querySelectorAll('#main .zt-msg').length >= 4, undefined, { timeout: 20_000 });
      // As many delete buttons as messages: the owner may remove the members' messages as well.
      expect(await owner.locator('#main .zt-msg [data-a="zt:unsay"]').count()).toBe(await owner.locator('#main .zt-msg').count());
      // The screen is not asked for the message's id; it is the last part of the document's path
      // in the service's answer, found by its text.
      const ownerMessageId = await owner.evaluate(async (id) => {
        const answer = await fetch('/api/team/query', { method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json', 'X-Zorvane-Request': '1' }, body: JSON.stringify({ path: `zorvTeamProjects/${id}/comments` }) });
        const { docs } = (await answer.json()) as { docs: { path: string; data: { text: string } }[] };
        return docs.find((doc) => doc.data.text === 'پیام صاحب پروژه')!.path.split('/').pop()!;
      }, shareId);
      // B knows the right path and is a member, so the 403 is about whose message it is.
      expect((await teamCall(b, '/api/team/commit', { operations: [{ type: 'delete', path: `zorvTeamProjects/${shareId}/comments/${ownerMessageId}` }] })).status).toBe(403);
      // The owner deletes B's greeting, and C's open chat has to drop it without a reload.
      await owner.locator('#main .zt-msg:has-text("سلام به همه") [data-a="zt:unsay"]').click();
      await owner.locator('.modal [data-ask="ok"]').click();
      await c.waitForFunction(() => ![...document.querySelectorAll('#main .zt-msg-text')].some((row) => row.textContent === 'سلام به همه'), undefined, { timeout: 20_000 });

      // Stage notes: an attachment of exactly 16 MB goes, one byte more is refused.
      await runAction(b, 'ws:tab', { t: 'prod' });
      await runAction(b, 'ws:sub', { t: 'notes' });
      // 16 × 1024 × 1024 = 16,777,216 bytes. The first file has 16,777,217 and is refused, the
      // second exactly the limit.
      const limit = 16 * 1024 * 1024;
      const noteForm = b.locator('#main form[data-zt-note]').first();
      await noteForm.waitFor({ timeout: 20_000 });
      await noteForm.locator('[name="teamAttachment"]').setInputFiles({ name: 'too-big.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(limit + 1, 1) });
      await noteForm.locator('[type="submit"]').click();
      await b.waitForSelector('.toast.error:has-text("حداکثر حجم پیوست ۱۶ مگابایت است.")');
      await noteForm.locator('[name="text"]').fill('فیلمنامهٔ روز اول');
      await noteForm.locator('[name="teamAttachment"]').setInputFiles({ name: 'day-one.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(limit, 2) });
      await noteForm.locator('[type="submit"]').click();
      const voice = b.locator('#main form[data-zt-note]').first();
      // The second note is begun only when no attachment is marked as pending, with up to a minute
      // allowed for the large one.
      await b.waitForFunction(() => !document.querySelector('[data-team-files-pending]'), undefined, { timeout: 60_000 });
      await voice.locator('[name="text"]').fill('صدای صحنه');
      // The audio type is what makes this note show a player on C's page, where the PDF gets a
      // download link.
      await voice.locator('[name="teamAttachment"]').setInputFiles({ name: 'scene.m4a', mimeType: 'audio/mp4', buffer: Buffer.alloc(2048, 3) });
      await voice.locator('[type="submit"]').click();

      // C reads the production notes under post-production, with a download link and a player.
      await c.evaluate((id) => window.__zorvNavigate!('project', id), copyC);
      await runAction(c, 'ws:tab', { t: 'post' });
      await runAction(c, 'ws:sub', { t: 'notes' });
      // Exactly two notes, so the refused file left none behind.
      await c.waitForFunction(() => document.querySelectorAll('#main .zt-note').length === 2, undefined, { timeout: 60_000 });
      const pdfNote = c.locator('#main .zt-note:has-text("فیلمنامهٔ روز اول")');
      expect(await pdfNote.innerText()).toContain('گزارش تولید برای پس‌تولید');
      const link = await pdfNote.locator('a[download]').getAttribute('href');
      expect(link).toMatch(/^\/api\/project-media\//);
      expect(await c.locator('#main .zt-note:has-text("صدای صحنه") audio[controls]').count()).toBe(1);
      // Fetched inside C's page so that its session cookie goes along. Only the status and the
      // length come back, not the 16 MB themselves.
      const fetched = await c.evaluate(async (href) => {
        const answer = await fetch(href, { credentials: 'same-origin' });
        return { status: answer.status, bytes: (await answer.arrayBuffer()).byteLength };
      }, link!);
      expect(fetched).toEqual({ status: 200, bytes: limit });
      // The same page without its cookie counts as nobody signed in and gets 401. The stranger
      // below is signed in but was never invited, and gets 403.
      const anonymous = await c.evaluate(async (href) => (await fetch(href, { credentials: 'omit' })).status, link!);
      expect(anonymous).toBe(401);
      const stranger = await openApp(site, { email: 'chat-stranger@example.com' });
      sessions.push(stranger);
      expect(await stranger.page.evaluate(async (href) => (await fetch(href, { credentials: 'same-origin' })).status, link!)).toBe(403);

      // The refusals this test asks for on purpose are logged by the browser as failed loads.
      for (const session of [ownerSession, bSession, cSession]) expect(session.errors.filter((line) => !/Failed to load resource: .* (401|403)/.test(line))).toEqual([]);
    } finally {
      for (const session of sessions) await session.close();
    }
  }, 240_000);
});

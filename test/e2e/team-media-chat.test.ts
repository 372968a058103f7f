// Pictures and voice notes in the team chat, on a service without Drive: a member sends both, the
// owner sees a picture and a player fed from the project's team media, which a stranger cannot read;
// nothing of Drive is drawn anywhere.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startAppSite, type AppSession, type AppSite } from './app-session';
import { accept, accountOf, invite } from './team-helpers';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-team-media-');
});
// The optional chaining covers a failed start: `site` is assigned only once `startAppSite`
// resolves, so there may be nothing to close.
afterAll(() => site?.close());

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * The fetch runs inside the given page, so it carries that page's own session cookies. The same
 * address can therefore be tried as different accounts, and only the status code comes back.
 */
const statusOf = (page: Page, url: string) => page.evaluate(async (address) => (await fetch(address, { credentials: 'same-origin' })).status, url);

describe('team chat media', () => {
  it('carries a photo and a voice note from a member to the owner through the team media space', async () => {
    const sessions: AppSession[] = [];
    try {
      const ownerSession = await openApp(site, { email: 'media-owner@example.com' });
      sessions.push(ownerSession);
      const memberSession = await openApp(site, { email: 'media-member@example.com' });
      sessions.push(memberSession);
      const [owner, member] = [ownerSession.page, memberSession.page];
      const [a, b] = [await accountOf(owner), await accountOf(member)];
      // The share's key joins the owner's uid and the project id. The invitation is accepted under
      // it, and the media addresses checked below must carry it in their path.
      const shareId = `${a.uid}_p-film`;
      await invite(owner, 'c-b', 'بهار', 'فیلمبردار', b.email);
      const copy = await accept(member, shareId, 'بهار رضایی');

      await member.evaluate((id) => window.__zorvNavigate!('project', id), copy);
      const file = member.locator('#main form[data-zt-say] input[data-zv-chat-file]');
      // Waiting for `attached` asks only that the input is in the DOM, since a file input can take
      // files without being visible.
      await file.waitFor({ state: 'attached', timeout: 20_000 });
      expect(await member.locator('#main form[data-zt-say] .zv-chat-attach').getAttribute('aria-label')).toBe('فرستادن عکس یا صدا');
      // The name contains markup on purpose: the owner's side must later show it as plain text in
      // `alt` and create no `b` element from it.
      await file.setInputFiles({ name: 'set <b>1</b>.png', mimeType: 'image/png', buffer: PNG });
      await member.waitForSelector('#main .zt-msg img[src*="/api/project-media/"]', { state: 'attached', timeout: 20_000 });
      // The picture has already appeared in the member's chat, so the two uploads don't overlap.
      // The buffer is 2048 filler bytes, not real audio: only the player element is awaited, never
      // playback.
      await member.locator('#main form[data-zt-say] input[data-zv-chat-file]').setInputFiles({ name: 'voice.webm', mimeType: 'audio/webm', buffer: Buffer.alloc(2048, 1) });
      await member.waitForSelector('#main .zt-msg audio[src*="/api/project-media/"]', { state: 'attached', timeout: 20_000 });

      // A voice note past 32 MiB is refused before anything is sent.
      await member.locator('#main form[data-zt-say] input[data-zv-chat-file]').setInputFiles({ name: 'long.webm', mimeType: 'audio/webm', buffer: Buffer.alloc(33 * 1024 * 1024, 1) });
      await member.waitForSelector('.toast:has-text("این فایل برای گفت‌وگو بزرگ است (حداکثر ۳۲ مگابایت).")', { timeout: 20_000 });

      await owner.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
      const picture = owner.locator('#main .zt-msg a.zv-chat-img img');
      await picture.waitFor({ state: 'attached', timeout: 30_000 });
      await owner.waitForSelector('#main .zt-msg audio[controls][preload="none"]', { state: 'attached', timeout: 30_000 });
      expect(await picture.getAttribute('alt')).toBe('set <b>1</b>.png');
      expect(await owner.locator('#main .zt-msg b').count()).toBe(0);
      const pictureUrl = (await picture.getAttribute('src'))!;
      const voiceUrl = (await owner.locator('#main .zt-msg audio').getAttribute('src'))!;
      // `new URL` without a base throws on a relative address, so this line also requires the
      // picture's `src` to be absolute.
      expect(new URL(pictureUrl).pathname).toMatch(new RegExp(`^/api/project-media/${shareId}/`));
      expect(await statusOf(owner, pictureUrl)).toBe(200);
      expect(await statusOf(owner, voiceUrl)).toBe(200);
      // Exactly two messages, the picture and the voice note: the refused 33 MiB file left no
      // message behind.
      expect(await owner.locator('#main .zt-msg').count()).toBe(2);

      const strangerSession = await openApp(site, { email: 'media-stranger@example.com' });
      sessions.push(strangerSession);
      // The address that just gave the owner 200 gives 403 here, so knowing it is not enough; the
      // answer depends on the signed-in account.
      expect(await statusOf(strangerSession.page, pictureUrl)).toBe(403);

      // Without a configured Drive nothing of it is drawn.
      for (const page of [owner, member]) expect(await page.locator('.zv-drive-connect, .zv-export-box, [data-zv-export-slot]').count()).toBe(0);
      // The stranger's refused fetch logs a 403 line in the console, so only that status is
      // excused. A failed load with any other status still fails the test.
      for (const session of sessions) expect(session.errors.filter((line) => !/Failed to load resource: the server responded with a status of 403/.test(line))).toEqual([]);
    } finally {
      // Each session is pushed as soon as it opens, so a failure halfway still closes those
      // already open.
      for (const session of sessions) await session.close();
    }
  });
});

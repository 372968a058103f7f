// Edit exports through the Drive token service against a fake Drive: the owner's consent once, a
// 40 MiB export in resumable pieces that survives a piece cut short, shared with the team's accounts
// only; a member editor's export back to the owner; a member without the editing section sees none.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDriveFake, type DriveFake } from '../fakes/drive-fake';
import { openApp, settled, startAppSite, type AppSession, type AppSite } from './app-session';
import { attemptEmail } from './attempt';
import { appStarted } from './browser';
import { accept, accountOf, invite } from './team-helpers';

/**
 * Both servers are shared by the whole file and live from beforeAll to afterAll; the test reads
 * the fake's request log directly and steers its next answer through a flag.
 */
let fake: DriveFake;
let site: AppSite;
/**
 * A spread copy made at load time, before the fake's variables are merged in. A plain reference
 * would follow those changes, and afterAll would then have nothing to restore.
 */
const saved = { ...process.env };
beforeAll(async () => {
  // The order matters: the fake has to run before its env() is asked for, and the variables are in
  // place before the app site starts.
  fake = await startDriveFake();
  Object.assign(process.env, fake.env());
  site = await startAppSite('zv-drive-');
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway: whichever server did start is still
  // closed, and the environment is put back.
  await site?.close();
  await fake?.close();
  process.env = saved;
});

const MIB = 1024 * 1024;

/** Answers the consent offer: through the fake consent window, or "later". */
async function answerOffer(page: Page, connect: boolean): Promise<void> {
  // Both answers first wait for the offer, so a page that never shows it fails here and not at a
  // later step.
  const dialog = page.locator('.zv-drive-connect');
  await dialog.waitFor({ timeout: 20_000 });
  if (!connect) {
    await dialog.locator('[data-a="zvDrive:later"]').click();
    return;
  }
  // The listener is set before the click and its promise is left unawaited on purpose: the event
  // can come only after consent, so awaiting here would hang, while listening after the click
  // could miss it.
  const granted = page.evaluate(() => new Promise<boolean>((done) => document.addEventListener('zorv:drive', () => done(true), { once: true })));
  // Waiting for the popup starts together with the click; a window opened before the wait began
  // would go unnoticed.
  const [popup] = await Promise.all([page.context().waitForEvent('page'), dialog.locator('[data-a="zvDrive:connect"]').click()]);
  await popup.locator('#allow').click();
  expect(await granted).toBe(true);
}

/**
 * Reads the list from the page's store, not from what is drawn, and does so once without waiting.
 * A project that is not found gives the same empty list as one without exports.
 */
const exportsOf = (page: Page, projectId: string) =>
  page.evaluate((id) => {
    const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === id) as { exports?: { name: string; by?: { name?: string }; mine?: boolean }[] } | undefined;
    return project?.exports ?? [];
  }, projectId);

/**
 * Looks through every localStorage value for the prefix with which Google access tokens begin; the
 * key a token might be stored under does not matter.
 */
const tokenInStorage = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).some((key) => /ya29\./.test(localStorage.getItem(key) ?? '')));

describe('edit exports in Drive', () => {
  it('uploads in 16 MiB pieces, shares with the team only, and carries exports between owner and editor', async () => {
    // Each session is added as soon as it opens, so the finally block closes those already open
    // even when a later one fails to start.
    const sessions: AppSession[] = [];
    try {
      const ownerSession = await openApp(site, { email: 'drive-owner@example.com' });
      sessions.push(ownerSession);
      const owner = ownerSession.page;
      await answerOffer(owner, true);
      const editorSession = await openApp(site, { email: 'drive-editor@example.com' });
      sessions.push(editorSession);
      const editor = editorSession.page;
      await answerOffer(editor, true);
      const shooterSession = await openApp(site, { email: 'drive-shooter@example.com' });
      sessions.push(shooterSession);
      const shooter = shooterSession.page;
      await answerOffer(shooter, false);

      const [a, b, c] = [await accountOf(owner), await accountOf(editor), await accountOf(shooter)];
      // The share is addressed by the owner's uid and the project's id, so the accounts must be
      // read before anyone can accept.
      const shareId = `${a.uid}_p-film`;
      await invite(owner, 'c-b', 'بهار', 'تدوینگر', b.email);
      await invite(owner, 'c-c', 'کاوه', 'فیلمبردار', c.email);
      // Accepting returns the id under which the member's own app knows the project; the editor
      // and the shooter navigate by that id below, not by p-film.
      const copyB = await accept(editor, shareId, 'بهار رضایی');
      const copyC = await accept(shooter, shareId, 'کاوه نادری');

      // Both acceptances have reached the owner, so no repaint of theirs replaces the box under the upload.
      await owner.waitForFunction(() => {
        const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-film') as { team?: { members?: { status?: string }[] } };
        // Without a team or members yet, the left side is undefined, which is not 2, so the wait
        // simply goes on.
        return project.team?.members?.filter((member) => member.status === 'accepted').length === 2;
      }, undefined, { timeout: 30_000 });
      await owner.bringToFront();
      await owner.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
      await settled(owner);
      const input = owner.locator('.zv-export-box[data-zv-export="p-film"] input[data-zv-export-input]');
      // Attached is enough: setInputFiles works on a file input that is not visible.
      await input.waitFor({ state: 'attached', timeout: 20_000 });
      // The cut is armed and the log emptied just before the upload, so the requests counted below
      // belong to this export alone.
      fake.cutNextPiece = true;
      fake.log.length = 0;
      await input.setInputFiles({ name: 'final-cut.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(24 * MIB, 7) });
      // Checked while the pieces travel, and again once the link is listed.
      expect(await tokenInStorage(owner)).toBe(false);
      await owner.waitForFunction(() => document.querySelector('.zv-export-item')?.textContent?.includes('final-cut.mp4'), undefined, { timeout: 60_000 });

      // The 24 MiB file needs two PUTs. The first offers bytes 0-16777215 of 25165824 and gets
      // 308, but the cut leaves only 8 MiB kept, so the second starts at 8388608 and not at
      // 16777216. The remaining 16 MiB fit one piece and end with 200. Exact equality also rules
      // out a third PUT.
      const pieces = fake.log.filter((entry) => entry.method === 'PUT').map((entry) => [entry.contentRange, entry.status]);
      const total = 24 * MIB;
      expect(pieces).toEqual([
        [`bytes 0-${16 * MIB - 1}/${total}`, 308],
        [`bytes ${8 * MIB}-${total - 1}/${total}`, 200],
      ]);
      const permissions = fake.log.filter((entry) => entry.method === 'POST' && entry.path.endsWith('/permissions')).map((entry) => entry.body);
      // The length check excludes a further grant, such as one for anybody with the link; the next
      // check accepts the two members in either order.
      expect(permissions).toHaveLength(2);
      expect(permissions).toEqual(expect.arrayContaining([
        { role: 'reader', type: 'user', emailAddress: b.email },
        { role: 'reader', type: 'user', emailAddress: c.email },
      ]));
      expect(await tokenInStorage(owner)).toBe(false);

      // The owner's second device lists the link after loading.
      const second = await site.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', viewport: { width: 1280, height: 900 } });
      try {
        const page = await second.newPage();
        await page.goto(site.service.signInLink(attemptEmail('drive-owner@example.com')));
        await appStarted(page);
        await page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
        await page.waitForFunction(() => document.querySelector('.zv-export-item')?.textContent?.includes('final-cut.mp4'), undefined, { timeout: 30_000 });
      } finally {
        await second.close();
      }

      // The editor sees the owner's export and sends one back.
      await editor.evaluate((id) => window.__zorvNavigate!('project', id), copyB);
      await editor.waitForFunction(() => document.querySelector('.zv-export-item')?.textContent?.includes('final-cut.mp4'), undefined, { timeout: 30_000 });
      // Counting does not wait, so this relies on the line before it: the item is already drawn,
      // and zero means it has no delete button.
      expect(await editor.locator('.zv-export-item:has-text("final-cut.mp4") .zv-export-del').count()).toBe(0);
      await editor.locator('input[data-zv-export-input]').setInputFiles({ name: 'b-cut.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(MIB, 3) });
      // The toast shows that the editor's export has reached the owner; only then is the single
      // read of the store below meaningful.
      await owner.waitForSelector('.toast:has-text("خروجی تازهٔ تدوین «سفر به جنوب» را فرستاد.")', { timeout: 30_000 });
      const ownerList = await exportsOf(owner, 'p-film');
      expect(ownerList.map((entry) => entry.name).sort()).toEqual(['b-cut.mp4', 'final-cut.mp4']);
      const fromB = ownerList.find((entry) => entry.name === 'b-cut.mp4')!;
      expect(fromB.by?.name).toBe('بهار رضایی');
      // Entries that came from a member carry the sender's name and no mark of being the owner's
      // own.
      expect(fromB.mine).toBeUndefined();
      await owner.waitForFunction(() => document.querySelector('.zv-export-box')?.textContent?.includes('b-cut.mp4'), undefined, { timeout: 20_000 });
      expect(await tokenInStorage(editor)).toBe(false);

      // A member without the editing section sees neither list nor drop zone.
      await shooter.evaluate((id) => window.__zorvNavigate!('project', id), copyC);
      // The page must be fully drawn before absence is counted, or zero would be true of a page
      // still loading.
      await shooter.waitForSelector('#main .zt-stages', { timeout: 20_000 });
      await settled(shooter);
      expect(await shooter.locator('.zv-export-box, .zv-export-drop, [data-zv-export-slot]').count()).toBe(0);
      // The store is checked as well: the list is absent from the shooter's data, not just hidden
      // from view.
      expect((await exportsOf(shooter, copyC)).length).toBe(0);

      // Browser lines about a resource that failed to load are let through; any other recorded
      // error in the three sessions fails the test.
      for (const session of sessions) expect(session.errors.filter((line) => !/Failed to load resource/.test(line))).toEqual([]);
    } finally {
      for (const session of sessions) await session.close();
    }
  });
});

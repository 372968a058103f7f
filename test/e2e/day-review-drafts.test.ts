// A day review typed moments before the browser goes away comes back when it is started again on
// the same profile, and an account's backed-up drafts leave the device at its sign-out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { distDir, launchProfile } from './browser';
import { typeInto } from './app-session';
import { attemptEmail } from './attempt';

let service: TestService;
/**
 * The service's data and the browser's profile live in separate folders. Both outlast a closed
 * browser, which is what lets the second launch find the session and the draft.
 */
let dataDir: string;
let profile: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zorv-day-drafts-'));
  profile = mkdtempSync(join(tmpdir(), 'zorv-day-profile-'));
  service = await startTestService({ dataDir, webRoot: distDir });
});

// The service is closed before its folder is deleted, so it is not left running on files that have
// gone.
afterAll(async () => {
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
});

/**
 * Each call launches on the same profile folder, so local storage carries over. The previous
 * context must be closed first, because Chromium locks a profile in use.
 */
function openProfile(): Promise<BrowserContext> {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium will not start sandboxed as root on Linux. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return launchProfile(profile, {
    headless: true,
    args,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    viewport: { width: 1280, height: 900 },
  });
}

/**
 * Waits for the loaded state and for the registered day:start action; a press before that would
 * find nothing to handle it.
 */
const ready = (page: Page) => page.waitForFunction(() => Boolean(window.__zorvStore?.S && window.__zorvRegistries?.actions().includes('day:start')), null, { timeout: 30_000 });

const openMorning = (page: Page) =>
  page.evaluate(() => {
    document.querySelector<HTMLElement>('[data-a="day:start"]')?.remove();
    const button = document.createElement('button');
    button.dataset.a = 'day:start';
    document.body.append(button);
    button.click();
    button.remove();
  });

const gratitudeOf = (page: Page) => page.locator('form[data-form="dayStart"] textarea[name="gratitude"]');

const backupKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('zorv.day.pending.')));

describe('review drafts', () => {
  it('bring back a morning review typed just before the browser closed, then leave the device at sign-out', async () => {
    let context = await openProfile();
    // A persistent context normally opens with a page already in it, which is reused here.
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(service.signInLink(attemptEmail('drafts@example.com')));
    await ready(page);
    await openMorning(page);
    await typeInto(gratitudeOf(page), 'برای نور صبح');
    // Closed at once: the 350 ms autosave never runs, only the device backup holds the text.
    await context.close();

    context = await openProfile();
    page = context.pages()[0] ?? (await context.newPage());
    // No sign-in link this time: the session has to come from the profile.
    await page.goto(`${service.url}/`);
    await ready(page);
    await openMorning(page);
    const gratitude = gratitudeOf(page);
    // Polled, because the draft may be put back after the form is first drawn.
    await expect.poll(() => gratitude.inputValue()).toBe('برای نور صبح');
    const uid = await page.evaluate(() => window.__ZORVANE?.user?.uid ?? '');
    expect(uid).not.toBe('');
    // Looks in the stored notes, so the draft is shown to have been saved and not merely put back
    // in the field. The body is the section's heading, a line break, then the typed text.
    const note = await page.evaluate(() => window.__zorvStore!.S!.notes.find((entry) => entry.id.startsWith('day-review-morning-'))?.body ?? '');
    expect(note).toBe('شکرگزاری\nبرای نور صبح');
    // The start-up save secured the draft, so its backup item is gone.
    await expect.poll(() => backupKeys(page)).toEqual([]);

    await typeInto(gratitude, 'باز هم');
    // Read once without polling: the backup has to exist as soon as typing ends, before a save can
    // clear it. Its key ends in the account's uid.
    expect(await backupKeys(page)).toEqual([`zorv.day.pending.${uid}`]);
    // void discards the promise, so evaluate returns at once and does not wait on a page that the
    // sign-out is about to reload.
    await page.evaluate(() => void window.__ZORVANE!.signOut());
    await page.waitForEvent('load');
    await expect.poll(() => backupKeys(page)).toEqual([]);
    await context.close();
  });
});

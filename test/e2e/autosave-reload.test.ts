// Text typed into an autosave form moments before the page is reloaded is there after the reload,
// in the record the form edits; the device journal that carried it leaves once a save holds the
// text, and an account's journal leaves the device at its sign-out.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted } from './browser';
import { openApp, openView, runAction, settled, startAppSite, typeInto, withApp, type AppSite } from './app-session';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-autosave-reload-');
});
afterAll(() => site?.close());

/** Today in Tehran, where the test browsers run. */
const today = (): string => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date());

const journalKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('zorv.drafts.pending.')));

/** Reloads 30 ms after the last keystroke: well before the 350 ms autosave, while the page's leaving write has just begun. */
async function reloadAtOnce(page: Page): Promise<void> {
  await page.waitForTimeout(30);
  await page.reload();
  await appStarted(page);
  await settled(page);
}

async function openBrief(page: Page): Promise<void> {
  // Opened as a person opens it: after a reload the page may already be at the project, where a
  // hash set again fires no change and nothing would draw the workspace.
  await runAction(page, 'project:open', { id: 'p-film' });
  await page.locator('#main [data-a="ws:tab"][data-t="desc"]').first().click();
  await page.locator('form[data-form="wsDesc"]').waitFor();
}

interface Case {
  name: string;
  open: (page: Page) => Promise<void>;
  field: string;
  text: string;
  /** What the state holds of the form's record after the reload. */
  stored: (page: Page) => Promise<unknown>;
}

const CASES: Case[] = [
  {
    name: 'a new note',
    open: (page) => runAction(page, 'note:new'),
    field: '#modalRoot form[data-form="note"] textarea[name="body"]',
    text: 'خیابان‌ها خیس بودند',
    stored: (page) => page.evaluate(() => window.__zorvStore!.S!.notes.filter((note) => note.body === 'خیابان‌ها خیس بودند').map((note) => note.title)),
  },
  {
    name: 'a new journal entry',
    open: (page) => runAction(page, 'journal:new'),
    field: '#modalRoot form[data-form="journal"] textarea[name="text"]',
    text: 'امروز نامه‌ای رسید',
    stored: (page) => page.evaluate(() => window.__zorvStore!.S!.journal.filter((entry) => entry.text === 'امروز نامه‌ای رسید').length),
  },
  {
    name: "the day's midday reflection",
    open: (page) => runAction(page, 'reflect:open', { kind: 'midday' }),
    field: '#modalRoot form[data-form="reflect"] textarea',
    text: 'تا اینجا خوب پیش رفته',
    stored: (page) =>
      page.evaluate((day) => {
        const entry = window.__zorvStore!.S!.reflections[day] as Record<string, Record<string, unknown>> | undefined;
        return Object.values(entry?.midday ?? {}).includes('تا اینجا خوب پیش رفته');
      }, today()),
  },
  {
    name: "a project's brief",
    open: openBrief,
    field: 'form[data-form="wsDesc"] textarea[name="desc"]',
    text: 'مستندی کوتاه دربارهٔ اسکله',
    stored: (page) => page.evaluate(() => window.__zorvStore!.S!.projects.find((project) => project.id === 'p-film')?.desc),
  },
];

const EXPECTED: Record<string, unknown> = {
  'a new note': ['بدون عنوان'],
  'a new journal entry': 1,
  "the day's midday reflection": true,
  "a project's brief": 'مستندی کوتاه دربارهٔ اسکله',
};

describe('autosave across a reload', () => {
  it('keeps what was typed 30 ms before the page was reloaded, once, and the journal goes once it is saved', async () => {
    await withApp(site, { email: 'reload-drafts@example.test' }, async ({ page }) => {
      for (const { name, open, field, text, stored } of CASES) {
        await open(page);
        await settled(page);
        await typeInto(page.locator(field).first(), text);
        await reloadAtOnce(page);
        expect([name, await stored(page)]).toEqual([name, EXPECTED[name]]);
        // The start's save holds the text now: the journal is empty, and a second reload still has it, once.
        await expect.poll(() => journalKeys(page)).toEqual([]);
        await page.reload();
        await appStarted(page);
        expect([name, await stored(page)]).toEqual([name, EXPECTED[name]]);
      }
      await openBrief(page);
      expect(await page.locator('form[data-form="wsDesc"] textarea[name="desc"]').inputValue()).toBe('مستندی کوتاه دربارهٔ اسکله');
    });
  });

  it('keeps what was typed 30 ms before its tab was closed, in the next tab', async () => {
    const { page, close } = await openApp(site, { email: 'closed-tab@example.test' });
    try {
      await runAction(page, 'note:new');
      await settled(page);
      await typeInto(page.locator('#modalRoot form[data-form="note"] textarea[name="body"]'), 'نامه‌ای که نرسید');
      await page.waitForTimeout(30);
      await page.close();
      const next = await page.context().newPage();
      await next.goto(`${site.service.url}/`);
      await appStarted(next);
      expect(await next.evaluate(() => window.__zorvStore!.S!.notes.filter((note) => note.body === 'نامه‌ای که نرسید').length)).toBe(1);
    } finally {
      await close();
    }
  });

  it("leaves the device with the account's sign-out", async () => {
    await withApp(site, { email: 'reload-sign-out@example.test' }, async ({ page }) => {
      await runAction(page, 'note:new');
      await settled(page);
      await page.locator('#modalRoot form[data-form="note"] textarea[name="body"]').waitFor();
      // The journal is read in the keystroke's own task: the autosave, due 350 ms later, takes the draft out again.
      const [uid, keys] = await page.evaluate(() => {
        const body = document.querySelector<HTMLTextAreaElement>('#modalRoot form[data-form="note"] textarea[name="body"]')!;
        body.value = 'پیش‌نویس';
        body.dispatchEvent(new Event('input', { bubbles: true }));
        return [window.__ZORVANE?.user?.uid ?? '', Object.keys(localStorage).filter((key) => key.startsWith('zorv.drafts.pending.'))] as const;
      });
      expect(keys).toEqual([`zorv.drafts.pending.${uid}`]);
      await page.evaluate(() => {
        // The person comes back to the window just as the service has ended the session, before the page reloads:
        // nothing may then be asked of the ended session.
        const platformFetch = window.fetch;
        window.fetch = async (...request) => {
          const answer = await platformFetch(...request);
          if (String(request[0]).endsWith('/api/auth/logout')) window.dispatchEvent(new Event('focus'));
          return answer;
        };
        const body = document.querySelector<HTMLTextAreaElement>('#modalRoot form[data-form="note"] textarea[name="body"]')!;
        body.value += ' تازه';
        body.dispatchEvent(new Event('input', { bubbles: true }));
        void window.__ZORVANE!.signOut();
      });
      await page.waitForEvent('load');
      await expect.poll(() => journalKeys(page)).toEqual([]);
    });
  });
});

/**
 * The moments a reload can come after a person's click that changed a setting: each runs before
 * the click, and waits after it.
 */
const RELOAD_MOMENTS: Array<[string, (page: Page) => Promise<unknown>, (page: Page) => Promise<unknown>]> = [
  // The click's save waits for the frame that shows it: with no frame coming before the page goes, its leaving starts it.
  ['before any frame, its save still held for the frame that shows it', (page) => page.evaluate(() => void (window.requestAnimationFrame = () => 0)), async () => undefined],
  ['right after that frame, its save under way', async () => undefined, (page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))))],
  ['once it is stored and the page idle, nothing left unsaved', async () => undefined, async (page) => {
    await settled(page);
    await page.waitForTimeout(1000);
  }],
];

const SETTINGS_GENERAL = '#main .view-settings [data-a="set:page"][data-p="general"]';
const SOUND_SWITCH = '#main .view-settings input[data-set="soundOn"]';

describe("a person's change across a reload", () => {
  it('keeps a switch flipped by a click, whenever the reload comes', async () => {
    await withApp(site, { email: 'reload-click@example.test' }, async ({ page }) => {
      for (const [moment, before, wait] of RELOAD_MOMENTS) {
        await openView(page, 'settings');
        await page.locator(SETTINGS_GENERAL).first().click();
        await settled(page);
        const on = await page.evaluate(() => window.__zorvStore!.S!.settings.sound !== false);
        await before(page);
        await page.locator(SOUND_SWITCH).first().click();
        await wait(page);
        await page.reload();
        await appStarted(page);
        expect([moment, await page.evaluate(() => window.__zorvStore!.S!.settings.sound !== false)]).toEqual([moment, !on]);
      }
    });
  });
});

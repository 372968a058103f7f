// The search of the assembled app after commits, against the real service and the device's save:
// what a commit adds, or renames in place without naming it, is found at the next keystroke, with
// the dialog opened right after the click and once the save has compared the whole state.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceSuite } from './app-session';
import { attemptEmail } from './attempt';

const suite = serviceSuite('zv-search-commit-');

async function signedIn(): Promise<Page> {
  const page = await (await suite.browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  await page.goto(suite.service.signInLink(attemptEmail('finder@example.com')));
  await page.waitForFunction(() => Boolean(window.__zorvStore?.S && window.__ZORVANE?.user), null, { timeout: 30_000 });
  await page.waitForSelector('.shell');
  return page;
}

/** Runs `edit` on the held state, then commits through a control that names no record (the theme toggle). */
async function commitEdit(page: Page, edit: string): Promise<void> {
  await page.evaluate((body) => {
    new Function('state', body)(window.__zorvStore!.S);
    const button = document.createElement('button');
    button.dataset.a = 'theme';
    document.body.append(button);
    button.click();
    button.remove();
  }, edit);
}

/**
 * Opens the dialog, types the query and gives the titles it lists once it has drawn that query (a
 * keystroke that follows another within one frame is drawn in the next frame) and is no longer
 * busy (a keystroke on a busy machine lists the records read so far, then the rest once read);
 * closes the dialog the way a press beside it does, so the next search opens a dialog of its own.
 */
async function searched(page: Page, query: string): Promise<string[]> {
  return page.evaluate(async (typed) => {
    const opener = document.createElement('button');
    opener.dataset.a = 'search:open';
    document.body.append(opener);
    opener.click();
    opener.remove();
    const dialogs = document.querySelectorAll('.search-modal');
    if (dialogs.length !== 1) throw new Error(`search-dialogs-open-${dialogs.length}`);
    const input = document.querySelector<HTMLInputElement>('.search-modal .sr-input')!;
    const list = document.querySelector<HTMLElement>('.search-modal .sr-list')!;
    input.value = typed;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    while (list.dataset.zorvSearchQuery !== typed || list.getAttribute('aria-busy') === 'true') await new Promise(requestAnimationFrame);
    const titles = Array.from(list.querySelectorAll('.sr-row b'), (title) => title.textContent ?? '');
    const backdrop = list.closest<HTMLElement>('.modal-backdrop')!;
    backdrop.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    backdrop.click();
    if (backdrop.isConnected) throw new Error('search-dialog-not-closed');
    // Returns a turn after the clicks: what they set off runs in the microtasks right after, and a
    // settled answer is held only weakly until it is read, so a collection there would lose it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return titles;
  }, query);
}

/** Waits until the save and its comparison of the whole state have ended, and the page is idle. */
const saveCompared = (page: Page) => page.evaluate(() => window.__talvikFlush!()).then(() => page.waitForTimeout(600));

describe('the search after a commit in the assembled app', () => {
  it('finds what each commit added or renamed in place, opened at once and after the save compared', async () => {
    const page = await signedIn();
    await commitEdit(
      page,
      `state.projects.push({ id: 'pf', title: 'فیلم پاییز', scenes: [{ id: 'sf', no: '1', heading: 'کوچه', shots: [{ id: 'f1', desc: 'نمای باز' }, { id: 'f2', desc: 'نمای بسته' }] }], crew: [] });`,
    );
    await saveCompared(page);
    // The project holds its shots' texts, so the search of every record lists it after the shots.
    expect(await searched(page, 'نمای')).toEqual(['شات ۱-۱ · نمای باز', 'شات ۱-۲ · نمای بسته', 'فیلم پاییز']);

    const cases: Array<[edit: string, query: string, found: string[]]> = [
      [`state.projects.find((p) => p.id === 'pf').scenes[0].shots[1].desc = 'نمای فانوس';`, 'فانوس', ['شات ۱-۲ · نمای فانوس', 'فیلم پاییز']],
      [`state.tasks.push({ id: 'tf', title: 'خرید فانوس', when: 'inbox' });`, 'فانوس', ['شات ۱-۲ · نمای فانوس', 'خرید فانوس', 'فیلم پاییز']],
      [`state.tasks.find((t) => t.id === 'tf').title = 'خرید فانوس دوم';`, 'فانوس دوم', ['خرید فانوس دوم']],
      [`state.debts.push({ id: 'df', direction: 'lend', person: 'فانوس‌ساز', amount: 5000, date: '2026-01-01' });`, 'فانوس‌ساز', ['فانوس‌ساز', 'فانوس‌ساز']],
    ];
    for (const [edit, query, found] of cases) {
      await commitEdit(page, edit);
      expect(await searched(page, query)).toEqual(found);
      await saveCompared(page);
      expect(await searched(page, query)).toEqual(found);
    }
    // Renamed in place after the save has compared the state, and searched only once it compared again.
    await commitEdit(page, `state.projects.find((p) => p.id === 'pf').scenes[0].shots[0].desc = 'نمای چراغ';`);
    await saveCompared(page);
    expect(await searched(page, 'چراغ')).toEqual(['شات ۱-۱ · نمای چراغ', 'فیلم پاییز']);
  });
});

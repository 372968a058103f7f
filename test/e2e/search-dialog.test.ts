// The search dialog in Chromium: the search module is bundled with Vite into a page of its own
// with a small state, and driven with the real keyboard.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, startModuleSite, webDir, type ModuleSite } from './module-page';

const core = join(webDir, 'core');
/**
 * Quotes and escapes a path as a string literal, so that a path with backslashes still forms a
 * valid import.
 */
const from = (path: string) => JSON.stringify(path);

/**
 * The record texts are chosen to go wrong if drawn as HTML: the image in the first title would set
 * window.__injected. Doubled backslashes leave the escapes to the page's code, which makes the
 * real line end and NUL. The two act handlers record what was opened in window.__opened instead of
 * showing a sheet, and the keydown listener hands keys to the UI kit, which the Escape steps rely
 * on.
 */
const ENTRY = `
import { changeRoad } from ${from(join(core, 'change-road/change-road'))};
import { installDispatch } from ${from(join(core, 'change-road/dispatch'))};
import { act } from ${from(join(core, 'change-road/registries'))};
import { blank } from ${from(join(core, 'state/app-state'))};
import { initUIKit, uiKit } from ${from(join(core, 'ui/ui-kit'))};
import { globalSearch, initSearch } from ${from(join(core, 'search/search-dialog'))};
import { resultsMarkup } from ${from(join(core, 'search/result-list'))};

initUIKit();
installDispatch();
initSearch();
const state = blank();
state.tasks.push(
  { id: 't1', title: 'تدوین تیزر <img src=x onerror="window.__injected = true">', note: '' },
  { id: 't2', title: 'تدوین نسخهٔ نهایی', done: true },
  { id: 't3', title: 'تدوین\\r\\nدوم\\u0000', note: '' },
);
state.projects.push({ id: 'p1', title: 'تیزر پاییز', client: 'استودیو <b>نور</b>', status: 'editing' });
changeRoad.store.S = state;
window.__opened = [];
act('task:edit', (element) => window.__opened.push(['task', element.dataset.id]));
act('project:open', (element) => window.__opened.push(['project', element.dataset.id]));
document.addEventListener('keydown', (event) => uiKit.escapeLayer(event));
window.__search = globalSearch;
window.__resultsMarkup = resultsMarkup;
`;

let site: ModuleSite;
/**
 * One page serves all the tests, so each has to leave the dialog closed for the next one.
 */
let page: Page;

beforeAll(async () => {
  site = await startModuleSite(ENTRY, {
    prefix: 'zv-search-',
    body: '<div id="app"></div><div id="modalRoot"></div><div id="toast" class="toast"></div>',
  });
  ({ page } = await openModulePage(site.browser, site.origin, { ready: '__search' }));
});

afterAll(async () => site?.close());

const rows = () => page.locator('.search-modal .sr-row');

describe('the search dialog in the browser', () => {
  it('searches as the user types, shows record text as text, moves with the arrows and opens with Enter', async () => {
    await page.evaluate(() => (window as any).__search.openSearch());
    const input = page.locator('.search-modal .sr-input');
    // The keyboard types into whatever has focus, so the first letters would be lost if typing
    // began before the input was focused.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('sr-input'))).toBe(true);
    expect(await page.locator('.search-modal .sr-hint').count()).toBe(1);

    await page.keyboard.type('تیزر');
    // The query matches the title of p1 and of t1, and the project group comes first: row 0 is the
    // project, row 1 the task.
    expect(await page.locator('.search-modal h5').allInnerTexts()).toEqual(['پروژه‌ها', 'کارها']);
    expect(await rows().count()).toBe(2);
    expect(await rows().nth(1).locator('b').innerText()).toBe('تدوین تیزر <img src=x onerror="window.__injected = true">');
    expect(await rows().nth(0).locator('small').innerText()).toBe('استودیو <b>نور</b> · پس‌تولید');
    // A row shows its title in a b element of its own, so a b inside another b could come only
    // from record text parsed as markup.
    expect(await page.locator('.search-modal .sr-list img, .search-modal .sr-list b b').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined();

    // With two rows, ArrowUp goes to row 1 and ArrowDown wraps round to row 0. One more ArrowDown
    // selects row 1 again, so Enter opens task t1 and not the project.
    await input.press('ArrowUp');
    expect(await rows().nth(1).getAttribute('class')).toBe('sr-row sel');
    await input.press('ArrowDown');
    expect(await rows().nth(0).getAttribute('class')).toBe('sr-row sel');
    await input.press('ArrowDown');
    await input.press('Enter');
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([['task', 't1']]);
    expect(await page.locator('.search-modal').count()).toBe(0);
  });

  it('draws the rows of every keystroke as the markup of its results parses, texts with line ends and NUL too', async () => {
    await page.evaluate(() => (window as any).__search.openSearch());
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('sr-input'))).toBe(true);
    // The query grows by one letter a round, from one letter to the whole word, so the list is
    // checked after each redraw and not just in its final state.
    for (const letter of ['ت', 'د', 'و', 'ی', 'ن']) {
      await page.keyboard.type(letter);
      // Both sides are read in one synchronous call, so the results cannot change between them.
      // The markup is parsed and serialized again because the parser alters characters such as
      // CRLF and NUL, and comparing the raw string would fail on those.
      const [drawn, parsed] = await page.evaluate(() => {
        const list = document.querySelector('.search-modal .sr-list')!;
        const fresh = document.createElement('div');
        fresh.innerHTML = (window as any).__resultsMarkup((window as any).__search.searchResults);
        return [list.innerHTML, fresh.innerHTML];
      });
      expect(drawn).toBe(parsed);
    }
    // The whole word is in the titles of the three tasks, the finished one included, and not in
    // the project's.
    expect(await rows().count()).toBe(3);
    await page.keyboard.press('Escape');
  });

  it('says nothing was found, with the query as text, and closes on Escape', async () => {
    await page.evaluate(() => (window as any).__search.openSearch());
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('sr-input'))).toBe(true);
    await page.keyboard.type('<i>هیچ');
    // innerText shows the tag characters of the query only if they were put in as text; parsed as
    // markup they would vanish from it.
    expect(await page.locator('.search-modal .sr-list').innerText()).toBe('چیزی برای «<i>هیچ» پیدا نشد.');
    await page.keyboard.press('Escape');
    expect(await page.locator('.search-modal').count()).toBe(0);
  });
});

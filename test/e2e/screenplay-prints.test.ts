// The printed screenplay and shot list of a project, made to PDF in Chromium and read with pdftotext.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appModule as at, openModulePage, pdfText, previewPdf, startModuleSite, waitForPreview, type ModuleSite } from './module-page';
import { PRINT_PAGE, textLines } from './invoice-harness';

/**
 * The script text has three scenes but the shot list has two, so the two prints expect different
 * headings. The doubled backslash in the join leaves an escape for the page's own code to read as
 * a line feed.
 */
const ENTRY = `${PRINT_PAGE}
import { installScreenplayActions } from ${at('screenplay/page/install')};
import { screenplayPageNeighbours } from ${at('screenplay/page/actions')};
installScreenplayActions();
const state = blank();
changeRoad.store.S = state;
const text = ['انتظار', '', 'داخلی. کافه — شب', '', 'سارا پشت پنجره منتظر است.', '', 'خارجی. کوچه — شب', '', 'باران می‌بارد.', '', 'داخلی. اتاق — صبح', '', 'نامه روی میز است.'].join('\\n');
const project = { id: 'sp', title: 'انتظار', targetMinutes: 1, script: { name: 'فیلمنامه', text },
  scenes: [
    { id: 'a', no: '1', heading: 'داخلی. کافه — شب', shots: [{ id: 'a1', no: '1', size: 'CU', dur: 3, desc: 'دست سارا', audio: 'صدای باران' }, { id: 'a2', no: '2', size: 'MS', desc: 'پنجره' }] },
    { id: 'b', no: '2', heading: 'خارجی. کوچه — شب', shots: [{ id: 'b1', no: '1', size: 'LS', dur: 5, desc: 'کوچهٔ خالی' }] },
  ] };
state.projects.push(project);
screenplayPageNeighbours.currentProject = () => project;
window.__zv = { changeRoad, printPdf };
`;

let site: ModuleSite;
let page: Page;
/**
 * Shared by both tests and not cleared between them, so a page error during the first print also
 * fails the second.
 */
const errors: string[] = [];

beforeAll(async () => {
  site = await startModuleSite(ENTRY, { prefix: 'zv-sp-prints-' });
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to page.
  ({ page } = await openModulePage(site.browser, site.origin, {
    ready: '__zv',
    context: { viewport: { width: 1100, height: 900 } },
    beforeLoad(opened) {
      opened.on('pageerror', (error) => errors.push(String(error)));
    },
    desktopPdf: {},
  }));
}, 120_000);
afterAll(async () => site?.close());

async function printed(kind: string): Promise<string[]> {
  // Removes the preview of the previous print first, so that the wait below cannot be met by it.
  // The action is called directly with a bare object that has just the dataset.
  await page.evaluate((kind) => {
    document.querySelector('#printPreview')?.remove();
    (window as any).__zv.changeRoad.ACTIONS['zvProject:document']({ dataset: { id: 'sp', kind } });
  }, kind);
  await waitForPreview(page);
  const { bytes } = await previewPdf(page, '__zv');
  return textLines(pdfText(join(site.work, `${kind}.pdf`), bytes));
}

/**
 * Gives the index of the first line containing each wanted text, or -1 when none does. Whitespace
 * is stripped from the wanted text because the lines are compared without spaces.
 */
const order = (lines: string[], wanted: string[]): number[] => wanted.map((line) => lines.findIndex((entry) => entry.includes(line.replace(/\s+/g, ''))));

describe('screenplay prints', () => {
  it('prints the screenplay in its layout with the scene headings in order', async () => {
    const lines = await printed('script');
    const at = order(lines, ['داخلی. کافه — شب', 'خارجی. کوچه — شب', 'داخلی. اتاق — صبح']);
    // Checked before the order, since a missing first heading gives -1 and would still sort
    // correctly.
    expect(at.every((index) => index >= 0)).toBe(true);
    // Sorts a copy, as sort works in place and would otherwise compare the array with itself. The
    // comparator is needed because the default order is by string, which puts 10 before 9.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(errors).toEqual([]);
  }, 60_000);

  it('prints the shot list as tables with lengths, the total and the target', async () => {
    const lines = await printed('shots');
    const at = order(lines, ['داخلی. کافه — شب', 'خارجی. کوچه — شب']);
    expect(at.every((index) => index >= 0)).toBe(true);
    expect(at[0]).toBeLessThan(at[1]!);
    const text = lines.join('\n');
    expect(text).toContain('۳ث');
    expect(text).toContain('صدایباران');
    // The lengths 3 and 5 add up to 0:08, the shot without a length adding nothing; the target of
    // 1 minute follows on the same line as 1:00.
    expect(lines.find((line) => line.startsWith('مدتکل'))).toMatch(/۰:۰۸.*۱:۰۰/);
    expect(errors).toEqual([]);
  }, 60_000);
});

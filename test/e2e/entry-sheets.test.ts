// The entry sheets in the assembled app: every form the app opens shows its essential fields and
// folds the rest, validation and credit payments open the rows they need, and the sheets pass the
// accessibility checks for labels and dialogs.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zorvEntryPrimary } from '../../app/web/sheets-display/entry-sheets/tables';
import { openApp, settled, startAppSite, type AppSession, type AppSite } from './app-session';

/**
 * Read once in Node and handed to the page as a string, where axeViolations runs it.
 */
const AXE = readFileSync(new URL('../../node_modules/axe-core/axe.min.js', import.meta.url), 'utf8');
const AXE_RULES = ['label', 'select-name', 'aria-dialog-name', 'aria-input-field-name'];

/**
 * Two ways to a form: an action that opens a sheet in the dialog root, or a tab or settings page
 * that draws the form in the main area. With project set, the action needs the film project's page
 * on screen first. The presence of page tells the two apart.
 */
type Opener =
  | { action: string; data?: Record<string, string>; project?: boolean }
  | { page: 'project' | 'settings'; at: string };

/**
 * How each form the app has opens. Not built yet, so not here: `zorvDisplay` (display options),
 * the health forms (`healthProfile`, `foodLog`, `foodCustom`, `zorvFoodRecipe`, `workout`,
 * `wroutine`, `weight`, `zorvCarbBudget`, `zorvDiet`), `content`, `wsEdit` and `settingsResolve`;
 * `settingsApple` is drawn only in the Apple hosts; `zorvGoalRecord`, `aiFood` and `aiProject`
 * open only with a tracked goal or a working AI service.
 */
const OPENERS: Record<string, Opener> = {
  tx: { action: 'money:new', data: { type: 'expense' } },
  account: { action: 'account:new' },
  cat: { action: 'cat:new', data: { type: 'expense' } },
  debt: { action: 'debt:new' },
  check: { action: 'check:new' },
  loan: { action: 'loan:new' },
  project: { action: 'project:edit', data: { id: 'p-film' } },
  zorvProject: { action: 'zorv:newProject' },
  gear: { action: 'gear:new' },
  shoot: { action: 'shoot:new', data: { project: 'p-film' } },
  scene: { action: 'scene:new', project: true },
  shot: { action: 'shot:new', data: { scene: 's1' }, project: true },
  crew: { action: 'crew:new', project: true },
  journal: { action: 'journal:new' },
  note: { action: 'note:new' },
  zorvContract: { action: 'zorv:documentSettings', data: { id: 'p-film' } },
  wsInvoice: { action: 'zorv:invoiceSettings', data: { id: 'p-film' } },
  aiPlan: { action: 'ai:open' },
  zorvAssist: { action: 'note:new' },
  wsDesc: { page: 'project', at: 'desc' },
  wsFee: { page: 'project', at: 'money' },
  brand: { page: 'settings', at: 'brand' },
};

/**
 * One session serves every test in order, so the view, the open tab and the recorded errors carry
 * over from one to the next. That is why open() starts by closing sheets.
 */
let site: AppSite;
let session: AppSession;
let page: Page;

beforeAll(async () => {
  site = await startAppSite('zv-entry-');
  session = await openApp(site, { email: 'entry-sheets@example.com' });
  page = session.page;
});
afterAll(async () => {
  await session?.close();
  await site?.close();
});

const closeSheets = () =>
  page.evaluate(() => {
    // Sheets can lie on top of each other, so the close button is looked up afresh each time, for
    // up to five presses; once none is left, the remaining rounds do nothing.
    for (let tries = 0; tries < 5; tries++) document.querySelector<HTMLElement>('#modalRoot [data-a="modal:close"]')?.click();
  });

/** Presses a control of the action, as a button of the page would carry it. */
const press = (action: string, data: Record<string, string> = {}) =>
  page.evaluate(
    ([name, fields]) => {
      // The button must be in the document for its click to bubble up to a handler there. Dataset
      // keys become data attributes, so type turns into data-type. Click handlers run before
      // click() returns, so the button can be removed at once.
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.a = name;
      Object.assign(button.dataset, fields);
      document.body.append(button);
      button.click();
      button.remove();
    },
    [action, data] as const,
  );

async function showProject(): Promise<void> {
  // Staying put when a project is already showing saves a navigation; p-film is the only project
  // this file navigates to.
  if (await page.evaluate(() => window.__zorvStore!.view === 'project')) return;
  await page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
  await page.waitForFunction(() => window.__zorvStore!.view === 'project');
  await settled(page);
}

/**
 * Brings the form of a kind on screen and returns the selector of the area that holds it, which
 * layoutOf takes as its scope.
 */
async function open(kind: string): Promise<string> {
  const opener = OPENERS[kind];
  // A sheet left from the previous test could otherwise be found in place of the one about to
  // open.
  await closeSheets();
  if ('page' in opener) {
    if (opener.page === 'project') {
      await showProject();
      // Playwright refuses to click when a locator matches several elements, so the first tab
      // button is named explicitly.
      await page.locator(`#main [data-a="ws:tab"][data-t="${opener.at}"]`).first().click();
    } else {
      // Settings are opened afresh, and the wanted page is then chosen by its action, whether or
      // not a visible button for it is on screen.
      await page.evaluate(() => window.__zorvNavigate!('settings'));
      await settled(page);
      await press('set:page', { p: opener.at });
    }
    await settled(page);
    return '#main';
  }
  if (opener.project) await showProject();
  if (kind === 'zorvAssist') {
    // The assistant's sheet opens from the assistant icon that the note sheet's head carries.
    await press('note:new');
    await page.locator('#modalRoot .modal-head .zorv-sheet-assistant').click();
  } else await press(opener.action, opener.data);
  // The form is matched by its kind, so an action that opens some other sheet fails here within
  // five seconds.
  await page.waitForSelector(`#modalRoot form[data-form="${kind}"]`, { timeout: 5_000 });
  await settled(page);
  return '#modalRoot';
}

/**
 * What layoutOf reports back from the page. An essential name the form does not have appears in
 * neither essentialShown nor essentialFolded.
 */
interface Layout {
  decorated: boolean;
  primaryFields: number;
  essentialShown: string[];
  essentialFolded: string[];
  loose: string[];
  closedRows: number;
}

/** Which of the form's essential controls show, which are folded, and which other fields stand outside any row. */
const layoutOf = (scope: string, kind: string, essential: readonly string[]) =>
  page.evaluate(
    ([where, name, names]) => {
      const form = document.querySelector<HTMLFormElement>(`${where} form[data-form="${name}"]`)!;
      // Any closed ancestor counts, so a control in an open row inside a closed one is still
      // folded.
      const folded = (element: Element) => Boolean(element.closest('details:not([open])'));
      const controls = Array.from(form.querySelectorAll<HTMLInputElement>('[name]')).filter((control) => control.type !== 'hidden');
      // Radio buttons share one name, so the set lists a group once; whether it is folded is then
      // judged by the first control of that name.
      const present = [...new Set(controls.map((control) => control.name))].filter((control) => names.includes(control));
      const loose = controls
        .filter((control) => {
          const field = control.closest('.field');
          // A field is loose when it is not essential, lies neither in a primary field nor in a
          // row, and is not required. Required fields may stand in the open, since folding them
          // would hide something the user has to fill in.
          return field && !names.includes(control.name) && !field.closest('.zorv-entry-primary') && !field.closest('details') && !control.required;
        })
        .map((control) => control.name);
      return {
        decorated: form.hasAttribute('data-unified-sheet'),
        primaryFields: form.querySelectorAll('.zorv-entry-primary').length,
        essentialShown: present.filter((control) => !folded(form.querySelector(`[name="${control}"]`)!)),
        essentialFolded: present.filter((control) => folded(form.querySelector(`[name="${control}"]`)!)),
        loose,
        closedRows: form.querySelectorAll('details.zorv-entry-row:not([open])').length,
      } satisfies Layout;
    },
    [scope, kind, essential] as const,
  );

const axeViolations = (scope: string) =>
  page.evaluate(
    async ([source, where, rules]) => {
      // The library is run only if the page does not have it yet; it stays on window for the later
      // checks until the page loads anew.
      if (!(window as unknown as { axe?: unknown }).axe) new Function(source)();
      const axe = (window as unknown as { axe: { run(context: Element, options: unknown): Promise<{ violations: { id: string; nodes: { html: string }[] }[] }> } }).axe;
      const result = await axe.run(document.querySelector(where)!, { runOnly: { type: 'rule', values: rules } });
      // Each violation becomes one line with its rule and the offending elements, cut to 120
      // characters, so a failed comparison with the empty list says what to look at.
      return result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 120)).join(' | ')}`);
    },
    [AXE, scope, AXE_RULES] as const,
  );

describe('entry sheets in the assembled app', () => {
  it.each(Object.keys(OPENERS))('%s opens with its essential fields shown and the rest folded', async (kind) => {
    const scope = await open(kind);
    // Forms without an entry in the table are held to these common names; those the form lacks are
    // passed over by layoutOf.
    const essential = zorvEntryPrimary[kind] ?? ['title', 'name', 'amount', 'text', 'body', 'request'];
    const layout = await layoutOf(scope, kind, essential);
    expect(layout.decorated).toBe(true);
    // Guards the two checks below, which would also hold for a form with no recognised essential
    // field.
    expect(layout.primaryFields).toBeGreaterThan(0);
    expect(layout.essentialFolded).toEqual([]);
    expect(layout.loose).toEqual([]);
    // Only sheets have a head with a back button; forms drawn in the main area skip these dialog
    // checks.
    if (scope === '#modalRoot') {
      // With more than one sheet head in the root, the last in document order is the one examined.
      expect(await page.locator('#modalRoot .modal-head .zorv-sheet-back').last().getAttribute('aria-label')).toBe('بستن و بازگشت');
      expect(await axeViolations('#modalRoot')).toEqual([]);
    }
    // The list belongs to the shared session, so an error from an earlier form also fails the
    // forms after it.
    expect(session.errors).toEqual([]);
  });

  it('opens the closed rows of an invalid control when the sheet is submitted', async () => {
    await open('project');
    const more = page.locator('#modalRoot details.pf-more');
    expect(await more.evaluate((element) => (element as HTMLDetailsElement).open)).toBe(false);
    // A short note the form requires: the browser's own validation stops the submit.
    await page.locator('#modalRoot [name="note"]').evaluate((control) => control.setAttribute('required', ''));
    // An empty note now fails the browser's validation: the control gets an invalid event and the
    // form no submit event. The row has to open on that, as the browser cannot focus a control
    // inside closed details.
    await page.locator('#modalRoot .zorv-entry-submit').click();
    expect(await more.evaluate((element) => (element as HTMLDetailsElement).open)).toBe(true);
    // The sheet is still there, which shows that the submit was held back.
    expect(await page.locator('#modalRoot form[data-form="project"]').count()).toBe(1);
  });

  it('opens and focuses the person row when an expense turns to credit', async () => {
    await open('tx');
    const personRow = page.locator('#modalRoot details.zorv-entry-row:has([name="person"])');
    expect(await personRow.evaluate((element) => (element as HTMLDetailsElement).open)).toBe(false);
    // The credit choice lies inside the payment row, so that row must be opened before its label
    // can be clicked.
    await page.locator('#modalRoot details.zorv-entry-row[data-entry="payment"]:not([hidden]) > summary').click();
    await page.locator('#modalRoot label:has(input[name="pay"][value="credit"])').click();
    // The focus moves some time after the click, hence the wait. It also means the row is open by
    // then, since a control in a closed row cannot take focus.
    await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'person');
    expect(await personRow.evaluate((element) => (element as HTMLDetailsElement).open)).toBe(true);
    expect(await page.locator('#modalRoot .zorv-fin-entry').count()).toBe(1);
  });

  it('gives every open dialog a name and keeps the text areas at least 44 px high', async () => {
    await open('note');
    const heights = await page.$$eval('#modalRoot textarea', (areas) => areas.map((area) => area.getBoundingClientRect().height));
    // Without a text area the loop below would check nothing and pass.
    expect(heights.length).toBeGreaterThan(0);
    for (const height of heights) expect(height).toBeGreaterThanOrEqual(44);
    // The attribute itself is read, so a dialog named only through aria-labelledby would not pass.
    // The locator must also match exactly one dialog.
    expect(await page.locator('#modalRoot [role="dialog"]').getAttribute('aria-label')).toBeTruthy();
  });
});

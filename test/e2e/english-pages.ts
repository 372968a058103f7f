// The English interface as the browser tests meet it: the app switched to English the way a device
// that keeps the language starts, and the Persian script left in its interface texts, where it was.
// The user's own texts (collected from the state as the app collects them) are no leftovers.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { collectUserTexts } from '../../app/web/translation/user-text';
import { previewPdfText, settled, type AppSession } from './app-session';

export interface Leftover {
  /** The element the text stands in, with its classes and action. */
  place: string;
  /** The text node's text, or the attribute's value. */
  text: string;
}

/** Reloads the page in English; the boot then records the choice in `settings.lang`. */
export async function switchToEnglish({ page }: Pick<AppSession, 'page'>): Promise<void> {
  await page.evaluate(() => localStorage.setItem('zorv.lang', 'en'));
  await page.reload();
  await page.waitForFunction(() => Boolean(window.__zorvStore?.S && window.__zorvRegistries) && document.documentElement.lang === 'en', null, { timeout: 30_000 });
  await settled(page);
}

/** Every interface text of the page (text nodes, the four translated attributes, button values, the title) still in Persian script. */
export async function englishLeftovers(page: Page): Promise<Leftover[]> {
  const state = await page.evaluate(() => window.__zorvStore!.S as unknown as Record<string, unknown>);
  const userTexts = [...collectUserTexts(state)].sort((a, b) => b.length - a.length);
  return page.evaluate((texts) => {
    const arabic = /[\u0600-\u06FF]/;
    const userOwned = '[data-noi18n], .zorv-user-text, [contenteditable="true"], [contenteditable=""]';
    const untranslated = `${userOwned}, .zorv-user-value, textarea, script, style, noscript, code, pre`;
    const withoutUserTexts = (text: string) => texts.reduce((rest, user) => (rest.includes(user) ? rest.split(user).join(' ') : rest), text);
    const persian = (text: string) => arabic.test(text) && arabic.test(withoutUserTexts(text));
    const describe = (element: Element) => {
      const classes = Array.from(element.classList).slice(0, 3).map((name) => `.${name}`).join('');
      const action = element.getAttribute('data-a') ?? element.closest('[data-a]')?.getAttribute('data-a');
      const region = element.closest('#modalRoot') ? 'dialog ' : '';
      return `${region}${element.tagName.toLowerCase()}${classes}${action ? ` [${action}]` : ''}`;
    };
    const found: { place: string; text: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = (node.nodeValue ?? '').replace(/\s+/g, ' ').trim();
      if (parent && persian(text) && !parent.closest(untranslated)) found.push({ place: describe(parent), text });
    }
    for (const element of Array.from(document.body.querySelectorAll('[placeholder], [title], [aria-label], [alt], input[type="button"], input[type="submit"]'))) {
      if (element.closest(userOwned)) continue;
      for (const name of ['placeholder', 'title', 'aria-label', 'alt']) {
        const value = element.getAttribute(name) ?? '';
        if (persian(value)) found.push({ place: `${describe(element)} @${name}`, text: value });
      }
      if (element instanceof HTMLInputElement && /^(button|submit)$/i.test(element.type) && persian(element.value)) found.push({ place: `${describe(element)} @value`, text: element.value });
    }
    if (persian(document.title)) found.push({ place: 'document title', text: document.title });
    return found;
  }, userTexts);
}

/** The prints of the fixture's film project that the English pass reads back: name, tab, print button. */
const PROJECT_PRINTS: ReadonlyArray<readonly [name: string, tab: string, button: string]> = [
  ['call sheets', 'prod', '[data-a="zvProject:export"][data-phase="prod"]'],
  ['pre-production', 'pre', '[data-a="zvProject:export"][data-phase="pre"]'],
  ['post-production', 'post', '[data-a="zvProject:export"][data-phase="post"]'],
  ['steps', 'overview', '[data-a="zvProject:export"][data-phase="steps"]'],
  ['team', 'overview', '[data-a="zvProject:export"][data-phase="team"]'],
  ['finance', 'overview', '[data-a="zvProject:export"][data-phase="finance"]'],
  ['screenplay', 'pre', '[data-a="zvProject:document"][data-kind="script"]'],
  ['shot list', 'pre', '[data-a="zvProject:document"][data-kind="shots"]'],
];

// pdftotext breaks lines inside a text, marks right-to-left runs, moves a hamza above and writes the
// lam-alef ligature as alef, lam: texts are compared without any of these.
const compact = (text: string) =>
  text.replace(/[\s\u202a-\u202e\u2066-\u2069\u200e\u200f\u0654]/g, '').replace(/\u0644\u0627/g, '\u0627\u0644');

/** The lines of a PDF's text holding Persian words that are part of no user text. */
export function pdfLeftovers(text: string, userTexts: Iterable<string>): string[] {
  const users = [...userTexts].map(compact);
  return text.split('\n').filter((line) => {
    const runs = compact(line).match(/[\u0600-\u06FF\u200c]+/g) ?? [];
    return runs.some((run) => !users.some((user) => user.includes(run)));
  });
}

/** Every print of the film project read back from its PDF, with the lines that still hold interface Persian. */
export async function printLeftovers(page: Page, folder: string): Promise<Leftover[]> {
  const state = await page.evaluate(() => window.__zorvStore!.S as unknown as Record<string, unknown>);
  const userTexts = collectUserTexts(state);
  const found: Leftover[] = [];
  for (const [name, tab, button] of PROJECT_PRINTS) {
    await page.evaluate(() => document.getElementById('printPreview')?.remove());
    await page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
    await page.click(`#main [data-a="ws:tab"][data-t="${tab}"]`);
    await settled(page);
    await page.click(`#main ${button}`);
    const text = await previewPdfText(page, join(folder, `english-${tab}.pdf`));
    found.push(...pdfLeftovers(text, userTexts).map((line) => ({ place: `${name} print`, text: line.replace(/[\u202a-\u202e\u2066-\u2069]/g, '').trim() })));
  }
  await page.evaluate(() => document.getElementById('printPreview')?.remove());
  return found;
}

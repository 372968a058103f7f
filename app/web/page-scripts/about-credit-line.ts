// The creator's line under every About dialog, added once per dialog as dialogs open; it links to
// this deployment's own address: the public address the service puts into its pages, else the
// page's origin. (This script stands alone in the page, so it shares no module with the others.)

export const CREATOR_NAME = 'Zorvane Studio';

const ABOUT_HEADING = /درباره[ٔی]?\s*زوروین|about zorv/i;
const HEADINGS = 'h1, h2, h3, h4, h5, h6, b, strong';

function creditLine(doc: Document): HTMLElement {
  const line = doc.createElement('p');
  line.setAttribute('data-zv-credit', '');
  line.style.cssText = 'text-align:center;font-size:13px;line-height:1.9;opacity:.75;margin-top:14px';
  const name = doc.createElement('b');
  name.textContent = CREATOR_NAME;
  const given = doc.querySelector<HTMLMetaElement>('meta[name="zorvane-public-url"]')?.content ?? '';
  const site = /^https?:\/\/[^/]+$/.test(given) ? given : (doc.defaultView?.location.origin ?? '');
  const link = doc.createElement('a');
  link.href = `${site}/`;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.dir = 'ltr';
  link.textContent = site.replace(/^https?:\/\//, '');
  line.append('Creator: ', name, doc.createElement('br'), link);
  return line;
}

const DIALOGS = '.modal, [role="dialog"]';
/** What the app redraws apart from the page on every keystroke (the search results): never an About dialog's text. */
const DRAWN_APART = '[data-zorv-drawn-apart]';

/**
 * The dialogs changed elements may complete: those inside each, and the one each lies in. Rows
 * drawn into one list share their parent, whose dialog is looked for once.
 */
function dialogsAround(changed: Iterable<Element>, into: Set<HTMLElement>): void {
  const aroundParent = new Map<Element | null, HTMLElement | null>();
  for (const element of changed) {
    if (!element.isConnected) continue;
    if (element.firstElementChild) for (const dialog of Array.from(element.querySelectorAll<HTMLElement>(DIALOGS))) into.add(dialog);
    if (element.matches(DIALOGS)) {
      into.add(element as HTMLElement);
      continue;
    }
    const parent = element.parentElement;
    let around = aroundParent.get(parent);
    if (around === undefined) aroundParent.set(parent, (around = parent?.closest<HTMLElement>(DIALOGS) ?? null));
    if (around) into.add(around);
  }
}

/**
 * Adds the line to every About dialog on the page that has none yet; given the elements a change
 * touched, only to the dialogs that change may have completed.
 */
export function addCreditLines(doc: Document, changed?: Iterable<Element>): void {
  const dialogs = new Set<HTMLElement>();
  if (!changed) for (const dialog of Array.from(doc.querySelectorAll<HTMLElement>(DIALOGS))) dialogs.add(dialog);
  else dialogsAround(changed, dialogs);
  for (const dialog of dialogs) {
    // An About heading's text is part of its dialog's text: a dialog whose text lacks it (a search
    // typed into) is passed with one read, without a look through its headings.
    if (!ABOUT_HEADING.test(dialog.textContent ?? '') || dialog.querySelector('[data-zv-credit]')) continue;
    const heading = Array.from(dialog.querySelectorAll(HEADINGS)).some((element) => ABOUT_HEADING.test(element.textContent ?? ''));
    if (!heading) continue;
    const body = dialog.querySelector('.modal-body, .body, .content') ?? dialog;
    body.appendChild(creditLine(doc));
  }
}

type CreditWindow = Window & { __zvAboutCredit?: boolean };

/** Watches the page once: after each change of its element tree, at most once per frame, where it changed. */
export function installAboutCredit(win: CreditWindow): void {
  if (win.__zvAboutCredit) return;
  win.__zvAboutCredit = true;
  const doc = win.document;
  let queued = false;
  let whole = true;
  const changed = new Set<Element>();
  const run = () => {
    queued = false;
    const elements = whole ? undefined : Array.from(changed);
    whole = false;
    changed.clear();
    addCreditLines(doc, elements);
  };
  const schedule = () => {
    if (queued) return;
    queued = true;
    win.requestAnimationFrame(run);
  };
  new MutationObserver((records) => {
    const before = changed.size;
    for (const record of records) {
      if ((record.target as Element).closest?.(DRAWN_APART)) continue;
      // A dialog's text can arrive after the dialog, and text has no element of its own: its parent
      // stands for it. Text outside every dialog (a save indicator) completes none and asks for no frame.
      for (const node of Array.from(record.addedNodes)) {
        if (node.nodeType === 1) changed.add(node as Element);
        else if (node.parentElement?.closest(DIALOGS)) changed.add(node.parentElement);
      }
    }
    if (changed.size > before) schedule();
  }).observe(doc.documentElement, { childList: true, subtree: true });
  schedule();
}

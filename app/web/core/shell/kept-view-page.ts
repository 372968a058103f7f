// The person's last painted view, kept on the device and shown by the page's early script while the
// application's code loads and reads the device copy. Nothing here imports the application, so
// that script can hold it. The view is inert and lives in a closed shadow root: neither the
// application's queries nor anything that clicks find its dead controls, and it goes as the live
// application's first paint replaces it.

/** The kept view's record in the "state" store, beside the device copy it was painted from. */
export interface KeptView {
  version: 1;
  /** The count of writes of the device copy the view was painted from, as its head names it. */
  stamp: string;
  scope: string;
  lang: string;
  width: number;
  /** The page's stylesheets as the view was painted, rewritten to style the replica of html and body. */
  styles: string;
  /** The addresses of the page's stylesheet links: a view painted by another build is not shown. */
  build: string;
  rootAttributes: Array<[string, string]>;
  bodyAttributes: Array<[string, string]>;
  background: string;
  markup: string;
}

export const KEPT_VIEW_VERSION = 1;
export const KEPT_HTML_CLASS = 'zv-kept-html';
export const KEPT_BODY_CLASS = 'zv-kept-body';
export const KEPT_VIEW_MARK = 'zorv-kept-view';

/** The kept view's key in the "state" store. */
export function keptViewKey(scope: string): string {
  return `${scope}~view`;
}

/**
 * The stamp of a device copy's head, empty for no head: its count of writes, which every write of
 * any tab moves on (the head goes only with the copy, at sign-out, where the kept view goes too).
 */
export function headStamp(head: unknown): string {
  const rev = (head as { rev?: unknown } | null)?.rev;
  return typeof rev === 'number' ? String(rev) : '';
}

/** The widths where the page's layout changes; a view is shown only at the widths it was painted for. */
const WIDTH_STEPS = [600, 760, 900, 980];

export function widthClass(width: number): number {
  return WIDTH_STEPS.filter((step) => width > step).length;
}

/** The interface language this page load runs in: the address's choice, else the stored one. */
export function pageLanguage(win: Window): string {
  try {
    const asked = new URLSearchParams(win.location.search).get('lang');
    if (asked === 'en' || asked === 'fa') return asked;
    return win.localStorage.getItem('zorv.lang') === 'en' ? 'en' : 'fa';
  } catch {
    return 'fa';
  }
}

export function stylesheetBuild(doc: Document): string {
  return Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'), (link) => link.href).join(' ');
}

function isKeptView(value: unknown): value is KeptView {
  const view = value as KeptView | null;
  return typeof view === 'object' && view !== null && view.version === KEPT_VIEW_VERSION && typeof view.markup === 'string' && typeof view.styles === 'string';
}

/** The kept view when it may be shown now: painted from this very copy, for this user, language, width and build. */
export function showableView(value: unknown, head: unknown, scope: string, win: Window): KeptView | null {
  if (!isKeptView(value)) return null;
  const stamp = headStamp(head);
  if (!stamp || value.stamp !== stamp || value.scope !== scope) return null;
  if (value.lang !== pageLanguage(win) || value.width !== widthClass(win.innerWidth)) return null;
  return value.build === stylesheetBuild(win.document) ? value : null;
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function attributes(list: Array<[string, string]>, extraClass: string): string {
  let classes = extraClass;
  let out = '';
  for (const [name, value] of list) {
    if (!/^[a-z][a-z0-9-]*$/i.test(name)) continue;
    if (name === 'class') classes += ` ${value}`;
    else out += ` ${name}="${escapeAttribute(value)}"`;
  }
  return ` class="${escapeAttribute(classes)}"${out}`;
}

/** Anything the application draws outside its root that means the kept view must go: sign-in, the lock, a dialog. */
const OVERLAYS = '#zonLogin, #lockRoot, .modal-backdrop';

/**
 * Shows the kept view over the page and keeps it until the application draws into its root or
 * shows another screen over it; gives the function that takes it away.
 */
export function showKeptView(win: Window, view: KeptView): () => void {
  const doc = win.document;
  const host = doc.createElement('div');
  host.setAttribute('data-zorv-kept-view', '');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  // Contained, the view is styled and laid out by itself: what the live start draws under it never touches it.
  host.style.cssText = `position:fixed;inset:0;z-index:2147483000;overflow:hidden;contain:strict;background:${view.background.replace(/[;{}]/g, '')}`;
  const shadow = host.attachShadow({ mode: 'closed' });
  shadow.innerHTML =
    `<style>.${KEPT_HTML_CLASS}{min-height:100%}${view.styles.replace(/<\/style/gi, '<\\/style')}</style>` +
    `<div${attributes(view.rootAttributes, KEPT_HTML_CLASS)}>` +
    `<div${attributes(view.bodyAttributes, KEPT_BODY_CLASS)}>${view.markup}</div></div>`;
  let watch: MutationObserver | null = null;
  const dismiss = () => {
    watch?.disconnect();
    watch = null;
    host.remove();
  };
  watch = new MutationObserver((records) => {
    for (const record of records) {
      if (record.target === doc.getElementById('app')) return dismiss();
      for (const node of Array.from(record.addedNodes)) if (node.nodeType === 1 && (node as Element).matches(OVERLAYS)) return dismiss();
    }
  });
  const app = doc.getElementById('app');
  if (app) watch.observe(app, { childList: true });
  if (doc.body) watch.observe(doc.body, { childList: true });
  doc.documentElement.appendChild(host);
  // The live start reads which view it shows: one painted from the copy it holds stands as kept.
  win.performance?.mark?.(KEPT_VIEW_MARK, { detail: { scope: view.scope, stamp: view.stamp } });
  return dismiss;
}

// The start of the application's scripts. The build writes them as links that fetch them at once,
// and this puts them in the page in their order once the kept view has been painted, or at once
// when there is none: the application's evaluation then does not stand between the read of the
// kept view and its first paint.

/** Marks the links of the application's scripts, in the order they run. */
export const APPLICATION_SCRIPT = 'data-zorv-application';

/**
 * The mark's value on a chunk of the application's modules fetched ahead by a prefetch link:
 * preloaded as a module, it would be compiled as it arrived, every chunk in the one task that
 * parsed the page; preloaded as a plain script, each was compiled on the main thread when put in.
 */
export const APPLICATION_MODULE = 'module';

/** The longest the scripts wait for the kept view's read: a slow database must not hold the live start. */
export const LONGEST_WAIT_MS = 200;

function whenParsed(doc: Document, then: () => void): void {
  if (doc.readyState !== 'loading') then();
  else doc.addEventListener('DOMContentLoaded', then, { once: true });
}

function scriptOf(doc: Document, link: HTMLLinkElement): HTMLScriptElement {
  const script = doc.createElement('script');
  if (isModule(link)) script.type = 'module';
  const crossOrigin = link.getAttribute('crossorigin');
  if (crossOrigin !== null) script.setAttribute('crossorigin', crossOrigin);
  // Put in by a script, they would run as each arrives; unset, they run in the order put in.
  script.async = false;
  script.src = link.href;
  return script;
}

function isModule(link: HTMLLinkElement): boolean {
  return link.rel === 'modulepreload' || link.getAttribute(APPLICATION_SCRIPT) === APPLICATION_MODULE;
}

/**
 * All of them go in at once, in their order: each module is then parsed on a thread of its own
 * while the page's thread does other work, and they still run in the order put in.
 */
function putScripts(doc: Document): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>(`link[${APPLICATION_SCRIPT}]`)) doc.body.appendChild(scriptOf(doc, link));
}

/**
 * Gives the function the early read tells whether it showed the kept view; the scripts go in the
 * page after that view's frame, once the page is parsed, and at the latest after `LONGEST_WAIT_MS`.
 */
export function applicationStart(win: Window): (keptViewShown: boolean) => void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    whenParsed(win.document, () => putScripts(win.document));
  };
  win.setTimeout(start, LONGEST_WAIT_MS);
  // A timer set in a frame's callback runs once the page's own work for that frame (style, layout, paint) has ended.
  return (keptViewShown) => (keptViewShown ? win.requestAnimationFrame(() => win.setTimeout(start, 0)) : start());
}

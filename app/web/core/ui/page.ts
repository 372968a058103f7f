/**
 * The page element with this id; created at the end of the body when the page lacks it, so a dialog or a
 * toast is never silently lost on a page without the usual skeleton.
 */
export function pageElement(id: string, tag = 'div', setup?: (element: HTMLElement) => void): HTMLElement {
  let element = document.getElementById(id);
  if (!element) {
    element = document.createElement(tag);
    element.id = id;
    setup?.(element);
    document.body.appendChild(element);
  }
  return element;
}

/** The first element matching the selector inside root (the whole page by default), or null. */
export function $<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E | null {
  return root.querySelector<E>(selector);
}

/** Every element matching the selector inside root (the whole page by default), as a list. */
export function $$<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E[] {
  return Array.from(root.querySelectorAll<E>(selector));
}

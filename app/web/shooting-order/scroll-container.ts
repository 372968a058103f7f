/** The nearest ancestor that scrolls vertically, else null for the page itself. */
export function scrollElement(element: Element): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node.scrollHeight - node.clientHeight <= 5) continue;
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

export function scrollContainer(element: Element): { scrollBy(x: number, y: number): void } {
  return scrollElement(element) ?? window;
}

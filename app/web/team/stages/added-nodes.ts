// What a batch of page changes brought in, for the steps after a paint: they look there, never at
// the whole page, so a one-row change costs a look at one row.

/**
 * The elements matching `selector` at or under `roots`, and the one a root stands inside (a part of
 * it drawn anew), each once; the whole document when no roots are given.
 */
export function addedMatches<T extends Element>(doc: Document, roots: readonly Element[] | undefined, selector: string): T[] {
  if (!roots) return Array.from(doc.querySelectorAll<T>(selector));
  const found = new Set<T>();
  for (const root of roots) {
    const around = root.closest<T>(selector);
    if (around) found.add(around);
    for (const element of Array.from(root.querySelectorAll<T>(selector))) found.add(element);
  }
  return [...found];
}

/** The connected elements a batch of page changes added, without those inside another of them. */
export function addedRoots(records: readonly MutationRecord[]): Element[] {
  const added = new Set<Element>();
  for (const record of records) for (const node of Array.from(record.addedNodes)) if (node.nodeType === 1 && node.isConnected) added.add(node as Element);
  const roots: Element[] = [];
  for (const element of added) {
    let inside = false;
    for (let at = element.parentElement; at && !inside; at = at.parentElement) inside = added.has(at);
    if (!inside) roots.push(element);
  }
  return roots;
}

// What a batch of page changes brought in, for the steps after a paint: they look there, never at
// the whole page, so a one-row change costs a look at one row.

/**
 * The elements at or under `roots` (the whole document when no roots are given) that match
 * `selector`: a step after a paint looks only at what the paint brought in, never at the page.
 */
export function addedMatches<T extends Element>(doc: Document, roots: readonly Element[] | undefined, selector: string): T[] {
  if (!roots) return Array.from(doc.querySelectorAll<T>(selector));
  const found: T[] = [];
  for (const root of roots) {
    if (root.matches(selector)) found.push(root as T);
    found.push(...Array.from(root.querySelectorAll<T>(selector)));
  }
  return found;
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

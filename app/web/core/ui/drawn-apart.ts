// A part of the page that redraws itself on every keystroke (the search dialog's results) is
// marked apart. The page's observers skip a burst of changes made only there: what they decorate is
// drawn elsewhere. An observer that decorates such a part too (the English layer) does not ask.

/** The attribute that marks an element whose inside is drawn apart from the page. */
export const DRAWN_APART = 'data-zorv-drawn-apart';

const APART = `[${DRAWN_APART}]`;

/**
 * Whether every change of the burst was made inside a part drawn apart, or in nodes no longer in the
 * page (a row taken out of such a part and written over before it went back to a pool). A burst
 * that changed nothing else asks the page's observers for nothing.
 */
export function onlyDrawnApart(records: ArrayLike<MutationRecord>): boolean {
  let apart = false;
  let last: Node | null = null;
  for (let at = 0; at < records.length; at++) {
    const target = records[at]!.target;
    // A list redrawn gives many records with the same target: it is looked at once.
    if (target === last) continue;
    last = target;
    if (!target.isConnected) continue;
    const element = target.nodeType === 1 ? (target as Element) : target.parentElement;
    if (!element?.closest(APART)) return false;
    apart = true;
  }
  return apart;
}

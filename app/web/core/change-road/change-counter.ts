// Counts of the changes made to the held state, so that the repaint decision and the upload
// compare two numbers instead of the whole state. `painted` moves with every change a view can
// show; `saved` also with changes of clocks alone, which travel in the copies but paint nothing.
export const changeCounter = { painted: 0, saved: 0 };

/** A change of content: something a view may show, and something to save. */
export function notePaintedChange(): void {
  changeCounter.painted += 1;
  changeCounter.saved += 1;
}

/** A change of change times and field clocks only: saved and uploaded, never painted. */
export function noteClockChange(): void {
  changeCounter.saved += 1;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A number for an object's identity: a state replaced whole is a change even at equal counts. */
export function identityOf(value: unknown): number {
  if (value === null || typeof value !== 'object') return 0;
  let identity = identities.get(value);
  if (identity === undefined) {
    identity = nextIdentity++;
    identities.set(value, identity);
  }
  return identity;
}

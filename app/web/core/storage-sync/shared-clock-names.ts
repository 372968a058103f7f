// The names in a record's field clocks are the same for every record of a kind, yet each record
// read from its own text holds a copy of its own: tens of thousands of copies of a few hundred
// texts, megabytes of a state's heap. The state's clocks point at one copy of each instead.
import { isPlainObject } from './values';

/** How many texts are held for sharing: the names of a few hundred kinds of record, with room to spare. */
const SHARED_MOST = 4096;

const shared = new Map<string, string>();

/** The one copy of `text` held for sharing: itself when it is the first of its content (or the table is full). */
export function sharedText(text: string): string {
  const known = shared.get(text);
  if (known !== undefined) return known;
  if (shared.size < SHARED_MOST) shared.set(text, text);
  return text;
}

/**
 * Points the names of the field clocks of `value`, and of every object and row inside it, at the
 * shared copy of their text. The content does not change: only which string holds it.
 */
export function shareClockNames(value: unknown): void {
  if (Array.isArray(value)) {
    for (const item of value) if (item !== null && typeof item === 'object') shareClockNames(item);
    return;
  }
  if (!isPlainObject(value)) return;
  for (const key of Object.keys(value)) {
    const inner = value[key];
    if (inner === null || typeof inner !== 'object') continue;
    if (key === '_fields' && Array.isArray(inner)) {
      if (inner.length === 2 && typeof inner[0] === 'number' && typeof inner[1] === 'string') inner[1] = sharedText(inner[1]);
    } else {
      shareClockNames(inner);
    }
  }
}

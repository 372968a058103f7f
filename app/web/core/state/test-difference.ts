// Tests' deep comparison of two normalised states: the first place where they differ, or null.
import type { Bag } from './migrate-values';

/**
 * Same fields in the same order, same values (0 and -0 apart), same prototypes, all the way down.
 * `keysOf` picks the fields compared: every own key by default, or only the enumerable ones.
 */
export function difference(a: unknown, b: unknown, keysOf: (value: object) => PropertyKey[] = Reflect.ownKeys, path = '$'): string | null {
  if (Object.is(a, b)) return null;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return `${path}: ${String(a)} / ${String(b)}`;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return `${path}: prototypes differ`;
  const keys = keysOf(a);
  if (keys.join() !== keysOf(b).join()) return `${path}: fields ${keys.join()} / ${keysOf(b).join()}`;
  for (const key of keys) {
    const found = difference((a as Bag)[key as string], (b as Bag)[key as string], keysOf, `${path}.${String(key)}`);
    if (found) return found;
  }
  return null;
}

// The one short signature of a text: 32-bit FNV-1a over its code points, written in base 36. It marks
// what a shot list or a storyboard frame was made from, so a changed source shows as stale.
const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;

export function textHash(text: unknown): string {
  let value = FNV_OFFSET;
  for (const char of String(text ?? '')) {
    value ^= char.codePointAt(0)!;
    value = Math.imul(value, FNV_PRIME) >>> 0;
  }
  return (value >>> 0).toString(36);
}

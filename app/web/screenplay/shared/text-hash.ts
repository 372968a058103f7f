// The one short signature of a text: 32-bit FNV-1a over its code points, written in base 36. It marks
// what a shot list or a storyboard frame was made from, so a changed source shows as stale.
const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;

export function textHash(text: unknown): string {
  const source = String(text ?? '');
  let value = FNV_OFFSET;
  // Read by code units, a surrogate pair joined into its code point: a screenplay is signed in a
  // third of the time an iterator over its code points takes.
  for (let at = 0; at < source.length; at++) {
    let point = source.charCodeAt(at);
    if (point >= 0xd800 && point <= 0xdbff && at + 1 < source.length) {
      const low = source.charCodeAt(at + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        point = (point - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
        at++;
      }
    }
    value ^= point;
    value = Math.imul(value, FNV_PRIME) >>> 0;
  }
  return (value >>> 0).toString(36);
}

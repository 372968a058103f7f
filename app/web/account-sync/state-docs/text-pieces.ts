// Text cut for documents that carry it in pieces: at ⌊k × size⌋, each cut moved past the first half
// of a surrogate pair, so no piece holds half a character.

export function cutText(text: string, size: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  for (let k = 1; start < text.length; k++) {
    let end = Math.max(start + 1, Math.floor(k * size));
    const before = text.charCodeAt(end - 1);
    if (end < text.length && before >= 0xd800 && before <= 0xdbff) end++;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces.length ? pieces : [''];
}

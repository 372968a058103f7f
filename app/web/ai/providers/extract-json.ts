// Reading a JSON object out of text that a model or a person produced around it.

export const NO_JSON = 'در متن چسبانده‌شده JSON پیدا نشد.';
export const BROKEN_JSON = 'JSON ناقص است. مطمئن شو کل پاسخ را کپی کرده‌ای.';

/** The object between the first "{" and the last "}" of the text, fences and curly quotes forgiven. */
export function extractJSON(text: unknown): Record<string, unknown> {
  const trimmed = String(text ?? '')
    .trim()
    .replace(/^```(?:json)?/i, '')
    .replace(/```$/, '');
  const first = trimmed.indexOf('{');
  const last = trimmed.lastIndexOf('}');
  if (first < 0 || last < first) throw new Error(NO_JSON);
  const span = trimmed.slice(first, last + 1).replace(/[\u201c\u201d]/g, '"');
  let value: unknown;
  try {
    value = JSON.parse(span);
  } catch {
    throw new Error(BROKEN_JSON);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(BROKEN_JSON);
  return value as Record<string, unknown>;
}

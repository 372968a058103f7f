// The pictures shipped with the application and the keyword rules that pick one for a record
// that has no photo of its own.
import type { BaseRecord } from '../../core/state/records';

export const ARTWORK_KEYS = ['industrial', 'commercial', 'interview', 'social', 'travel', 'cinema', 'finance', 'fitness', 'learning', 'family'] as const;
export type ArtworkKey = (typeof ARTWORK_KEYS)[number];
export type CoverType = 'project' | 'goal';

type Rule = readonly [patterns: readonly string[], key: ArtworkKey];

// Tried in order: the first rule whose pattern occurs anywhere in the text wins.
const PROJECT_RULES: readonly Rule[] = [
  [['صنعت', 'پتروشیمی', 'industrial', 'factory'], 'industrial'],
  [['تبلیغ', 'commercial', 'advert'], 'commercial'],
  [['مصاحبه', 'interview'], 'interview'],
  [['اجتماعی', 'social', 'content'], 'social'],
  [['مستند', 'documentary'], 'travel'],
];
const GOAL_RULES: readonly Rule[] = [
  [['مالی', 'درآمد', 'finance', 'money', 'income'], 'finance'],
  [['سلامت', 'ورزش', 'health', 'fitness'], 'fitness'],
  [['یادگیری', 'مطالعه', 'learn', 'study'], 'learning'],
  [['سفر', 'travel', 'lifestyle'], 'travel'],
  [['خانواده', 'روابط', 'family', 'relation'], 'family'],
  [['کار', 'career', 'work'], 'finance'],
];

export function isArtworkKey(value: unknown): value is ArtworkKey {
  return typeof value === 'string' && (ARTWORK_KEYS as readonly string[]).includes(value);
}

/** Persian text compares without the zero-width non-joiner and with the Persian forms of ی and ک. */
function comparable(text: string): string {
  return text.replace(/\u200c/g, '').replace(/ي/g, 'ی').replace(/ك/g, 'ک').toLowerCase();
}

/** The rules with their patterns in the compared form, made once: every card asks for its key on every paint. */
const comparedRules = (rules: readonly Rule[]): readonly Rule[] => rules.map(([patterns, key]) => [patterns.map(comparable), key] as const);
const COMPARED_PROJECT_RULES = comparedRules(PROJECT_RULES);
const COMPARED_GOAL_RULES = comparedRules(GOAL_RULES);

const KEYWORD_FIELDS = ['type', 'area', 'category', 'title'] as const;

/** Each record's key with the fields it was picked from: every card asks for it on every paint. */
const pickedKeys = new WeakMap<BaseRecord, { type: CoverType; fields: unknown[]; key: ArtworkKey }>();

function pickKey(record: BaseRecord, type: CoverType): ArtworkKey {
  const text = comparable(
    KEYWORD_FIELDS.map((field) => record[field])
      .filter((value) => typeof value === 'string' && value)
      .join(' '),
  );
  const rules = type === 'goal' ? COMPARED_GOAL_RULES : COMPARED_PROJECT_RULES;
  for (const [patterns, key] of rules) if (patterns.some((pattern) => text.includes(pattern))) return key;
  return type === 'goal' ? 'learning' : 'cinema';
}

export function zvVisualArtworkKey(record: BaseRecord, type: CoverType): ArtworkKey {
  const held = pickedKeys.get(record);
  if (held && held.type === type && KEYWORD_FIELDS.every((field, index) => Object.is(record[field], held.fields[index]))) return held.key;
  const key = pickKey(record, type);
  pickedKeys.set(record, { type, fields: KEYWORD_FIELDS.map((field) => record[field]), key });
  return key;
}

const artworkURLs = new Map<ArtworkKey, string>();

/** The built address of an artwork picture. */
export function artworkURL(key: ArtworkKey): string {
  let url = artworkURLs.get(key);
  if (url === undefined) {
    url = new URL(`../../artwork/${key}.jpg`, import.meta.url).href;
    artworkURLs.set(key, url);
  }
  return url;
}

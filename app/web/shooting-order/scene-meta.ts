// The place, interior/exterior and time of day of each scene, read from Persian or English heading
// lines, the screenplay's heading lines and the scene's own fields. Every comparison the shooting
// order makes goes through `text` and `key`, so spelling variants of one place share a group.

export interface SceneMetaEntry {
  location: string;
  ie: string;
  time: string;
  source: string;
}

export interface HeadingParts {
  location: string;
  ie: string;
  time: string;
}

export interface MetaScene {
  id: string;
  heading?: unknown;
  location?: unknown;
  ie?: unknown;
  dn?: unknown;
  time?: unknown;
  [field: string]: unknown;
}

export interface MetaProject {
  scenes?: MetaScene[];
  script?: { text?: unknown } | null;
  [field: string]: unknown;
}

export const IE = { interior: 'داخلی', exterior: 'خارجی', both: 'داخلی/خارجی' } as const;

export const SOURCE = {
  screenplay: 'سناریو',
  heading: 'سرصحنه',
  fields: 'اطلاعات صحنه',
  stored: 'رج ذخیره‌شده',
  manual: 'اصلاح دستی رج',
  offline: 'پیشنهاد آفلاین',
} as const;

/**
 * Folds Arabic yeh and kaf into their Persian forms, Persian and Arabic digits into ASCII and the
 * zero-width non-joiner into a space. "صحنه ۱۲" becomes "صحنه 12". Only undefined, null and the
 * empty string count as missing; a zero yields "0".
 */
export function text(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return String(value)
    .normalize('NFKC')
    .replace(/[\u064A\u0649]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\u06F0-\u06F9]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/\u200C/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * For comparison, not display: it also drops case and punctuation. "INT. Workshop - Day" becomes
 * "int workshop day", so headings differing just in dashes, dots or commas are equal.
 */
export function key(value: unknown): string {
  return text(value)
    .toLowerCase()
    .replace(/[.،,:؛;/|_–—-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const ENGLISH_TIME: Readonly<Record<string, string>> = {
  day: 'روز',
  night: 'شب',
  morning: 'صبح',
  afternoon: 'بعدازظهر',
  noon: 'ظهر',
  evening: 'عصر',
  dusk: 'غروب',
  dawn: 'سپیده‌دم',
  continuous: 'پیوسته',
  'same time': 'همان زمان',
  later: 'کمی بعد',
};

/**
 * Accepts a whole time expression, optionally led by a clock: "18:30 عصر" passes, while a clock
 * alone does not because a word must follow. The anchors keep a place name that merely contains
 * such a word from being read as a time.
 */
const PERSIAN_TIME = new RegExp(
  '^(?:(?:[0-9]|[012][0-9])[:٫][0-5][0-9]\\s*)?' +
    '(?:روز\\s*/\\s*شب|شب\\s*/\\s*روز|صبح(?: زود)?|بامداد|قبل از ظهر|بعد\\s*از\\s*ظهر|ظهر|عصر|غروب|شب|روز|نیمه شب|سپیده ?دم|طلوع|همان زمان|ادامه|پیوسته|کمی بعد)$',
);

export function timeOf(value: unknown): string {
  const clean = text(value).replace(/^[.\s–—-]+/, '').replace(/[.\s–—-]+$/, '');
  if (!clean) return '';
  const english = ENGLISH_TIME[clean.toLowerCase()];
  if (english) return english;
  if (!PERSIAN_TIME.test(clean)) return '';
  // The spaced spelling of afternoon is joined to match the value the English table gives, so both
  // fall into one group.
  return clean.replace(/بعد\s*از\s*ظهر/, 'بعدازظهر');
}

const BOTH = /^(?:داخلی\s*\/\s*خارجی|خارجی\s*\/\s*داخلی|int\.?\s*\/\s*ext\.?|ext\.?\s*\/\s*int\.?|i\/e)$/;

export function interior(value: unknown): string {
  const clean = text(value).toLowerCase();
  if (BOTH.test(clean)) return IE.both;
  if (/^(?:داخلی|int\.?)$/.test(clean)) return IE.interior;
  if (/^(?:خارجی|ext\.?)$/.test(clean)) return IE.exterior;
  return '';
}

/**
 * Paired forms stand before single ones, since the first alternative that fits wins and "INT. /
 * EXT." would otherwise be read as interior. The lookahead demands a separator or the end after
 * the marker, so "Interview" is not a heading. Numbering such as "12." or "Scene 4:" may come
 * first.
 */
const HEADING = new RegExp(
  '^(?:[0-9]+\\s*[.)–—-]\\s*)?' +
    '(?:(?:صحنه|سکانس|scene)\\s*[0-9]+\\s*[:.–—-]?\\s*)?' +
    '(داخلی\\s*/\\s*خارجی|خارجی\\s*/\\s*داخلی|int\\.?\\s*/\\s*ext\\.?|ext\\.?\\s*/\\s*int\\.?|داخلی|خارجی|int\\.?|ext\\.?|i/e)' +
    '(?=[\\s.:،,–—-]|$)',
  'i',
);
const TRAILING_TIME = /\s(روز|شب|صبح|عصر|غروب|day|night|morning)$/i;

/**
 * "12. INT. WORKSHOP - NIGHT" leaves "WORKSHOP - NIGHT" after the marker, splits into two pieces,
 * and yields WORKSHOP with the Persian words for interior and night. A line without a marker gives
 * three empty strings.
 */
export function heading(line: unknown): HeadingParts {
  const clean = text(line);
  const found = HEADING.exec(clean);
  if (!found) return { location: '', ie: '', time: '' };
  const rest = clean.slice(found[0].length).replace(/^[.\s:،,–—-]+/, '');
  const pieces = rest.split(/\s*[—–|\-،,]\s*/);
  let location = rest;
  let time = '';
  const last = pieces.length >= 2 ? timeOf(pieces[pieces.length - 1]) : '';
  if (last) {
    time = last;
    // The remaining pieces are rejoined with a long dash, so "HOUSE, YARD - DAY" gives "HOUSE —
    // YARD"; `key` treats comma and dash alike, so it still compares equal to the comma form.
    location = pieces.slice(0, -1).join(' — ');
  } else {
    // Reached when the last piece is no time by itself. In "HOUSE, YARD NIGHT" the final word is
    // cut off as the time and the place keeps its comma.
    const word = TRAILING_TIME.exec(rest);
    if (word) {
      time = timeOf(word[1]);
      location = rest.slice(0, word.index);
    }
  }
  return { location: location.trim(), ie: interior(found[1]), time };
}

interface ScreenplayLine extends HeadingParts {
  line: string;
}

function screenplayLines(project: MetaProject): ScreenplayLine[] {
  const script = project.script?.text;
  if (typeof script !== 'string' || !script) return [];
  const lines: ScreenplayLine[] = [];
  for (const raw of script.split(/\r?\n/)) {
    const parts = heading(raw);
    // Lines lacking a marker or a place are dropped, which keeps dialogue and action out and makes
    // the number of entries comparable with the number of scenes.
    if (parts.ie && parts.location) lines.push({ ...parts, line: text(raw) });
  }
  return lines;
}

export function sceneMeta(project: MetaProject | null | undefined): Record<string, SceneMetaEntry> {
  const result: Record<string, SceneMetaEntry> = {};
  if (!project) return result;
  const scenes = Array.isArray(project.scenes) ? project.scenes : [];
  const lines = screenplayLines(project);
  // Indexes of screenplay lines already claimed. With two identical headings, the first scene
  // takes the first line and the second scene the next one.
  const taken = new Set<number>();
  scenes.forEach((scene, position) => {
    if (!scene) return;
    const own = heading(scene.heading);
    const loc = text(scene.location);
    const headingKey = key(scene.heading);
    let matched = headingKey ? lines.findIndex((line, index) => !taken.has(index) && key(line.line) === headingKey) : -1;
    if (matched < 0 && loc) {
      const byPlace = lines
        .map((line, index) => ({ line, index }))
        .filter(({ line }) => key(line.location) === key(loc) && (!own.ie || line.ie === own.ie) && (!own.time || key(line.time) === key(own.time)));
      // A place match counts only when it is unique. With two candidate lines nothing says which
      // belongs to the scene, so it stays unmatched here.
      if (byPlace.length === 1) matched = byPlace[0]!.index;
    }
    // Pairing by position is the last resort: the counts must agree, and the scene must name no
    // place of its own that the pairing could contradict.
    if (matched < 0 && lines.length === scenes.length && !loc && !own.location) matched = position;
    if (matched >= 0) taken.add(matched);
    const from = matched >= 0 ? lines[matched]! : own;
    // Each value falls back separately, so a matched line without a time can still take one from
    // the scene's fields. The source then still names the screenplay, as it tells which record was
    // chosen, not where each value came from.
    result[scene.id] = {
      location: from.location || loc,
      ie: from.ie || interior(scene.ie),
      time: from.time || timeOf(scene.time) || timeOf(scene.dn),
      source: matched >= 0 ? SOURCE.screenplay : own.location ? SOURCE.heading : SOURCE.fields,
    };
  });
  return result;
}

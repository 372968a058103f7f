// The positioned text items of one PDF page turned into lines in reading order. Order within a line
// comes from the items' positions (from the right edge for Persian lines), never from the order the
// file lists them, and a glyph run stored backwards is turned round.

export interface TextItem {
  str?: unknown;
  transform?: number[];
  width?: number;
  height?: number;
  /** Set on the marks of marked content ("beginMarkedContent…", "endMarkedContent"), which carry no text. */
  type?: string;
}

const ZWNJ = '\u200c';
const ARABIC_LETTER = /[\u0620-\u064A\u066E-\u06D3\u06FA-\u06FF\uFB50-\uFDFF\uFE70-\uFEFC]/;

type Form = 'isolated' | 'final' | 'initial' | 'medial';
const FORMS: Form[] = ['isolated', 'final', 'initial', 'medial'];

/** Joining form of every single-letter presentation form, from the order of the two Unicode blocks. */
function joiningForms(): Map<number, Form> {
  const table = new Map<number, Form>();
  let base = '';
  let position = 0;
  const ranges: Array<[number, number]> = [
    [0xfb50, 0xfbff],
    [0xfe70, 0xfefc],
  ];
  for (const [from, to] of ranges) {
    base = '';
    for (let code = from; code <= to; code++) {
      const char = String.fromCodePoint(code);
      const plain = char.normalize('NFKC');
      if (Array.from(plain).length !== 1 || plain === char) {
        base = '';
        continue;
      }
      position = plain === base ? position + 1 : 0;
      base = plain;
      table.set(code, FORMS[position] ?? 'isolated');
    }
  }
  return table;
}

const JOINING_FORMS = joiningForms();
const PRESENTATION_FORM = /[\uFB50-\uFDFF\uFE70-\uFEFF]/;
const LONE_VOWEL_MARK = /^[\s\u064B-\u065F\u0670]*[\u064B-\u065F\u0670][\s\u064B-\u065F\u0670]*$/;
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/g;
const LATIN = /[A-Za-z]/g;
const HAS_LATIN = /[A-Za-z]/;
const MIRRORED: Record<string, string> = { '(': ')', ')': '(', '[': ']', ']': '[', '{': '}', '}': '{', '«': '»', '»': '«', '<': '>', '>': '<' };

/**
 * A right-to-left line is drawn with its brackets' display glyphs (the opening one looks like ")"),
 * so once its pieces stand in reading order their brackets are turned back; Latin pieces keep theirs.
 */
const readingBrackets = (text: string): string => (HAS_LATIN.test(text) ? text : text.replace(/[()[\]{}«»<>]/g, (char) => MIRRORED[char]!));

/** How well neighbouring letters join: +2 for a pair that joins both ways, -2 for a half-joined pair. */
function joiningScore(codes: number[]): number {
  let score = 0;
  for (let i = 1; i < codes.length; i++) {
    const first = JOINING_FORMS.get(codes[i - 1]!);
    const second = JOINING_FORMS.get(codes[i]!);
    if (!first || !second) continue;
    const forward = first === 'initial' || first === 'medial';
    const backward = second === 'final' || second === 'medial';
    if (forward && backward) score += 2;
    else if (forward !== backward) score -= 2;
  }
  return score;
}

/** A run of presentation-form glyphs in display order comes back in reading order. */
function readingOrder(text: string): string {
  const codes = Array.from(text, (char) => char.codePointAt(0)!);
  if (!PRESENTATION_FORM.test(text) || codes.length < 2 || /\s/.test(text)) return text;
  const reversed = [...codes].reverse();
  return joiningScore(reversed) > joiningScore(codes) ? String.fromCodePoint(...reversed) : text;
}

interface Placed {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Line {
  y: number;
  text: string;
}

const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function placed(item: TextItem, text: string): Placed {
  const matrix = Array.isArray(item.transform) ? item.transform : [];
  const height = number(item.height) || Math.abs(number(matrix[3])) || 10;
  return { text, x: number(matrix[4]), y: number(matrix[5]), width: number(item.width), height };
}

function rowLines(row: Placed[], y: number): Line[] {
  const joined = row.map((item) => item.text).join('');
  const rtl = (joined.match(RIGHT_TO_LEFT)?.length ?? 0) >= (joined.match(LATIN)?.length ?? 0);
  const ordered = [...row].sort((a, b) => (rtl ? b.x + b.width - (a.x + a.width) : a.x - b.x));
  const rowHeight = Math.max(6, ...row.map((item) => item.height));
  const pieces: string[] = [];
  let piece = '';
  let previous: Placed | null = null;
  for (const item of ordered) {
    if (previous) {
      const gap = rtl ? previous.x - (item.x + item.width) : item.x - (previous.x + previous.width);
      if (gap > 3.5 * rowHeight) {
        pieces.push(piece);
        piece = '';
      } else if (gap > 0.22 * rowHeight && !/\s$/.test(piece) && !/^\s/.test(item.text)) {
        piece += ' ';
      }
    }
    piece += rtl ? readingBrackets(item.text) : item.text;
    previous = item;
  }
  pieces.push(piece);
  return pieces.map((text) => ({ y, text: text.normalize('NFKC').replace(/[ \t\u00a0]+/g, ' ').trim() }));
}

const hasText = (item: TextItem | undefined): boolean => typeof item?.str === 'string' && item.str.trim() !== '';

/**
 * The text items with the non-joiners that the reader leaves out put back. A writer that shapes the
 * text gives a non-joiner the space glyph with its true character as the replacement text of a
 * marked span; the reader drops format characters, so such a span reaches us empty. An empty span
 * between two glyphs of one row becomes a non-joiner of no width at their common edge, where the
 * reading order then puts it; the space the reader adds to the next item for it goes.
 */
export function withNonJoiners(items: TextItem[]): TextItem[] {
  const result: TextItem[] = [];
  const open: boolean[] = [];
  let before: TextItem | undefined;
  let pending = false;
  for (const item of items) {
    if (item?.type?.startsWith('beginMarkedContent')) {
      open.push(false);
    } else if (item?.type === 'endMarkedContent') {
      if (open.length && !open.pop()) pending = true;
    } else {
      if (!hasText(item)) {
        result.push(item);
        continue;
      }
      open.fill(true);
      const between = pending && before ? nonJoinerBetween(before, item) : null;
      pending = false;
      // The reader takes the non-joiner's space glyph for a space and adds one to the next item.
      const next = between ? { ...item, str: String(item.str).trim() } : item;
      if (between) result.push(between);
      before = next;
      result.push(next);
    }
  }
  return result;
}

function nonJoinerBetween(first: TextItem, second: TextItem): TextItem | null {
  const a = placed(first, '');
  const b = placed(second, '');
  if (Math.abs(a.y - b.y) > Math.max(2, 0.35 * Math.min(a.height, b.height))) return null;
  const [left, right] = a.x <= b.x ? [a, b] : [b, a];
  const edge = left.x + left.width;
  // Only between two letters that touch: a non-joiner beside a gap or a sign is no part of a word.
  if (!ARABIC_LETTER.test(String(first.str)) || !ARABIC_LETTER.test(String(second.str)) || right.x - edge > 0.22 * left.height) return null;
  // Just past the left glyph's edge and short of the right one's, so the order by right edges puts it between them.
  const width = Math.min(0.01, Math.max(0, right.x + right.width - edge) / 2);
  return { str: ZWNJ, transform: [1, 0, 0, 1, edge, left.y], width, height: left.height };
}

/**
 * A mark the writer placed as a glyph of its own (the hamza of «خانهٔ», a kasra) comes as an item of
 * no width over its letter: it joins that letter's item, after it. A mark over no letter is dropped.
 */
export function withMarksOnLetters(items: TextItem[]): TextItem[] {
  const letters = items.filter((item) => typeof item?.str === 'string' && ARABIC_LETTER.test(item.str) && !LONE_VOWEL_MARK.test(item.str));
  const result: TextItem[] = [];
  const joined = new Map<TextItem, TextItem>();
  for (const item of items) {
    if (typeof item?.str !== 'string' || !LONE_VOWEL_MARK.test(item.str)) {
      result.push(item);
      continue;
    }
    const mark = placed(item, '');
    const base = letters.find((letter) => {
      const place = placed(letter, '');
      return Math.abs(place.y - mark.y) <= Math.max(2, 0.35 * place.height) && mark.x >= place.x - 0.5 && mark.x <= place.x + place.width + 0.5;
    });
    if (!base) continue;
    const held = joined.get(base) ?? { ...base };
    held.str = `${String(held.str)}${item.str.replace(/\s/g, '')}`;
    joined.set(base, held);
  }
  return result.map((item) => joined.get(item) ?? item);
}

export function joinItems(items: TextItem[] | null | undefined): string {
  const rows: Array<{ y: number; items: Placed[] }> = [];
  for (const item of withMarksOnLetters(withNonJoiners(items ?? []))) {
    if (typeof item?.str !== 'string' || !item.str || LONE_VOWEL_MARK.test(item.str)) continue;
    const place = placed(item, readingOrder(item.str));
    const tolerance = Math.max(2, 0.35 * place.height);
    const row = rows.find((candidate) => Math.abs(candidate.y - place.y) <= tolerance);
    if (row) row.items.push(place);
    else rows.push({ y: place.y, items: [place] });
  }
  rows.sort((a, b) => b.y - a.y);
  const lines = rows.flatMap((row) => rowLines(row.items, row.y));
  const distances = lines
    .slice(1)
    .map((line, i) => lines[i]!.y - line.y)
    .filter((distance) => distance > 0)
    .sort((a, b) => a - b);
  const usual = distances.length ? distances[Math.floor(0.35 * distances.length)]! : 12;
  const out: string[] = [];
  lines.forEach((line, i) => {
    if (i > 0 && lines[i - 1]!.y - line.y > 1.45 * usual) out.push('');
    out.push(line.text);
  });
  const kept: string[] = [];
  for (const line of out) if (line || (kept.length && kept[kept.length - 1] !== '')) kept.push(line);
  return kept.join('\n').trim();
}

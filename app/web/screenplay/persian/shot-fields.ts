// Shot size, angle, camera move and lens read from a shot's own description, by ordered word rules:
// the first rule that holds gives the value.

export interface ShotFields {
  /**
   * A code from SIZE_RULES or the fallback MS; it is also the key that picks the lens.
   */
  size: string;
  angle: string;
  move: string;
  lens: string;
}

/**
 * The pattern is tested against the whole description, and the value is returned as it stands.
 */
type Rule = [value: string, pattern: RegExp];

/**
 * Escaping comes first, so the backslash of the inserted \s* is not escaped in turn. A non-joiner
 * is not white space to \s, which is why the helicopter shot is listed in a second spelling.
 */
const escapeWord = (word: string): string => word.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&').replace(/ /g, '\\s*');
/** A rule whose words match as substrings; a space inside a word may be missing or any white space. */
const words = (...list: string[]): RegExp => new RegExp(list.map(escapeWord).join('|'), 'i');

/**
 * Narrow sizes must precede the wider words they contain: ECU and MCU before CU, ELS and MLS
 * before LS. Otherwise an extreme close-up would stop at the plain word for close.
 */
const SIZE_RULES: Rule[] = [
  ['ECU', words('اکستریم کلوز', 'ماکرو', 'خیلی نزدیک', 'ECU')],
  ['INS', words('اینسرت', 'insert')],
  ['MCU', words('مدیوم کلوز', 'MCU')],
  ['CU', words('کلوز', 'نمای نزدیک', 'close')],
  ['AER', words('هلی شات', 'هلی\u200cشات', 'هوایی', 'پهپاد', 'drone', 'aerial')],
  ['POV', words('نقطه نظر', 'POV')],
  ['OTS', words('روی شانه', 'OTS')],
  ['ELS', words('اکستریم لانگ', 'خیلی باز', 'ELS')],
  ['MLS', words('مدیوم لانگ', 'MLS')],
  ['LS', words('لانگ', 'عریض', 'باز', 'واید', 'wide', 'establish')],
];

/**
 * Overhead stands before High Angle because its phrase "from above downwards" contains the shorter
 * "from above".
 */
const ANGLE_RULES: Rule[] = [
  ["Worm's Eye", /worm/i],
  ['Low Angle', new RegExp(`low[\\s-]*angle|${escapeWord('از پایین')}|${escapeWord('زاویه پایین')}`, 'i')],
  ["Overhead (Bird's Eye)", words('عمودی', 'عمود', 'top shot', 'overhead', 'از بالا به پایین', 'bird')],
  ['High Angle', new RegExp(`high[\\s-]*angle|${escapeWord('از بالا')}`, 'i')],
  ['Dutch Angle', words('داچ', 'dutch', 'کج')],
  ['Ground Level', words('هم سطح زمین', 'ground level')],
];

/**
 * Specific moves come before general ones: Dolly In and Dolly Out before Tracking, which takes any
 * dolly, Whip Pan before Pan, and Zoom Out before Zoom In, which takes any zoom. The Persian word
 * for pan needs white space or a text edge on both sides, since it also begins the word for
 * window.
 */
const MOVE_RULES: Rule[] = [
  ['Drone', words('پهپاد', 'drone', 'هلی شات', 'هلی\u200cشات')],
  ['Crane / Jib', words('کرین', 'جیب', 'crane', 'jib')],
  ['Steadicam', words('استدی کم', 'steadicam')],
  ['Gimbal', words('گیمبال', 'gimbal')],
  ['Handheld', words('روی دست', 'handheld')],
  ['Slider', words('اسلایدر', 'slider')],
  ['Whip Pan', /whip/i],
  ['Push In', words('push in', 'نزدیک شدن دوربین')],
  ['Pull Out', words('pull out', 'دور شدن دوربین')],
  ['Dolly In', words('دالی این', 'dolly in')],
  ['Dolly Out', words('دالی اوت', 'dolly out')],
  ['Arc', words('چرخش دور', 'arc')],
  [
    'Tracking',
    new RegExp(
      `${words('تراولینگ', 'دالی', 'tracking', 'dolly').source}|حرکت\\s*(?:(?:پرشتاب|سریع|آرام|داینامیک)\\s*)?دوربین|دوربین[\\s\\S]{0,20}?حرکت`,
      'i',
    ),
  ],
  ['Pan', /(?:^|\s)پن(?=\s|$)|\bpan\b/i],
  ['Tilt', words('تیلت', 'tilt')],
  ['Zoom Out', words('زوم اوت', 'zoom out')],
  ['Zoom In', words('زوم', 'zoom')],
];

/**
 * Keys are size codes; a code without an entry gets 35mm from lensForSize.
 */
const LENS_BY_SIZE: Record<string, string> = {
  ECU: '100mm Macro',
  INS: '85mm',
  CU: '85mm',
  MCU: '50mm',
  OTS: '50mm',
  MS: '35mm',
  MLS: '35mm',
  TWO: '35mm',
  FS: '28mm',
  POV: '28mm',
  LS: '24mm',
  AER: '24mm',
  ELS: '16mm',
};

/**
 * The patterns carry no global flag, so test keeps no position between calls and the shared rules
 * can be reused.
 */
const first = (rules: Rule[], text: string, fallback: string): string =>
  rules.find(([, pattern]) => pattern.test(text))?.[0] ?? fallback;

/** The lens a shot of this size is usually taken with. */
export const lensForSize = (size: string): string => LENS_BY_SIZE[size] ?? '35mm';

/**
 * The three rule lists read the same text independently; only the lens depends on another result.
 * A missing description gives MS, Eye Level, Static and 35mm.
 */
export function shotFields(desc: unknown): ShotFields {
  const text = String(desc ?? '');
  const size = first(SIZE_RULES, text, 'MS');
  return { size, angle: first(ANGLE_RULES, text, 'Eye Level'), move: first(MOVE_RULES, text, 'Static'), lens: lensForSize(size) };
}

// How the on-device sketcher reads a shot the way a storyboard artist does: the place, the props,
// what the people do and how many there are, the framing of the size, the horizon of the angle and
// the marks of the move. Pure text rules; nothing here fails on odd or missing input.

export interface SketchShot {
  id?: unknown;
  no?: unknown;
  dur?: unknown;
  /**
   * analyze joins desc, audio and prompt into one text and searches that for place, props, pose
   * and names.
   */
  desc?: unknown;
  audio?: unknown;
  prompt?: unknown;
  size?: unknown;
  angle?: unknown;
  move?: unknown;
  [field: string]: unknown;
}

export interface SketchScene {
  /**
   * placeOf reads ie, heading and dn for inside and night; the keyword search for the setting uses
   * heading and location instead.
   */
  ie?: unknown;
  heading?: unknown;
  dn?: unknown;
  location?: unknown;
  [field: string]: unknown;
}

export interface SizeRow {
  code: string;
  h: number;
  feet: number;
  /**
   * At most one of these flags is present, because row takes a single mark.
   */
  object?: true;
  ots?: true;
  pov?: true;
  aerial?: true;
}

type Mark = 'object' | 'ots' | 'pov' | 'aerial';
/**
 * Builds a separate row object per code, so ELS and EWS share their numbers but each keeps its own
 * code. Without a mark no flag key is added at all.
 */
const row = (codes: string[], h: number, feet: number, mark?: Mark): Array<[string, SizeRow]> =>
  codes.map((code) => [code, { code, h, feet, ...(mark ? { [mark]: true as const } : {}) }]);

/**
 * INS and AER hold 0 for both h and feet, so their flag has to be looked at before the numbers are
 * used.
 */
export const SIZES: ReadonlyMap<string, SizeRow> = new Map([
  ...row(['ELS', 'EWS'], 0.16, 0.74),
  ...row(['LS', 'WS'], 0.62, 0.9),
  ...row(['FS'], 0.78, 0.95),
  ...row(['MLS'], 1.15, 1.25),
  ...row(['MS'], 1.7, 1.72),
  ...row(['MCU'], 2.5, 2.5),
  ...row(['CU'], 3.6, 3.52),
  ...row(['ECU'], 6.5, 6.2),
  ...row(['INS'], 0, 0, 'object'),
  ...row(['OTS'], 1.7, 1.65, 'ots'),
  ...row(['POV'], 0.5, 0.86, 'pov'),
  ...row(['AER'], 0, 0, 'aerial'),
]);

export type Angle = 'dutch' | 'top' | 'high' | 'low' | 'eye';
export type MoveClass = 'pan' | 'tilt' | 'dolly' | 'zoom' | 'crane' | 'drone' | 'handheld' | 'gimbal' | 'slider' | 'static';

/** A rule matches a text when one of its keywords (plain words, any letter case) or patterns occurs. */
type Rule = Array<string | RegExp>;

export const PLACES: ReadonlyArray<[string, Rule]> = [
  ['car', ['خودرو', 'ماشین', 'اتومبیل', 'تاکسی', 'پشت فرمان', 'رانندگی', 'داشبورد', /صندلی (جلو|عقب|شاگرد)/, /(^|[^a-z])car([^a-z]|$)/i, 'taxi']],
  ['corridor', ['راهرو', 'پلکان', 'پله', 'corridor', 'stair']],
  ['kitchen', ['آشپزخانه', 'kitchen']],
  ['office', ['دفتر', 'اداره', 'شرکت', 'میز کار', 'کارگاه', 'استودیو', /لپ.?تاپ/, 'کامپیوتر', 'office', 'studio']],
  ['cafe', ['کافه', 'رستوران', 'قهوه‌خانه', 'cafe', 'restaurant']],
  ['room', ['اتاق', 'خانه', 'منزل', 'هال', 'پذیرایی', 'سالن', 'تخت', 'room', 'house', 'home']],
  ['road', ['جاده', 'بزرگراه', 'اتوبان', 'road', 'highway']],
  ['sea', ['دریا', 'ساحل', 'موج', 'اسکله', 'sea', 'beach']],
  ['desert', ['بیابان', 'کویر', 'صحرا', 'شن', 'desert']],
  ['nature', ['جنگل', 'درخت', 'باغ', 'پارک', 'کوه', 'دشت', 'مزرعه', 'رودخانه', 'forest', 'park', 'mountain', 'garden']],
  ['street', ['خیابان', 'کوچه', 'پیاده‌رو', 'میدان', 'شهر', 'ساختمان', 'بازار', 'street', 'city', 'square']],
];

/**
 * Here each matching entry counts, and the result follows the table and not the text: "a coffee
 * cup and a phone" gives phone, then cup, with cup listed once.
 */
export const PROPS: ReadonlyArray<[string, Rule]> = [
  ['phone', ['تلفن', 'موبایل', 'گوشی', 'phone']],
  ['paper', ['نقشه', 'کاغذ', 'نامه', 'برگه', 'سند', 'map', 'letter', 'paper']],
  ['book', ['کتاب', 'دفترچه', 'book']],
  ['cup', ['فنجان', 'چای', 'قهوه', 'لیوان', 'cup', 'tea', 'coffee']],
  ['bag', ['چمدان', 'کیف', 'ساک', 'bag', 'suitcase']],
  ['laptop', [/لپ.?تاپ/, 'کامپیوتر', 'laptop', 'computer']],
  ['door', ['درب', 'در را', 'در اتاق', 'در خانه', 'دم در', 'door']],
  ['window', ['پنجره', 'window']],
  ['bed', ['تخت', 'خواب', 'bed']],
  ['table', ['میز', 'table']],
  ['lamp', ['چراغ', 'لامپ', 'شمع', 'lamp', 'candle']],
  ['clock', ['ساعت', 'clock']],
  ['camera', ['دوربین', 'camera']],
  ['gun', ['اسلحه', 'تفنگ', 'gun']],
  ['flower', ['گل', 'flower']],
  ['tv', ['تلویزیون', 'tv']],
];

/**
 * The first match wins and talk comes last, so "sits and talks" is read as sit and does not get
 * the second person that a talk brings.
 */
export const POSES: ReadonlyArray<[string, Rule]> = [
  ['drive', ['رانندگی', 'پشت فرمان', 'می‌راند', 'drive', 'driving']],
  ['lie', ['دراز', 'خوابیده', 'افتاده', 'lying', 'lies']],
  ['run', ['می‌دود', 'دویدن', 'فرار', 'run']],
  ['walk', ['راه می‌رود', 'قدم', 'وارد می‌شود', 'بیرون می‌رود', 'می‌آید', 'walk', 'enters']],
  ['sit', ['نشسته', 'می‌نشیند', 'نشسته‌اند', 'روی صندلی', 'پشت میز', 'sit']],
  ['talk', ['صحبت', 'حرف', 'بحث', 'گفتگو', 'گفت‌وگو', 'می‌گوید', 'می‌پرسد', 'جواب', 'talk', 'says', 'asks']],
];

/**
 * Anything but a string or a number turns into blank text, which is how odd input passes through
 * the readers without an error.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

// Typed Persian may carry the zero-width non-joiner or not; the keywords match either way.
const joinless = (value: string): string => value.replace(/\u200c/g, '');

/**
 * Keywords match anywhere in the text, even inside a longer word. Patterns see the text in its own
 * letter case, so they need their own i flag, and a g flag would make them remember a position
 * between calls.
 */
function matches(rule: Rule, value: string): boolean {
  const plain = joinless(value);
  const lower = plain.toLowerCase();
  return rule.some((keyword) => (typeof keyword === 'string' ? lower.includes(joinless(keyword).toLowerCase()) : keyword.test(plain)));
}

/**
 * Table order decides, not the position in the text; undefined lets the caller chain a fallback
 * with ??.
 */
const first = (rules: ReadonlyArray<[string, Rule]>, value: string): string | undefined => rules.find(([, rule]) => matches(rule, value))?.[0];

export function sizeOf(code: unknown): SizeRow {
  // Upper-casing has to come before the strip, which would otherwise remove small letters:
  // "m.c.u." becomes "M.C.U." and then "MCU".
  const key = text(code).toUpperCase().replace(/[^A-Z]/g, '');
  // Unknown or blank codes fall back to MS, so that row must stay in the table. The spread hands
  // out a copy, and a caller that changes it leaves the shared row alone.
  return { ...(SIZES.get(key) ?? SIZES.get('MS')!) };
}

export function angleOf(angle: unknown): Angle {
  // The tests run from top to bottom and the first hit returns; eye has no test of its own and is
  // what remains, also for blank input.
  const value = text(angle).toLowerCase();
  if (/dutch|کج/.test(value)) return 'dutch';
  if (/top|overhead|bird|عمود/.test(value)) return 'top';
  if (/high|بالا/.test(value)) return 'high';
  if (/low|پایین/.test(value)) return 'low';
  return 'eye';
}

/**
 * Patterns are in small letters because moveOf lowers its input first. Order settles mixed names:
 * "Dolly Zoom" is a dolly.
 */
const MOVE_RULES: ReadonlyArray<[MoveClass, RegExp]> = [
  ['pan', /pan|پن/],
  ['tilt', /tilt|تیلت/],
  ['dolly', /dolly|track|travel|تراول|دالی/],
  ['zoom', /zoom|زوم/],
  ['crane', /crane|jib|کرین|جیب/],
  ['drone', /drone|پهپاد/],
  ['handheld', /hand|روی دست/],
  ['gimbal', /gimbal|steadi|گیمبال/],
  ['slider', /slider|اسلایدر/],
];

export function moveOf(move: unknown): MoveClass {
  const value = text(move).toLowerCase();
  return MOVE_RULES.find(([, pattern]) => pattern.test(value))?.[0] ?? 'static';
}

export function placeOf(scene: SketchScene | null | undefined): { inside: boolean; night: boolean } {
  const value = [scene?.ie, scene?.heading, scene?.dn].map(text).join(' ');
  const upper = value.toUpperCase();
  // One exterior mark outweighs the interior one, so "INT/EXT. CAR - NIGHT" gives inside false and
  // night true.
  const inside = (value.includes('داخلی') || upper.includes('INT')) && !value.includes('خارجی') && !upper.includes('EXT');
  const night = ['شب', 'غروب'].some((word) => value.includes(word)) || /NIGHT|DUSK/.test(upper);
  return { inside, night };
}

/**
 * place is an id from PLACES or 'outside', and pose an id from POSES or 'stand'. n runs from 1 to
 * 4, while names may hold more entries than n.
 */
export interface SceneAnalysis {
  place: string;
  props: string[];
  pose: string;
  names: string[];
  n: number;
}

const CROWD = ['همه', 'جمعیت', 'مردم', 'گروه'];

export function analyze(shot: SketchShot | null | undefined, scene: SketchScene | null | undefined, chars: unknown): SceneAnalysis {
  const shotText = [shot?.desc, shot?.audio, shot?.prompt].map(text).join(' ');
  const wide = [scene?.heading, scene?.location].map(text).join(' ') + ' ' + shotText;
  // What the shot says beats the heading and location, so a shot in a car stays there under a
  // kitchen heading. The interior mark is asked only when no keyword matched at all.
  const place = first(PLACES, shotText) ?? first(PLACES, wide) ?? (placeOf(scene).inside ? 'room' : 'outside');
  const props = PROPS.filter(([id, rule]) => (id !== 'bed' || place === 'room') && matches(rule, shotText)).map(([id]) => id);
  let pose = first(POSES, shotText) ?? 'stand';
  // Names are compared exactly, without the joiner or letter-case handling of the keywords. Blank
  // entries are dropped because they would be found in every text; a name listed twice counts
  // twice.
  const names = (Array.isArray(chars) ? chars : []).map(text).filter((name) => name && shotText.includes(name));
  let n = Math.max(names.length, pose === 'talk' ? 2 : 1);
  if (CROWD.some((word) => shotText.includes(word)) || shotText.includes('crowd')) n = 4;
  // Only the default pose is changed, so a driver stays at drive. It comes after the count, which
  // depends on the pose found in the text.
  if (place === 'car' && pose === 'stand') pose = 'sit';
  return { place, props, pose, names, n: Math.min(4, n) };
}

/**
 * The empty scene does not alter the result, because the count uses only the shot text and the
 * names.
 */
export const people = (shot: SketchShot | null | undefined, chars: unknown): number => analyze(shot, {}, chars).n;

export interface SketchPlan {
  size: SizeRow;
  angle: Angle;
  move: MoveClass;
  /**
   * These are the light and interior flags; the setting itself is in scene.place.
   */
  place: { inside: boolean; night: boolean };
  n: number;
  scene: SceneAnalysis;
}

/**
 * Null for all three arguments still gives a full plan: an MS frame at eye level, a static move
 * and one person standing outside.
 */
export function plan(shot: SketchShot | null | undefined, scene: SketchScene | null | undefined, chars: unknown): SketchPlan {
  const analysis = analyze(shot, scene, chars);
  return { size: sizeOf(shot?.size), angle: angleOf(shot?.angle), move: moveOf(shot?.move), place: placeOf(scene), n: analysis.n, scene: analysis };
}

// The automatic blocking suggestion: cast, set, props, camera, lights and walks, read only from the
// shot's and its scene's own fields. Nothing is examined or asked; the drawing says it is not to scale.
import {
  aim, clamp, cut, globalVocabulary, isObject, labels, point, reaim, signature, snapshot, subject,
  type Bag, type Design, type DesignElement, type Point, type Vocabulary,
} from './record';

/**
 * Turns a shot and its scene into a complete `Design` by matching Persian and English words in
 * their text fields. `auto` drives the work: it picks people, set and props, puts them and the
 * camera at default spots, lets `blocking` shift them to the relations the description names, then
 * lights and aims the result. The later steps write into the same `Design` object, so their order
 * matters. Positions share one plan in which x 210 is the middle line and a smaller y lies farther
 * from the default camera.
 */
const TRAVELLING = new Set(['Tracking', 'Dolly In', 'Dolly Out', 'Truck', 'Push In', 'Pull Out', 'Arc', 'Handheld', 'Steadicam', 'Gimbal', 'Crane / Jib', 'Drone', 'Slider']);
const HEIGHT = new Set(['Tilt', 'Pedestal', 'Crane / Jib', 'Drone']);

/** Moves with a camera end point. */
export const positional = (move: unknown): boolean => TRAVELLING.has(String(move ?? ''));
/** Moves that change the camera's height. */
export const elevated = (move: unknown): boolean => HEIGHT.has(String(move ?? ''));

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const bag = (value: unknown): Bag => (isObject(value) ? value : {});
/**
 * Escapes syntax characters and nothing else, because `wholeWord` compiles with the `u` flag,
 * under which a needless escape such as `\-` is a syntax error.
 */
const escapeRegExp = (value: string): string => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The name as a whole word, optionally with a plural or adjective ending. */
export function wholeWord(haystack: string, name: string): boolean {
  if (!name) return false;
  // The lookarounds reject a neighbouring letter or digit in either script: 'مرد' is found in
  // 'مردان' through the ending 'ان', but not in 'مردم'. A plain `\b` would not do, since it knows
  // just ASCII word characters.
  return new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(name)}(?:ها|ان|ی)?(?![\\p{L}\\p{N}])`, 'u').test(haystack);
}

const ROLES = ['سرآشپز', 'آشپز', 'سارا', 'علی', 'نیما', 'مریم', 'مادر', 'پدر', 'مرد', 'زن', 'کودک', 'دختر', 'پسر', 'کارگر', 'مهندس', 'فیلمبردار', 'پزشک', 'راننده', 'عروس', 'داماد', 'هنرمند', 'مدیر', 'کشاورز', 'دامدار', 'قهرمان', 'بازیگر', 'سوژه'];
const PRODUCTS = ['پنیر', 'محصول', 'بسته', 'شیشه', 'شیر', 'بطری', 'قالب', 'دستگاه', 'ماشین', 'خودرو', 'لپتاپ', 'تلفن', 'قهوه', 'فنجان', 'کیک', 'نان'];

/** The people of a shot: 1 to 6 names. */
export function characters(shot: unknown, scene: unknown): string[] {
  const sh = bag(shot);
  const sc = bag(scene);
  // The fallbacks run from specific to vague: the shot's own list, scene names found in the
  // description, the first two scene names, role words, a product, then a fixed label. The result
  // therefore holds at least one name.
  const own = labels(sh.characters);
  if (own.length) return own;
  const desc = cut(sh.desc, 4000);
  const cast = labels(sc.characters);
  const named = cast.filter((name) => wholeWord(desc, name));
  if (named.length) return named;
  if (cast.length) return cast.slice(0, 2);
  const roles = ROLES.filter((word) => wholeWord(desc, word));
  // A single role after the word or digit for two becomes two numbered people: 'دو کارگر' gives
  // 'کارگر ۱' and 'کارگر ۲'. With several roles found, the number is ignored and the roles follow
  // the order of `ROLES`, not of the text.
  if (roles.length === 1 && new RegExp(`(?:دو|۲|2)\\s+${escapeRegExp(roles[0]!)}`).test(desc)) return [`${roles[0]} ۱`, `${roles[0]} ۲`];
  if (roles.length) return roles.slice(0, 6);
  const product = PRODUCTS.find((word) => wholeWord(desc, word));
  return [product ? `سوژه: ${product}` : 'سوژه'];
}

const NEGATIONS = /بدون|فاقد|(?<!\p{L})بی[ \u200c]|وجود ندارد|وجود ندارند|ندارد|ندارند|نیست|نیستند|(?<![a-z])(?:no|without)(?![a-z])/iu;

/** The first clause of the text that matches and is not negated, else the empty text. */
export function mention(source: string, pattern: RegExp | string): string {
  // Splitting first keeps a negation inside its own clause: in 'no door, a window at left' a
  // search for the door gives the empty text, while one for the window gives ' a window at left'.
  // A pattern passed in must not carry the `g` flag, or `test` would keep `lastIndex` from one
  // clause to the next.
  const clauses = source.split(/[،,؛;.!؟\r\n]|اما|ولی|(?<![a-z])but(?![a-z])/i);
  const matches = (clause: string) => (typeof pattern === 'string' ? clause.includes(pattern) : pattern.test(clause));
  return clauses.find((clause) => matches(clause) && !NEGATIONS.test(clause)) ?? '';
}

/**
 * Longer names stand before the names they contain, since `environment` takes the first one found
 * as a plain substring: 'آشپزخانه' and 'کارخانه' must come before 'خانه', and 'اتاق کنترل' before
 * 'اتاق'.
 */
const PLACES = ['کارگاه', 'اتاق کنترل', 'آشپزخانه', 'کارخانه', 'اتاق', 'دفتر', 'خانه', 'کلاس', 'بیمارستان', 'پالایشگاه', 'حیاط', 'خیابان', 'جنگل', 'ساحل', 'مزرعه', 'کافه', 'استودیو'];

function setElement(id: string, label: string, kind: string, x: number, y: number, width: number, angleValue: number): DesignElement {
  return { x, y, id, label, angle: angleValue, autoAim: false, kind, proposed: true, width, height: 8 };
}

/** Whether the scene is an interior: marked so and not also marked as an exterior. */
export function isIndoor(scene: unknown): boolean {
  const sc = bag(scene);
  // A filled `ie` field outranks the heading. With neither present the scene counts as outdoors,
  // which later gives it no default walls and, unless it is night, sunlight.
  const mark = (text(sc.ie).trim() || text(sc.heading)).trim();
  const inside = /داخلی|interior/i.test(mark) || /^int(?![a-z])/i.test(mark);
  const outside = /خارجی|exterior/i.test(mark) || /^ext(?![a-z])/i.test(mark);
  return inside && !outside;
}

function setText(shot: Bag, scene: Bag): string {
  // The separator is one that `mention` splits on, so a negation in one field cannot cancel a
  // thing named in the next.
  return [scene.location, scene.heading, scene.summary, shot.desc, shot.light].map(text).filter((part) => part !== '').join('؛ ');
}

/** The set of a shot: its name, whether it is inside, and its walls, window and door. */
export function environment(shot: unknown, scene: unknown): { name: string; indoor: boolean; elements: DesignElement[] } {
  const sh = bag(shot);
  const sc = bag(scene);
  const all = setText(sh, sc);
  const indoor = isIndoor(sc);
  const name = cut(text(sc.location) || PLACES.find((place) => all.includes(place)) || text(sc.heading) || 'لوکیشن', 120);
  const elements: DesignElement[] = [];
  const add = (label: string, kind: string, x: number, y: number, width: number, turn: number) =>
    elements.push(setElement(`S${elements.length + 1}`, label, kind, x, y, width, turn));
  const wall = mention(all, /دیوار|(?<![a-z])walls?(?![a-z])/i);
  if (wall && /چهار دیوار|چهاردیواری|four walls/i.test(wall)) {
    // Read as centres, the numbers close into a room: the top wall at x 210 with width 360 runs
    // from 30 to 390, where the two side walls stand, and those run from y 40 to 270.
    add('دیوار بالا', 'wall', 210, 40, 360, 0);
    add('دیوار پایین', 'wall', 210, 270, 360, 0);
    add('دیوار راست', 'wall', 390, 155, 230, 90);
    add('دیوار چپ', 'wall', 30, 155, 230, 90);
  } else if (wall) {
    // Looks for the side word within 12 characters after 'دیوار' and before any punctuation mark
    // in the class, or for the English form such as 'left wall'. The right side is tried first, so
    // a clause naming both sides yields the right wall.
    const side = (words: string, english: string) => new RegExp(`دیوار[^؛،,.]{0,12}?(?:${words})|${english} wall`, 'i').test(wall);
    if (side('راست|right', 'right')) add('دیوار راست', 'wall', 390, 155, 230, 90);
    else if (side('چپ|left', 'left')) add('دیوار چپ', 'wall', 30, 155, 230, 90);
    else add(side('پشت|عقب', 'back') ? 'دیوار پشت' : 'دیوار ذکرشده', 'wall', 210, 40, 250, 0);
  } else if (indoor) add('دیوار پشت', 'wall', 210, 45, 350, 0);
  const window = mention(all, /پنجره|(?<![a-z])window(?![a-z])/i);
  // An interior whose text speaks of day or brightness gets a window even when none is mentioned.
  // It stands on the right unless the window's own clause says left, and `lighting` later puts the
  // key light on it.
  if (window || (indoor && /روز|day|روشن|صبح|window/i.test(all))) add('پنجره', 'window', /چپ|left/i.test(window) ? 30 : 390, 110, 65, 90);
  const door = mention(all, /دروازه|درب|درِ|در ورودی|در خروجی|(?<![a-z])(?:door|gate)(?![a-z])/i);
  if (door || indoor) add(/دروازه|gate/i.test(door) ? 'دروازه' : 'در ورودی', 'door', 85, 270, 55, 0);
  return { name, indoor, elements };
}

/** Whether the shot is seen from the air. */
export function aerial(shot: unknown): boolean {
  const sh = bag(shot);
  if (/^(?:AER|AERIAL)$/i.test(text(sh.size).trim())) return true;
  if (/drone|پهپاد/i.test(`${text(sh.rig)} ${text(sh.move)}`)) return true;
  return /نمای هوایی|نمای هلی.?شات|(?:aerial|drone) (?:shot|view)/i.test(`${text(sh.angle)} ${text(sh.desc)}`);
}

/** Where a travelling camera ends, toward the target. */
export function endPoint(camera: Point, move: string, target: Point): Point {
  const dx = target.x - camera.x;
  const dy = target.y - camera.y;
  // When the camera stands on the target the length is 0; dividing by 1 instead keeps `u` and `p`
  // at zero rather than NaN.
  const length = Math.hypot(dx, dy) || 1;
  const u = { x: dx / length, y: dy / length };
  const p = { x: -u.y, y: u.x };
  let x: number;
  let y: number;
  if (move === 'Dolly In' || move === 'Push In') [x, y] = [camera.x + 60 * u.x, camera.y + 60 * u.y];
  else if (move === 'Dolly Out' || move === 'Pull Out') [x, y] = [camera.x - 45 * u.x, camera.y - 45 * u.y];
  else if (move === 'Arc') {
    // Turns the target-to-camera vector by about 103 degrees and shortens it to about 0.87 of its
    // length. A camera at (210, 220) around a target at (210, 125) has d = (0, 95) and ends near
    // (129, 106).
    const d = { x: camera.x - target.x, y: camera.y - target.y };
    [x, y] = [target.x - 0.2 * d.x - 0.85 * d.y, target.y + 0.85 * d.x - 0.2 * d.y];
  } else if (move === 'Tracking' || move === 'Truck') [x, y] = [camera.x + (camera.x <= 210 ? 90 : -90), camera.y];
  else if (move === 'Crane / Jib' || move === 'Drone') [x, y] = [camera.x + 70 * u.x + 35 * p.x, camera.y + 70 * u.y + 35 * p.y];
  else {
    const k = move === 'Slider' ? 45 : 80;
    [x, y] = [camera.x + k * p.x, camera.y + k * p.y];
  }
  return point(x, y);
}

function element(id: string, label: string, x: number, y: number, extra: Partial<DesignElement> = {}): DesignElement {
  return { x, y, id, label, angle: 0, autoAim: true, kind: '', proposed: false, width: 48, height: 28, ...extra };
}

const TERMS = ['کانتر', 'میز', 'صندلی', 'کابینت', 'سینک', 'یخچال', 'خط تولید', 'نقاله', 'مخزن', 'تجهیزات', 'تخته برش', 'چاقو', 'قالب پنیر', 'بسته بندی', 'لپتاپ', 'مانیتور', 'درخت', 'صخره', 'نیمکت', 'خودرو', 'جعبه ابزار'];

function propNames(sh: Bag, sc: Bag, cast: string[]): string[] {
  const desc = text(sh.desc);
  const withoutCast = (names: string[]) => names.filter((name) => !cast.includes(name));
  // Cast names are dropped so that nobody is drawn twice. A shot with a `props` field, even an
  // empty one, shuts out the scene's list; scene props count just where the description mentions
  // them without a negation.
  const explicit = withoutCast(sh.props !== undefined ? labels(sh.props) : labels(sc.props).filter((name) => mention(desc, name) !== ''));
  if (explicit.length) return explicit.slice(0, 5);
  const joined = [sc.location, sc.heading, sh.desc].map(text).join(' ');
  // Also skips a term contained in a cast name: when `characters` has answered 'سوژه: خودرو', the
  // car is already an actor and must not return as a prop.
  const terms = TERMS.filter((term) => wholeWord(joined, term) && !cast.some((name) => name.includes(term)));
  if (terms.length) return terms.slice(0, 5);
  if (joined.includes('آشپزخانه')) return ['کانتر آشپزخانه', 'کابینت'];
  if (joined.includes('کارخانه') || joined.includes('صنعتی')) return ['خط تولید / نقاله', 'مخزن تجهیزات'];
  if (joined.includes('دفتر') || joined.includes('اتاق')) return ['میز کار', 'صندلی'];
  return ['میز / دکور'];
}

/** How far the camera stands from the action, by the shot's size. */
export function distance(size: unknown): number {
  const upper = text(size).toUpperCase();
  // The close test comes first and matches anywhere in the text, so 'MCU' gives 65 through its
  // 'CU'. 'MLS' gives 135 through 'LS', and 'MS' or an empty size falls to 95.
  if (/ECU|CU|CLOSE|INSERT|INS|بسته|ماکرو/.test(upper)) return 65;
  if (/FS|LS|WIDE|لانگ|تمام/.test(upper)) return 135;
  return 95;
}

const RELATION = '(راست|چپ|کنار|پشت|جلوی|روب[ه\\u200c ]?روی)';

/** Moves actors, props and the camera by the relations the description names. */
export function blocking(design: Design, shot: unknown): void {
  const desc = text(bag(shot).desc);
  const anchors = [...design.props, ...design.set];
  for (const actor of design.actors) {
    const at = desc.indexOf(actor.label);
    if (!actor.label || at < 0) continue;
    // The relation is sought only in the rest of the sentence that first names the actor, at most
    // 180 characters. Props are tried before set pieces, and the first anchor that fits wins.
    const part = desc.slice(at, at + 180).split(/[؛.!؟\n]/)[0]!;
    for (const anchor of anchors) {
      const name = anchor.label.split(' · ')[0]!;
      if (!name) continue;
      const found = new RegExp(`(?:سمت\\s*)?${RELATION}\\s+(?:سر\\s+)?${escapeRegExp(name)}`).exec(part);
      if (!found) continue;
      const word = found[1]!;
      // Offsets are in plan terms: right and left are 55 along x, behind is 45 up, in front or
      // facing is 45 down. 'کنار' steps 45 toward the middle, so a person beside something at x
      // 300 lands at 255.
      let [x, y] = [anchor.x, anchor.y];
      if (word === 'راست') x += 55;
      else if (word === 'چپ') x -= 55;
      else if (word === 'کنار') x += anchor.x > 210 ? -45 : 45;
      else if (word === 'پشت') y -= 45;
      else y += 45;
      [actor.x, actor.y] = [x, y];
      break;
    }
  }
  for (const prop of design.props) {
    for (const other of design.props) {
      if (other === prop) continue;
      if (new RegExp(`${escapeRegExp(prop.label)}[^]{0,35}?(?:روی|داخل)\\s+${escapeRegExp(other.label)}`).test(desc)) {
        [prop.x, prop.y] = [other.x, other.y - 14];
        break;
      }
    }
  }
  const cameraText = `${text(bag(shot).angle)}؛ ${/دوربین[^؛.!؟\n]{0,150}/.exec(desc)?.[0] ?? ''}`;
  // Read after the actors have moved, so the camera offsets below are taken from where the subject
  // now stands.
  const target = subject(design);
  if (/پشت (?:سر )?(?:سوژه|شخصیت)|behind (?:the )?(?:subject|actor)/i.test(cameraText)) [design.camera.x, design.camera.y] = [target.x, target.y - 65];
  else if (/سمت راست (?:سوژه|شخصیت)|camera right of/i.test(cameraText)) [design.camera.x, design.camera.y] = [target.x + 90, target.y];
  else if (/سمت چپ (?:سوژه|شخصیت)|camera left of/i.test(cameraText)) [design.camera.x, design.camera.y] = [target.x - 90, target.y];
  for (const item of [design.camera, ...design.actors, ...design.props, ...design.set]) Object.assign(item, point(item.x, item.y));
}

function clampIndoor(design: Design): void {
  const camera = design.camera;
  [camera.x, camera.y] = [clamp(camera.x, 55, 365), clamp(camera.y, 65, 245)];
  if (camera.end) camera.end = { x: clamp(camera.end.x, 55, 365), y: clamp(camera.end.y, 65, 245) };
}

/** Places the camera's end point for a travelling move and keeps an interior camera off the walls. */
export function settleCamera(design: Design): void {
  // The end point is worked out from the camera as it stands and replaces an earlier one, so this
  // must run again whenever the camera or the subject has moved. The indoor clamp comes last, to
  // hold both points.
  if (positional(design.move)) design.camera.end = endPoint(design.camera, design.move, subject(design));
  if (design.indoor) clampIndoor(design);
}

export { clampIndoor };

/** The lights and the lighting advice. */
export function lighting(design: Design, shot: unknown, scene: unknown): void {
  const sh = bag(shot);
  const sc = bag(scene);
  const light = cut(sh.light, 500);
  const night = /شب|night/i.test(text(sc.dn).trim() || text(sc.heading));
  const outside = !design.indoor;
  const window = design.set.find((item) => item.kind === 'window');
  const sun = (outside && !night) || /خورشید|sun/i.test(light);
  const right = /راست|right/i.test(light);
  const warm = /غروب|طلوع|golden|sunset|sunrise/i.test([sh.desc, sc.heading, light].map(text).join(' '));
  const make = (index: number, label: string, kind: string, x: number, y: number, autoAim: boolean) =>
    element(`L${index}`, label, x, y, { kind, proposed: true, autoAim });
  if (aerial(sh) && outside) {
    design.lights = [make(1, night ? 'نور محیط شب' : 'نور آسمان و خورشید', 'ambient', right ? 350 : 65, 55, false)];
    design.lighting = `${light ? `مبنا: ${light}؛ ` : ''}نمای هوایی: نور محیط طبیعی و جهت خورشید.`;
    return;
  }
  // A window in the set decides where the key stands, ahead of the side named in the light text.
  // The second light then goes to the other half: a key at x 390 puts it at 80, a key at 85 puts
  // it at 340.
  const keyAt = window ? { x: window.x, y: window.y } : { x: right ? 330 : 85, y: sun ? 55 : 180 };
  const keyLabel = sun
    ? warm ? 'خورشید کم‌ارتفاع' : 'خورشید'
    : window && !night ? 'نور پنجره (اصلی)' : light ? `نور اصلی (${light.slice(0, 30)})` : 'نور کلیدی (Key Light)';
  design.lights = [
    make(1, keyLabel, sun ? 'sun' : 'key', keyAt.x, keyAt.y, true),
    night
      ? make(2, 'نگاتیو فیل / کنترل سایه', 'flag', keyAt.x > 210 ? 80 : 340, 180, true)
      : make(2, 'نور پرکننده (Fill Light)', 'fill', keyAt.x > 210 ? 80 : 340, 180, true),
    make(3, 'ریم‌لایت / نور لبه (Rim)', 'back', 285, 60, true),
  ];
  design.lighting = light
    ? `مبنا: ${light} · چیدمان سه‌نقطه‌ای منطبق بر سوژه.`
    : `چیدمان سینمایی دراماتیک با تفکیک سوژه از پس‌زمینه (${night ? 'شب: سایه‌های عمیق و نور لبه' : 'روز: نور نرم و پرکننده'}).`;
}

const WALKING = /می.?رود|می.?دود|قدم|راه می|حرکت می|وارد|خارج|walk|runs|enters|leaves/i;

/** The suggested design of a shot, computed afresh from its fields and its scene's. */
export function auto(shot: unknown, scene: unknown, vocabulary: Vocabulary | null = globalVocabulary()): Design {
  const sh = bag(shot);
  const sc = bag(scene);
  const vocab = vocabulary ?? globalVocabulary();
  const move = vocab ? vocab.move(sh.move) : cut(sh.move, 40) || 'Static';
  const cast = characters(sh, sc);
  const set = environment(sh, sc);
  const n = cast.length;
  // Spreads the cast evenly around x 210 in two alternating rows: three people stand at x 158, 210
  // and 262, with y 125, 145 and 125.
  const actors = cast.map((name, i) => element(`A${i + 1}`, name, 210 + (i - (n - 1) / 2) * 52, 125 + 20 * (i % 2), { angle: 180, autoAim: false }));
  const props = propNames(sh, sc, cast).map((name, i) =>
    /کانتر|میز|خط تولید/.test(name) ? element(`P${i + 1}`, name, 210, 155, { width: 130 }) : element(`P${i + 1}`, name, 160 + 70 * i, 165));
  const dist = distance(sh.size);
  const cameraAngle = text(sh.angle);
  const y = /rear|back view|پشت|از عقب/i.test(cameraAngle) ? 65 : 125 + dist;
  const x = /side|profile|جانبی|نیم.?رخ/i.test(cameraAngle) ? 80 : /سه[\u200c ]?رخ|three.?quarter/i.test(cameraAngle) ? 120 : 210;
  const rig = text(sh.rig).trim();
  const lens = text(sh.lens).trim();
  const label = aerial(sh) ? 'پهپاد' : rig ? `${rig}${lens ? ` (${lens})` : ''}` : 'دوربین';
  const camera = element('C1', label, x, y);
  const design: Design = {
    version: 1,
    source: signature(sh, sc),
    basis: snapshot(sh, sc),
    move: cut(move, 40),
    location: set.name,
    notes: '',
    lighting: '',
    setNote: '',
    indoor: set.indoor,
    camera,
    actors,
    lights: [],
    props,
    set: set.elements,
  };
  camera.angle = aim(camera, subject(design));
  // Settled once so that `blocking` starts from a camera within bounds, and again afterwards
  // because `blocking` may move the camera and subject but leaves the end point alone.
  settleCamera(design);
  blocking(design, sh);
  settleCamera(design);
  lighting(design, sh, sc);
  const desc = text(sh.desc);
  const first = actors[0];
  if (first && WALKING.test(desc)) {
    // Only the first actor walks. 'Toward' leads to the first prop, whatever the text names as the
    // goal; otherwise the walk goes 65 sideways, to the right unless the description says left.
    const toward = /به سمت|به طرف|toward/i.test(desc) && props[0];
    first.end = toward ? point(props[0]!.x + 12, props[0]!.y - 12) : point(first.x + (/چپ|left/i.test(desc) ? -65 : 65), first.y + 12);
  }
  // Comes last, once the positions and end points that aiming depends on are final.
  reaim(design);
  return design;
}

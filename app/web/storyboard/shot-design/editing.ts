// Editing operations on a design record, in place, and the five creative variations of a shot.
// They keep no state and save nothing: the blocking editor calls them on its working copy.
import { aim, clamp, deepCopy, idPattern, MAX_ITEMS, point, reaim, subject, type Design, type DesignElement, type ListName, type Point, type Vocabulary } from './record';
import { auto, endPoint, positional } from './suggest';

/**
 * For list elements the type is the list's own name, so it can be used to index the design.
 */
export type ItemType = 'camera' | 'end' | ListName;
/**
 * End points carry only a position, id and label; code that reads an angle or size must first rule
 * out type `end`.
 */
export type DesignItem = (DesignElement | (Point & { id: string; label: string })) & { type: ItemType };

/** The elements a person can select, in drawing order of their lists. */
export function items(design: Design): DesignItem[] {
  // Items are copies, so changing one does not alter the design; changes go through `relocate` and
  // the other operations.
  const out: DesignItem[] = [{ ...deepCopy(design.camera), type: 'camera' }];
  const camera = design.camera;
  // A camera end left over under a move that does not travel is not offered, which matches what
  // the drawing shows.
  if (camera.end && positional(design.move)) out.push({ ...camera.end, id: 'C1:end', label: 'پایان حرکت دوربین', type: 'end' });
  for (const actor of design.actors) {
    out.push({ ...deepCopy(actor), type: 'actors' });
    if (actor.end) out.push({ ...actor.end, id: `${actor.id}:end`, label: `پایان حرکت ${actor.label}`, type: 'end' });
  }
  for (const name of ['lights', 'props', 'set'] as const) for (const item of design[name]) out.push({ ...deepCopy(item), type: name });
  return out;
}

function owner(design: Design, id: string): DesignElement | undefined {
  // Both "A1" and "A1:end" lead to the actor A1, so the callers decide from the suffix which of
  // the two is meant.
  const own = id.split(':')[0];
  if (own === 'C1') return design.camera;
  for (const name of ['actors', 'lights', 'props', 'set'] as const) {
    const found = design[name].find((item) => item.id === own);
    if (found) return found;
  }
  return undefined;
}

/** The element with the id, or its end point for an id ending in ":end". */
export function find(design: Design, id: string): DesignElement | Point | undefined {
  const element = owner(design, id);
  if (!element) return undefined;
  return id.endsWith(':end') ? element.end : element;
}

/** Moves an element (its end point along with it) or only an end point, kept inside the view. */
export function relocate(design: Design, id: string, x: number, y: number): boolean {
  const element = owner(design, id);
  if (!element) return false;
  const at = point(x, y);
  if (id.endsWith(':end')) {
    if (!element.end) return false;
    element.end = at;
  } else {
    // Must run before the next line, because the shift is measured from the old position. Moving
    // (210, 220) to (100, 230) takes an end at (210, 160) to (100, 170). The end is also limited
    // to the view by itself, so it may come closer at an edge.
    if (element.end) element.end = point(element.end.x + at.x - element.x, element.end.y + at.y - element.y);
    [element.x, element.y] = [at.x, at.y];
  }
  // Moving an actor can shift the subject, so angles are settled again after the change.
  reaim(design);
  return true;
}

/** Sets the camera move; a travelling move gets an end point toward the subject. */
export function setMove(design: Design, move: string): void {
  design.move = move;
  // The end point is made afresh each time, even for the same move, so one placed by hand is
  // replaced.
  if (positional(move)) design.camera.end = endPoint(design.camera, move, subject(design));
  else delete design.camera.end;
}

/**
 * Target list, id letter and label word for each kind. Walls, doors and windows share one list and
 * one run of numbers.
 */
const KINDS: Record<string, [ListName, string, string]> = {
  actor: ['actors', 'A', 'بازیگر'],
  light: ['lights', 'L', 'نور'],
  prop: ['props', 'P', 'اکسسوار'],
  wall: ['set', 'S', 'دیوار'],
  door: ['set', 'S', 'در'],
  window: ['set', 'S', 'پنجره'],
};

/** Adds an element of the kind; gives its id, or the empty text when nothing was added. */
export function add(design: Design, kind: string): string {
  const entry = KINDS[kind];
  if (!entry) return '';
  const [name, letter, word] = entry;
  const list = design[name];
  if (list.length >= MAX_ITEMS) return '';
  const pattern = idPattern(letter);
  const rest = (id: string) => {
    const match = new RegExp(`^${letter}(.*)$`).exec(id);
    const number = Number(match?.[1]);
    // An id that does not fit the pattern counts as 0, so it cannot disturb the numbering.
    return pattern.test(id) && Number.isFinite(number) ? number : 0;
  };
  // One more than the largest number, not the first gap: A1 and A5 give A6. If the highest element
  // is removed, its number is used again.
  const n = 1 + list.reduce((largest, item) => Math.max(largest, rest(item.id)), 0);
  // Spreads new elements around the middle so they do not pile up. The second gets offset 56 and
  // lands at (266, 79), the third gets 9 and lands at (201, 144).
  const off = (28 * n) % 75;
  const setKind = name === 'set';
  // `proposed: false` marks the element as the person's own. Only lights turn toward the subject
  // by themselves.
  const element: DesignElement = {
    x: clamp(n % 2 === 0 ? 210 + off : 210 - off, 50, 360),
    y: clamp(n % 3 === 0 ? 135 + off : 135 - off, 50, 250),
    id: `${letter}${n}`,
    label: `${word} ${n}`,
    angle: 0,
    autoAim: kind === 'light',
    kind: kind === 'light' ? 'key' : setKind ? kind : '',
    proposed: false,
    width: kind === 'wall' ? 160 : setKind ? 60 : 48,
    height: setKind ? 8 : 28,
  };
  // Set pieces go to fixed places instead of the spread, so two windows added in a row lie on the
  // same spot until one is moved.
  if (kind === 'window') Object.assign(element, { x: 390, y: 110, angle: 90, width: 65 });
  if (kind === 'door') Object.assign(element, { x: 120, y: 270, width: 55 });
  if (kind === 'wall') Object.assign(element, { x: 210, y: 70, width: 160 });
  list.push(element);
  // Gives a new light its real angle; until here it is 0.
  reaim(design);
  return element.id;
}

/** Removes an element, or an element's end point; the camera stays. */
export function remove(design: Design, id: string): boolean {
  // The drawing and the items need a camera, so it cannot be removed. Its end point goes away
  // through `setMove`.
  if (id === 'C1' || id === 'C1:end') return false;
  if (id.endsWith(':end')) {
    const element = owner(design, id);
    if (!element) return false;
    delete element.end;
    // True means that the element exists, whether or not it had an end point.
    return true;
  }
  for (const name of ['actors', 'lights', 'props', 'set'] as const) {
    const at = design[name].findIndex((item) => item.id === id);
    if (at < 0) continue;
    design[name].splice(at, 1);
    // Without the removed actor the subject may lie elsewhere, so the remaining angles are settled
    // again.
    reaim(design);
    return true;
  }
  return false;
}

type LightSpec = [label: string, x: number, y: number, kind: string, autoAim: boolean];
/**
 * `camera` and `lights` are functions of the subject's position, so a variation can place things
 * relative to it. `angle` is set only where the camera's direction is given outright.
 */
interface Variation {
  title: string;
  move: string;
  camera: (target: Point) => Point;
  angle?: number;
  lights: (target: Point) => LightSpec[];
  lighting: string;
  notes: string;
}

/**
 * The order is the numbering callers see, starting at 1. `suggestVariation` wraps with a fixed 5,
 * so a sixth entry would need that number changed as well.
 */
const VARIATIONS: Variation[] = [
  {
    title: 'زاویه ۳/۴ متحرک با نورپردازی سه‌نقطه‌ای',
    move: 'Dolly In',
    camera: () => ({ x: 120, y: 225 }),
    lights: () => [['نور کلیدی ۳/۴ (Key)', 335, 175, 'key', true], ['نور پرکننده نرم (Fill)', 75, 165, 'fill', true], ['ریم‌لایت مو و شانه (Rim)', 270, 65, 'back', true]],
    lighting: 'چیدمان سه‌نقطه‌ای با نسبت کنتراست ۴:۱؛ نور کلیدی از سمت راست و ریم‌لایت برای تفکیک عمق.',
    notes: 'حرکت آرام دالی به سمت سوژه در زاویه ۳/۴ برای برجسته‌سازی عمق و پرسپکتیو.',
  },
  {
    title: 'کلوزآپ دراماتیک با تضاد نوری شدید (کیآروشیارو)',
    move: 'Push In',
    // Stays 65 below the subject but no lower than 240: a subject at y 125 gives 190.
    camera: (t) => ({ x: 185, y: Math.min(240, t.y + 65) }),
    // The side light and the flag share the subject's height, one on each side. The flag is not
    // aimed and keeps angle 0.
    lights: (t) => [['نور سخت کناری (Side Key)', 65, t.y, 'key', true], ['نگاتیو فیل / پرچم سیاه', 355, t.y, 'flag', false], ['کیکر / هایلایت لبه (Kicker)', 300, 65, 'back', true]],
    lighting: 'تکنیک کیآروشیارو (Chiaroscuro) با نور سخت کناری و سایه‌های عمیق با نگاتیو فیل.',
    notes: 'نمای بسته با لنز تله (۸۵ تا ۱۰۰ میلی‌متر)؛ تاکید بر تنش و احساسات سوژه.',
  },
  {
    title: 'نمای معکوس اوور-شولدر (OTS Reverse Profile)',
    move: 'Handheld',
    // The camera stands near the top of the view, and angle 180 makes it look down the view.
    camera: () => ({ x: 210, y: 70 }),
    angle: 180,
    lights: () => [['نور نرم چهره (Front Key)', 210, 260, 'key', true], ['نور محیطی ملایم (Ambient)', 80, 150, 'ambient', false]],
    lighting: 'نور نرم و یکدست از روبرو برای جلوه بخشیدن به نگاه و واکنش سوژه.',
    notes: 'دوربین روی دست (Handheld) با حرکات ارگانیک ظریف از پشت به سمت سوژه.',
  },
  {
    title: 'حرکت قوسی دورانی (360° Arc Staging)',
    move: 'Arc',
    camera: () => ({ x: 95, y: 160 }),
    lights: () => [['نور اصلی گرم (Warm Key)', 330, 140, 'key', true], ['نور حاشیه‌ای سرد (Cool Rim)', 130, 60, 'back', true], ['چراغ پرکتیکال محیطی', 290, 240, 'ambient', false]],
    lighting: 'تضاد دمای رنگ گرم و سرد همراه با نور حاشیه‌ای متحرک هنگام چرخش دوربین.',
    notes: 'حرکت دورانی قوسی دور سوژه با استابیلایزر؛ آشکارسازی تدریجی دکوراسیون و اتمسفر صحنه.',
  },
  {
    title: 'نمای واید مستر از بالا با کرین (High-Angle Master)',
    move: 'Crane / Jib',
    camera: () => ({ x: 210, y: 265 }),
    lights: () => [['نور همگن عمومی سقف (Overhead)', 210, 130, 'ambient', false], ['اسپات‌لایت تاکیدی سوژه', 130, 180, 'key', true], ['نور پرکننده عریض', 330, 190, 'fill', false]],
    lighting: 'نور نرم و فراگیر سقفی با تفکیک سوژه توسط اسپات‌لایت متمرکز.',
    notes: 'حرکت عمودی کرین از ارتفاع به پایین؛ تثبیت موقعیت مکانی تمام عناصر صحنه.',
  },
];

/** One of five creative variations of the shot, keeping the person's additional actors and props. */
export function suggestVariation(working: Design, shot: unknown, scene: unknown, index = 1, vocabulary?: Vocabulary | null): { draft: Design; title: string; index: number } {
  // Starts from a new suggestion, so the working copy is only read and moved elements in it do not
  // affect the draft.
  const draft = auto(shot, scene, vocabulary);
  const target = subject(draft);
  // Wraps any whole number into 1 to 5, negative ones included: 6 gives 1 and 0 gives 5. Adding 5
  // before the second remainder is needed because `%` keeps the sign in JavaScript.
  const number = ((((Math.trunc(Number(index) || 0) - 1) % 5) + 5) % 5) + 1;
  const variation = VARIATIONS[number - 1]!;
  draft.move = variation.move;
  const at = point(variation.camera(target).x, variation.camera(target).y);
  [draft.camera.x, draft.camera.y] = [at.x, at.y];
  draft.camera.angle = variation.angle ?? aim(draft.camera, target);
  // The over-the-shoulder variation travels too: its hand-held end point is made the same way.
  draft.camera.end = endPoint(draft.camera, variation.move, target);
  // The suggested lights are replaced entirely and numbered from L1. Angle 0 is provisional for
  // those that aim themselves.
  draft.lights = variation.lights(target).map(([label, x, y, kind, autoAim], i) => {
    const place = point(x, y);
    return { x: place.x, y: place.y, id: `L${i + 1}`, label, angle: 0, autoAim, kind, proposed: false, width: 48, height: 28 };
  });
  draft.lighting = variation.lighting;
  draft.notes = variation.notes;
  // Additional means beyond the draft's own count, by position and not by id: three working actors
  // against one in the draft carry over the last two. Copies keep later edits of the draft out of
  // the working design.
  draft.actors.push(...deepCopy(working.actors.slice(draft.actors.length)));
  draft.props.push(...deepCopy(working.props.slice(draft.props.length)));
  // Comes last, when the lights and the carried-over actors are all in place.
  reaim(draft);
  return { draft, title: variation.title, index: number };
}

// The design record of a shot's top view, its shared geometry and its normalisation. Pure: no
// document, storage or network, so the drawing can be loaded on its own by other pages.

export type Bag = Record<string, unknown>;

export interface Point {
  x: number;
  y: number;
}

export interface DesignElement {
  x: number;
  y: number;
  id: string;
  label: string;
  angle: number;
  autoAim: boolean;
  end?: Point;
  kind: string;
  proposed: boolean;
  width: number;
  height: number;
}

export type ListName = 'actors' | 'lights' | 'props' | 'set';

export interface Design {
  version: 1;
  source: string;
  basis: string;
  move: string;
  location: string;
  notes: string;
  lighting: string;
  setNote: string;
  indoor: boolean;
  camera: DesignElement;
  actors: DesignElement[];
  lights: DesignElement[];
  props: DesignElement[];
  set: DesignElement[];
  needsImageReview?: boolean;
}

/** The camera vocabulary the design reads: the move names and their Persian labels. */
export interface Vocabulary {
  move(value: unknown): string;
  MOVES?: readonly string[];
  FA_MOVE?: Readonly<Record<string, string>>;
}

export const VERSION = 1;
export const W = 420;
export const H = 300;
export const LISTS: ReadonlyArray<[ListName, string]> = [['actors', 'A'], ['lights', 'L'], ['props', 'P'], ['set', 'S']];
export const MAX_ITEMS = 32;

export const isObject = (value: unknown): value is Bag => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The global camera vocabulary, when the page has one. */
export function globalVocabulary(): Vocabulary | null {
  const found = (globalThis as { ZVDecoupage?: Vocabulary }).ZVDecoupage;
  return found && typeof found.move === 'function' ? found : null;
}

/** The first n UTF-16 units of a value's text; a missing value is the empty text. */
export function cut(value: unknown, n: number): string {
  return value === undefined || value === null ? '' : String(value).slice(0, n);
}

export const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

function coordinate(value: unknown, fallback: number): number {
  const number = value === null ? 0 : typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(number) ? number : fallback;
}

/** Every stored position lies inside the margin of the view. */
export function point(x: unknown, y: unknown): Point {
  return { x: clamp(coordinate(x, 210), 24, 396), y: clamp(coordinate(y, 150), 34, 276) };
}

export function angle(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? ((value % 360) + 360) % 360 : 0;
}

/** Bearing from a to b: 0 faces the top of the view and angles grow clockwise. */
export function aim(from: Point, to: Point): number {
  return angle((Math.atan2(to.y - from.y, to.x - from.x) * 180) / Math.PI + 90);
}

const mean = (elements: DesignElement[]): Point => ({
  x: elements.reduce((sum, element) => sum + element.x, 0) / elements.length,
  y: elements.reduce((sum, element) => sum + element.y, 0) / elements.length,
});

/** The point the camera and the lights look at: the actors, else the props, else the middle. */
export function subject(design: Pick<Design, 'actors' | 'props'>): Point {
  if (design.actors.length) return mean(design.actors);
  if (design.props.length) return mean(design.props);
  return { x: 210, y: 135 };
}

export function reaim(design: Design): void {
  const target = subject(design);
  if (design.camera.autoAim !== false) design.camera.angle = aim(design.camera, target);
  for (const light of design.lights) if (light.autoAim !== false) light.angle = aim(light, target);
}

/** FNV-1a 32-bit over the text's characters (first UTF-16 unit of each), in base 36. */
export function fnv(text: string): string {
  let hash = 2166136261;
  for (const character of text) {
    hash ^= character.charCodeAt(0);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return (hash >>> 0).toString(36);
}

/** Names of a list, or of a text split at commas, semicolons and line breaks: at most 6. */
export function labels(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(/[,،;؛\r\n]+/) : [];
  const names: string[] = [];
  for (const item of items) {
    const raw = isObject(item) ? (item.name ?? item.label) : item;
    const name = cut(raw, 50).trim();
    if (name) names.push(name);
    if (names.length === 6) break;
  }
  return names;
}

export const SHOT_FIELDS = ['desc', 'angle', 'size', 'move', 'moveNote', 'rig', 'lens', 'light', 'characters', 'props', 'prompt', 'imagePrompt', 'img'] as const;
const SIGNED_SCENE_FIELDS = ['location', 'heading', 'ie', 'dn', 'characters', 'summary', 'props'] as const;
const SNAPSHOT_SCENE_FIELDS = ['location', 'heading', 'ie', 'dn', 'characters', 'props', 'summary'] as const;

const bag = (value: unknown): Bag => (isObject(value) ? value : {});

/** The signature of the shot and scene fields a suggestion is derived from. */
export function signature(shot: unknown, scene: unknown): string {
  const sh = bag(shot);
  const sc = bag(scene);
  const values = [2, ...SHOT_FIELDS.map((field) => sh[field]), ...SIGNED_SCENE_FIELDS.map((field) => sc[field])];
  return fnv(JSON.stringify(values.map((value) => (value === undefined ? null : value))));
}

function snapshotValue(value: unknown, limit: number): unknown {
  if (Array.isArray(value)) return value.slice(0, 6).map((item) => cut(isObject(item) ? (item.name ?? item.label) : item, 120));
  return cut(value, limit);
}

/** The shot and scene fields as they were, so the suggestion of that time can be made again. */
export function snapshot(shot: unknown, scene: unknown): string {
  const sh = bag(shot);
  const sc = bag(scene);
  const pick = (from: Bag, fields: readonly string[]) => {
    const out: Bag = {};
    for (const field of fields) if (field in from && from[field] !== undefined) out[field] = snapshotValue(from[field], field === 'desc' ? 4000 : 800);
    return out;
  };
  return JSON.stringify({ sh: pick(sh, SHOT_FIELDS), sc: pick(sc, SNAPSHOT_SCENE_FIELDS) });
}

const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));
export { copy as deepCopy };

function measure(value: unknown, fallback: number, low: number, high: number): number {
  return clamp(typeof value === 'number' && Number.isFinite(value) ? value : fallback, low, high);
}

/** An element in normal form, its fields in their fixed order. */
export function cleanElement(item: Bag, id: string): DesignElement {
  const at = point(item.x, item.y);
  const element: Partial<DesignElement> = {
    x: at.x,
    y: at.y,
    id,
    label: cut(item.label, 60) || id,
    angle: angle(item.angle),
    autoAim: item.autoAim !== false,
  };
  if (isObject(item.end)) element.end = point(item.end.x, item.end.y);
  element.kind = cut(item.kind, 20);
  element.proposed = item.proposed === true;
  element.width = measure(item.width, 48, 16, 380);
  element.height = measure(item.height, 28, 16, 100);
  return element as DesignElement;
}

export const idPattern = (letter: string): RegExp => new RegExp(`^${letter}([1-9]\\d{0,2})$`);

function cleanList(items: unknown, letter: string): DesignElement[] {
  const list = (Array.isArray(items) ? items : []).slice(0, MAX_ITEMS);
  const used = new Set<string>();
  const pattern = idPattern(letter);
  return list.map((raw, index) => {
    const item = bag(raw);
    const position = index + 1;
    let id = typeof item.id === 'string' && pattern.test(item.id) ? item.id : `${letter}${position}`;
    for (let step = 1; used.has(id); step++) id = `${letter}${position + step}`;
    used.add(id);
    return cleanElement(item, id);
  });
}

/**
 * A design in normal form. A value of another version gives a copy of the fallback; the fallback
 * (given lazily where making it is costly) fills what the value lacks.
 */
export function clean(value: unknown, fallback: Design | (() => Design)): Design {
  let made: Design | null = null;
  const base = (): Design => (made ??= typeof fallback === 'function' ? fallback() : fallback);
  if (!isObject(value) || value.version !== VERSION) return copy(base());
  const present = (field: string) => value[field] !== undefined && value[field] !== null;
  const pick = (field: keyof Design) => (present(field) ? value[field] : base()[field]);
  const lists = {} as Record<ListName, DesignElement[]>;
  for (const [name, letter] of LISTS) lists[name] = cleanList(Array.isArray(value[name]) ? value[name] : base()[name], letter);
  return {
    version: VERSION,
    source: cut(value.source, 80),
    basis: cut(value.basis, 16000),
    move: cut(pick('move'), 40),
    location: cut(pick('location'), 120),
    notes: cut(value.notes, 500),
    lighting: cut(pick('lighting'), 800),
    setNote: cut(pick('setNote'), 500),
    indoor: typeof value.indoor === 'boolean' ? value.indoor : Boolean(base().indoor),
    camera: cleanElement(isObject(value.camera) ? value.camera : (base().camera as unknown as Bag), 'C1'),
    ...lists,
  };
}

/**
 * The interface's own language for words the drawing cuts short: a cut phrase is no longer a phrase
 * the page's translation knows, so the page sets this and the drawing cuts what it shows. The
 * separate script keeps the words as written.
 */
export const designWords = { shown: (words: string): string => words };

/** Whether the shot has a storyboard picture. */
export function hasBoard(shot: unknown): boolean {
  const img = bag(shot).img;
  return typeof img === 'string' && img.trim() !== '';
}

/** The HTML-safe text of a value, both quotes included. */
export function esc(value: unknown): string {
  return cut(value, Number.MAX_SAFE_INTEGER)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

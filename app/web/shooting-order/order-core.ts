// The assistant director's shooting order: which day each shot is filmed and in which order,
// grouped by place and light. Pure operations over the project as it is; only `apply` (and the
// two that end in it) edit the project, its shots and its days, and the caller commits.
import { faDigits } from '../core/state/core-text';
import { ZVDecoupage } from '../storyboard/decoupage/decoupage';
import { AI_SCHEMA, aiInput, aiPlan } from './ai-proposal';
import { heading, IE, interior, key, sceneMeta, SOURCE, text, timeOf, type SceneMetaEntry } from './scene-meta';

export interface RegShot {
  id: string;
  size?: unknown;
  lens?: unknown;
  move?: unknown;
  rig?: unknown;
  desc?: unknown;
  angle?: unknown;
  moveNote?: unknown;
  dayId?: string;
  img?: unknown;
  _u?: number;
  [field: string]: unknown;
}

export interface RegScene {
  id: string;
  heading?: unknown;
  location?: unknown;
  ie?: unknown;
  dn?: unknown;
  time?: unknown;
  shootId?: unknown;
  shots?: RegShot[];
  [field: string]: unknown;
}

export interface ShootingPlan {
  version: number;
  id: string;
  name: string;
  mode: string;
  order: string[];
  assignments: Record<string, string>;
  sceneMeta: Record<string, SceneMetaEntry>;
  signature: string;
  engine?: string;
  createdAt?: number;
  updatedAt?: number;
  [field: string]: unknown;
}

export interface RegProject {
  id: string;
  scenes?: RegScene[];
  script?: { text?: unknown } | null;
  team?: { copy?: boolean; [field: string]: unknown } | null;
  shootingPlan?: ShootingPlan | null;
  shootingPlans?: ShootingPlan[];
  _u?: number;
  [field: string]: unknown;
}

export interface RegDay {
  id: string;
  projectId?: unknown;
  shotOrder?: string[];
  _u?: number;
  [field: string]: unknown;
}

export interface OrderRow {
  sc: RegScene;
  sh: RegShot;
  si: number;
  hi: number;
  code: string;
  meta?: SceneMetaEntry;
}

export interface OrderGroup {
  key: string;
  location: string;
  time: string;
  ie: string;
  rig: string;
  rigLabel: string;
  rows: OrderRow[];
  locations: string[];
  times: string[];
}

export interface CameraSetup {
  key: string;
  no: number;
  coverage: Coverage;
  rig: string;
  lens: number;
  rows: OrderRow[];
}

export type Coverage = 'air' | 'main' | 'reverse' | 'insert';

export const MODES: readonly { key: string; label: string }[] = Object.freeze([
  { key: 'ad', label: 'رج استاندارد کارگردانی (لوکیشن ← ستاپ ← نما)' },
  { key: 'location-time', label: 'لوکیشن و زمان' },
  { key: 'setup', label: 'ستاپ دوربین (حرکت، لنز، نما)' },
  { key: 'location', label: 'لوکیشن' },
  { key: 'time', label: 'زمان و نور' },
  { key: 'story', label: 'ترتیب داستان' },
]);

export const UNKNOWN = { location: 'لوکیشن نامشخص', time: 'زمان نامشخص', ie: 'داخلی/خارجی نامشخص' } as const;

export const REFUSAL = {
  applyCopy: 'تنظیم رج فقط برای صاحب پروژه باز است.',
  applyOrder: 'شات‌لیست تغییر کرده؛ رج را دوباره باز کن.',
  applyDay: 'روز فیلمبرداری معتبر نیست.',
  activateCopy: 'انتخاب رج فعال فقط با صاحب پروژه است.',
  activateMissing: 'این رج پیدا نشد.',
  saveCopy: 'ذخیرهٔ رج فقط با صاحب پروژه است.',
  saveId: 'شناسهٔ رج تازه معتبر نیست.',
} as const;

export const LEGACY = { id: 'legacy', name: 'رج قبلی' } as const;

const SIZES = ['ELS', 'LS', 'FS', 'MLS', 'MS', 'TWO', 'OTS', 'MCU', 'CU', 'ECU', 'INS', 'POV', 'AER'];
const BAND_LABELS = ['نمای باز / مستر', 'نمای متوسط', 'نمای نزدیک'];
export const COVERAGE_LABEL: Readonly<Record<Coverage, string>> = {
  air: 'هوایی',
  main: 'جهت اصلی',
  reverse: 'ریورس (چرخش دوربین)',
  insert: 'اینسرت و کاتاوی',
};
const TIME_ORDER = ['سپیده‌دم', 'صبح', 'روز', 'ظهر', 'بعدازظهر', 'عصر', 'غروب', 'شب'].map(text);
const INSERT_WORDS = /اینسرت|insert|cut ?away|کات ?اوی|جزئیات|detail/;
const REVERSE_WORDS = /ریورس|reverse|مقابل|رو ?به ?رو|روبرو|over.?the.?shoulder|(?:^| )ots(?: |$)|از پشت سر|counter/;

const knownMode = (mode: unknown): mode is string => MODES.some((entry) => entry.key === mode);
export const modeLabel = (mode: unknown): string => MODES.find((entry) => entry.key === mode)?.label ?? '';
const pad = (value: number) => String(value).padStart(2, '0');
const isCopy = (project: RegProject) => Boolean(project.team?.copy);
const scenesOf = (project: RegProject | null | undefined): RegScene[] => (Array.isArray(project?.scenes) ? project.scenes.filter(Boolean) : []);
const shotsOf = (scene: RegScene): RegShot[] => (Array.isArray(scene.shots) ? scene.shots.filter(Boolean) : []);
const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

export function sizeRank(shot: RegShot): number {
  const index = SIZES.indexOf(String(shot.size ?? '').trim().toUpperCase());
  return index < 0 ? 99 : index;
}

export function sizeBand(rank: number): number {
  if (rank <= 2) return 0;
  if (rank <= 6) return 1;
  if (rank <= 9) return 2;
  return 1;
}

export function lensOf(shot: RegShot): number {
  const found = /[0-9]{2,3}/.exec(String(shot.lens ?? ''));
  return found ? Number(found[0]) : 0;
}

export function rigOf(shot: RegShot): { id: string; label: string; rank: number } {
  const id = ZVDecoupage.rigId(shot);
  return { id, label: ZVDecoupage.rigLabel(id), rank: ZVDecoupage.rigRank(id) };
}

const setupRig = (shot: RegShot) => {
  const id = rigOf(shot).id;
  return id === 'head' ? 'tripod' : id;
};

export function coverage(shot: RegShot): Coverage {
  const size = String(shot.size ?? '').trim().toUpperCase();
  if (size === 'AER' || rigOf(shot).id === 'drone') return 'air';
  const words = text([shot.desc, shot.angle, shot.moveNote].map((part) => (part == null ? '' : String(part))).join(' ')).toLowerCase();
  if (size === 'INS' || INSERT_WORDS.test(words)) return 'insert';
  if (size === 'OTS' || REVERSE_WORDS.test(words)) return 'reverse';
  return 'main';
}

export function timeRank(time: unknown): number {
  const index = TIME_ORDER.indexOf(text(time));
  return index < 0 ? 50 : index;
}

/** The day a shot is filmed on: an explicit "none" on the shot overrides its scene's day. */
export function assignment(scene: RegScene, shot: RegShot): string {
  if (shot.dayId === 'none') return 'none';
  return String(shot.dayId || scene.shootId || 'none');
}

export function rows(project: RegProject | null | undefined): OrderRow[] {
  const result: OrderRow[] = [];
  scenesOf(project).forEach((sc, si) => {
    shotsOf(sc).forEach((sh, hi) => result.push({ sc, sh, si, hi, code: `SC${pad(si + 1)}_SH${pad(hi + 1)}` }));
  });
  return result;
}

/** How many rows `rows` gives, without making them: the part's count is read at every paint of the stage page. */
export function rowCount(project: RegProject | null | undefined): number {
  let count = 0;
  for (const scene of scenesOf(project)) count += shotsOf(scene).length;
  return count;
}

const storyOrder = (a: OrderRow, b: OrderRow) => a.si - b.si || a.hi - b.hi;

export function ordered(project: RegProject, mode = 'reg', plan: ShootingPlan | null | undefined = project?.shootingPlan): OrderRow[] {
  const all = rows(project);
  if (mode === 'story') return all;
  const rank = new Map((Array.isArray(plan?.order) ? plan.order : []).map((id, index) => [id, index] as const));
  return all.sort((a, b) => {
    const left = rank.get(a.sh.id);
    const right = rank.get(b.sh.id);
    if (left !== undefined && right !== undefined) return left - right;
    if (left !== undefined) return -1;
    if (right !== undefined) return 1;
    return storyOrder(a, b);
  });
}

export function groups(project: RegProject, plan: ShootingPlan | null | undefined): OrderGroup[] {
  const meta = plan?.sceneMeta && typeof plan.sceneMeta === 'object' ? plan.sceneMeta : sceneMeta(project);
  const mode = knownMode(plan?.mode) ? plan!.mode : 'location-time';
  const byKey = new Map<string, OrderGroup>();
  for (const row of ordered(project, mode === 'story' ? 'story' : 'reg', plan)) {
    const entry = meta[row.sc.id] ?? { location: '', ie: '', time: '', source: '' };
    const location = entry.location || UNKNOWN.location;
    const time = entry.time || UNKNOWN.time;
    const ie = entry.ie || UNKNOWN.ie;
    const rig = rigOf(row.sh);
    const parts: unknown[] =
      mode === 'story' ? [row.sc.id]
      : mode === 'location' ? [key(location), ie]
      : mode === 'time' ? [key(time), ie]
      : mode === 'setup' ? [key(location), ie, key(time), rig.id]
      : [key(location), ie, key(time)];
    const groupKey = JSON.stringify(parts);
    let group = byKey.get(groupKey);
    if (!group) {
      group = { key: groupKey, location, time, ie, rig: mode === 'setup' ? rig.id : '', rigLabel: mode === 'setup' ? rig.label : '', rows: [], locations: [], times: [] };
      byKey.set(groupKey, group);
    }
    group.rows.push({ ...row, meta: entry });
    if (!group.locations.includes(location)) group.locations.push(location);
    if (!group.times.includes(time)) group.times.push(time);
  }
  return [...byKey.values()];
}

const stableSort = <T>(list: T[], compare: (a: T, b: T) => number): T[] =>
  list.map((item, index) => ({ item, index })).sort((a, b) => compare(a.item, b.item) || a.index - b.index).map(({ item }) => item);

function setupKey(shot: RegShot): string {
  return JSON.stringify([coverage(shot), setupRig(shot), lensOf(shot)]);
}

export function adSort(list: readonly OrderRow[], ie: string): OrderRow[] {
  const cut = new Map<string, OrderRow[]>();
  for (const row of list) {
    const setupRows = cut.get(setupKey(row.sh));
    if (setupRows) setupRows.push(row);
    else cut.set(setupKey(row.sh), [row]);
  }
  const coverageRank = (kind: Coverage) => (kind === 'air' ? (ie === IE.interior ? 4 : 0) : kind === 'main' ? 1 : kind === 'reverse' ? 2 : 3);
  const setups = [...cut.values()].map((setupRows) => {
    const sorted = stableSort(setupRows, (a, b) => sizeRank(a.sh) - sizeRank(b.sh) || storyOrder(a, b));
    const first = sorted[0]!.sh;
    const lens = lensOf(first);
    return {
      rows: sorted,
      coverage: coverageRank(coverage(first)),
      band: Math.min(...sorted.map((row) => sizeBand(sizeRank(row.sh)))),
      rig: ZVDecoupage.rigRank(setupRig(first)),
      lens: lens === 0 ? 999 : lens,
      story: Math.min(...sorted.map((row) => row.si * 1000 + row.hi)),
    };
  });
  return stableSort(setups, (a, b) => a.coverage - b.coverage || a.band - b.band || a.rig - b.rig || a.lens - b.lens || a.story - b.story).flatMap((setup) => setup.rows);
}

export function setups(list: readonly OrderRow[]): CameraSetup[] {
  const result: CameraSetup[] = [];
  for (const row of list) {
    const rowKey = setupKey(row.sh);
    const last = result[result.length - 1];
    if (last && last.key === rowKey) last.rows.push(row);
    else result.push({ key: rowKey, no: result.length + 1, coverage: coverage(row.sh), rig: setupRig(row.sh), lens: lensOf(row.sh), rows: [row] });
  }
  return result;
}

export function setupLabel(setup: CameraSetup): string {
  const band = Math.min(...setup.rows.map((row) => sizeBand(sizeRank(row.sh))));
  const sizes = [...new Set(setup.rows.map((row) => String(row.sh.size ?? '').trim()).filter(Boolean))];
  return [
    `ستاپ ${faDigits(setup.no)}`,
    COVERAGE_LABEL[setup.coverage],
    setup.coverage === 'main' || setup.coverage === 'reverse' ? BAND_LABELS[band] ?? '' : '',
    ZVDecoupage.rigLabel(setup.rig),
    setup.lens ? `${setup.lens}mm` : 'لنز نامشخص',
    sizes.join('، '),
  ].filter(Boolean).join(' · ');
}

export function signature(project: RegProject): string {
  const script = project?.script?.text;
  const value = JSON.stringify([
    typeof script === 'string' ? script : '',
    scenesOf(project).map((scene) => [scene.id, scene.heading, scene.location, scene.ie, scene.dn, scene.time, shotsOf(scene).map((shot) => shot.id)].map((part) => (part === undefined ? null : part))),
  ]);
  let hash = 2166136261;
  for (const character of value) hash = Math.imul((hash ^ character.codePointAt(0)!) >>> 0, 16777619) >>> 0;
  return hash.toString(36);
}

function currentDays(project: RegProject): Record<string, string> {
  const into: Record<string, string> = {};
  for (const scene of scenesOf(project)) for (const shot of shotsOf(scene)) into[shot.id] = assignment(scene, shot);
  return into;
}

const flatten = (list: readonly OrderGroup[]) => list.flatMap((group) => group.rows.map((row) => row.sh.id));

export function make(project: RegProject, mode = 'ad', options: Partial<ShootingPlan> = {}): ShootingPlan {
  const plan: ShootingPlan = {
    version: 2,
    id: '',
    name: '',
    mode: knownMode(mode) ? mode : 'ad',
    order: rows(project).map((row) => row.sh.id),
    assignments: currentDays(project),
    sceneMeta: sceneMeta(project),
    signature: signature(project),
    ...options,
  };
  let list = groups(project, plan);
  if (plan.mode === 'ad') {
    list = list.map((group) => ({ ...group, rows: adSort(group.rows, group.ie) }));
    const firstOfLocation = (group: OrderGroup) => list.findIndex((other) => key(other.location) === key(group.location));
    list = stableSort(list, (a, b) => firstOfLocation(a) - firstOfLocation(b) || timeRank(a.time) - timeRank(b.time) || (a.ie === IE.exterior ? 0 : 1) - (b.ie === IE.exterior ? 0 : 1));
  } else if (plan.mode === 'setup') {
    list = list.map((group) => ({ ...group, rows: stableSort(group.rows, (a, b) => lensOf(a.sh) - lensOf(b.sh) || sizeRank(a.sh) - sizeRank(b.sh) || storyOrder(a, b)) }));
    const place = (group: OrderGroup) => list.findIndex((other) => key(other.location) === key(group.location) && other.ie === group.ie && key(other.time) === key(group.time));
    list = stableSort(list, (a, b) => place(a) - place(b) || ZVDecoupage.rigRank(a.rig) - ZVDecoupage.rigRank(b.rig));
  }
  plan.order = flatten(list);
  return plan;
}

export function suggest(project: RegProject, mode = 'ad'): string[] {
  return make(project, mode).order;
}

/** A day id as plans know it: in a member's copy, the owner's id without the copy's prefix. */
export function planDayId(project: RegProject, id: unknown): string {
  const value = String(id ?? '');
  const prefix = `${project.id}_`;
  return isCopy(project) && value.startsWith(prefix) ? value.slice(prefix.length) : value;
}

function validDays(project: RegProject, days: readonly RegDay[]): Set<string> {
  return new Set((days ?? []).filter((day) => day && day.projectId === project.id).map((day) => planDayId(project, day.id)));
}

export function reconcile(project: RegProject, plan: Partial<ShootingPlan> | null | undefined, days: readonly RegDay[]): ShootingPlan {
  const source = plan ?? {};
  const valid = validDays(project, days);
  const current = rows(project).map((row) => row.sh.id);
  const exists = new Set(current);
  const seen = new Set<string>();
  const order: string[] = [];
  for (const id of Array.isArray(source.order) ? source.order : []) {
    if (!exists.has(id) || seen.has(id)) continue;
    seen.add(id);
    order.push(id);
  }
  for (const id of current) if (!seen.has(id)) order.push(id);
  const derived = sceneMeta(project);
  const given = source.sceneMeta && typeof source.sceneMeta === 'object' ? source.sceneMeta : {};
  const meta: Record<string, SceneMetaEntry> = {};
  for (const scene of scenesOf(project)) {
    const entry = given[scene.id];
    meta[scene.id] = entry
      ? { location: text(entry.location).slice(0, 160), ie: interior(entry.ie), time: timeOf(entry.time), source: entry.source || SOURCE.stored }
      : derived[scene.id]!;
  }
  const fresh = make(project, 'ad');
  const result: ShootingPlan = { ...fresh };
  for (const [field, value] of Object.entries(clone(source))) if (value !== undefined) result[field] = value;
  const assigned = source.assignments && typeof source.assignments === 'object' ? source.assignments : {};
  result.version = 2;
  result.mode = knownMode(source.mode) ? source.mode : 'location-time';
  result.order = order;
  result.sceneMeta = meta;
  result.signature = source.signature || fresh.signature;
  result.assignments = Object.fromEntries(order.map((id) => [id, valid.has(assigned[id] as string) ? (assigned[id] as string) : 'none']));
  return result;
}

export function plans(project: RegProject): ShootingPlan[] {
  const saved = isCopy(project) ? [] : (Array.isArray(project.shootingPlans) ? project.shootingPlans : []).filter((plan) => plan && plan.id && Array.isArray(plan.order));
  const active = project.shootingPlan;
  if (active && Array.isArray(active.order) && active.order.length) {
    const id = active.id || LEGACY.id;
    if (!saved.some((plan) => plan.id === id)) {
      saved.push({ ...make(project, 'ad'), ...clone(active), id, name: active.name || LEGACY.name, assignments: clone(active.assignments) || currentDays(project) });
    }
  }
  return saved;
}

export function apply(project: RegProject, days: readonly RegDay[], order: readonly string[], values: Record<string, string>, at = Date.now(), details: Partial<ShootingPlan> | null = null): ShootingPlan {
  if (isCopy(project)) throw new Error(REFUSAL.applyCopy);
  const current = rows(project).map((row) => row.sh.id);
  const unique = new Set(order);
  if (!Array.isArray(order) || unique.size !== order.length || order.length !== current.length || current.some((id) => !unique.has(id))) throw new Error(REFUSAL.applyOrder);
  const own = (days ?? []).filter((day) => day && day.projectId === project.id);
  const ids = new Set(own.map((day) => day.id));
  for (const id of order) {
    const value = values?.[id];
    if (value && value !== 'none' && !ids.has(value)) throw new Error(REFUSAL.applyDay);
  }
  const plan: ShootingPlan = { ...(clone(details) ?? {}), version: 2, order: [...order], assignments: { ...values }, updatedAt: at } as ShootingPlan;
  project.shootingPlan = plan;
  for (const scene of scenesOf(project)) {
    for (const shot of shotsOf(scene)) {
      shot.dayId = values?.[shot.id] || 'none';
      shot._u = at;
    }
  }
  for (const day of own) {
    day.shotOrder = order.filter((id) => values?.[id] === day.id);
    day._u = at;
  }
  project._u = at;
  return plan;
}

export function activate(project: RegProject, days: readonly RegDay[], id: string, at = Date.now()): ShootingPlan {
  if (isCopy(project)) throw new Error(REFUSAL.activateCopy);
  const found = plans(project).find((plan) => plan.id === id);
  if (!found) throw new Error(REFUSAL.activateMissing);
  const plan = reconcile(project, found, days);
  return apply(project, days, plan.order, plan.assignments, at, clone(plan));
}

export function savePlan(project: RegProject, days: readonly RegDay[], draft: Partial<ShootingPlan>, name: unknown, id: string, at = Date.now()): ShootingPlan {
  if (isCopy(project)) throw new Error(REFUSAL.saveCopy);
  const saved = clone(plans(project));
  if (!id || saved.some((plan) => plan.id === id)) throw new Error(REFUSAL.saveId);
  const plan = reconcile(project, draft, days);
  plan.order = flatten(groups(project, plan));
  const base = text(name).slice(0, 80) || `رج ${saved.length + 1} · ${modeLabel(plan.mode)}`;
  let chosen = base;
  for (let n = 2; saved.some((entry) => entry.name === chosen); n++) chosen = `${base} (${n})`;
  saved.push({ ...plan, id, name: chosen, createdAt: at, updatedAt: at });
  project.shootingPlans = saved;
  return activate(project, days, id, at);
}

export function move(project: RegProject, plan: ShootingPlan, from: string, to: string, after = false, type: 'shot' | 'group' = 'shot'): boolean {
  const list = groups(project, plan);
  if (type === 'group') {
    const index = list.findIndex((group) => group.key === from);
    if (index < 0 || from === to || !list.some((group) => group.key === to)) return false;
    const [taken] = list.splice(index, 1);
    const target = list.findIndex((group) => group.key === to);
    list.splice(after ? target + 1 : target, 0, taken!);
  } else {
    const group = list.find((entry) => entry.rows.some((row) => row.sh.id === from));
    if (!group || from === to || !group.rows.some((row) => row.sh.id === to)) return false;
    const index = group.rows.findIndex((row) => row.sh.id === from);
    const [taken] = group.rows.splice(index, 1);
    const target = group.rows.findIndex((row) => row.sh.id === to);
    group.rows.splice(after ? target + 1 : target, 0, taken!);
  }
  plan.order = flatten(list);
  return true;
}

export function dayRows(project: RegProject, day: RegDay | null | undefined): OrderRow[] {
  if (!day) return [];
  const id = planDayId(project, day.id);
  const rank = new Map((Array.isArray(day.shotOrder) ? day.shotOrder : []).map((shotId, index) => [shotId, index] as const));
  const mine = ordered(project, 'reg').filter((row) => assignment(row.sc, row.sh) === id);
  return stableSort(mine, (a, b) => (rank.get(a.sh.id) ?? Infinity) - (rank.get(b.sh.id) ?? Infinity) || 0);
}

export const ZVReg = {
  modes: MODES,
  text,
  key,
  heading,
  timeOf,
  sceneMeta,
  rows,
  rowCount,
  ordered,
  groups,
  make,
  suggest,
  adSort,
  coverage,
  setups,
  setupLabel,
  signature,
  reconcile,
  plans,
  apply,
  activate,
  savePlan,
  move,
  dayRows,
  aiInput,
  aiPlan,
  // Read when asked: the two files import each other, and the schema is a value, not a hoisted function.
  get aiSchema() {
    return AI_SCHEMA;
  },
};

export type RegModule = typeof ZVReg;

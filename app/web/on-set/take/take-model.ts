// Takes, the best take, the shot state and the continuity note of each shot, as pure operations
// on plain records. Copies made on several devices merge field by field: the newer stamp wins
// (a take by its `u`, the three shot fields by their `at`), so every device converges.
import { advanceClip } from './clip-name';

/**
 * One take, identified by id across devices. The merge compares u; at is only a fallback stamp
 * when looking for a camera's newest clip. A deleted take stays in the list with del set, so the
 * deletion can reach other copies.
 */
export interface Take {
  id: string;
  n: number;
  at: number;
  u: number;
  note?: string;
  tags?: string[];
  camera?: string;
  clip?: string;
  by?: string;
  del?: boolean;
  [field: string]: unknown;
}

/**
 * Serves both as the stored shot and as the journal entry laid over it. The done flag is derived
 * from shotState when a merge changes something, so it is not merged by itself.
 */
export interface ShotTakeState {
  takes?: Take[];
  best?: { id: string; at: number } | null;
  shotState?: { v: string; at: number } | null;
  cont?: { v: string; at: number } | null;
  done?: boolean;
  dayId?: string;
  _u?: number;
  [field: string]: unknown;
}

export interface TakeShot extends ShotTakeState {
  id: string;
}

export interface TakeScene {
  id: string;
  heading?: string;
  ie?: string;
  dn?: string;
  location?: string;
  shootId?: string;
  shots?: TakeShot[];
  [field: string]: unknown;
}

export interface TakeProject {
  id: string;
  scenes?: TakeScene[];
  [field: string]: unknown;
}

export interface TakeDay {
  id: string;
  projectId?: string;
  shotOrder?: string[];
  [field: string]: unknown;
}

/**
 * A shot with its scene and their positions from 0. The positions are indexes into the project's
 * own arrays, so a skipped empty entry still counts.
 */
export interface ShotRow {
  sc: TakeScene;
  sh: TakeShot;
  si: number;
  hi: number;
}

export interface TakeView {
  takes: Take[];
  best: ShotTakeState['best'];
  shotState: ShotTakeState['shotState'];
  cont: ShotTakeState['cont'];
  live: Take[];
  bestTake: Take | null;
  state: string;
}

export interface ShotTally {
  total: number;
  shot: number;
  retake: number;
  remaining: number;
}

export const TAGS = ['خوب', 'فوکوس', 'دیالوگ', 'بازی', 'صدا', 'حرکت دوربین', 'نور'] as const;

export const ALL_SHOTS_PREFIX = 'all:';

/** Shot fields that production keeps through normalisation. */
export const RETAINED_FIELDS = ['dayId', 'takes', 'best', 'shotState', 'cont', '_u', 'prompt', 'audio', 'imgFor', 'imgN'] as const;

const SHOT_FIELDS = ['best', 'shotState', 'cont'] as const;

/**
 * A missing or unstamped value counts as 0, so an incoming field needs a stamp above 0 to be taken
 * even where the target has none.
 */
function stampOf(value: { at?: unknown } | null | undefined): number {
  return typeof value?.at === 'number' ? value.at : 0;
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Merges update into target in place and returns whether anything was taken over. Equal stamps
 * keep the target's value, so applying the same update twice reports no change the second time.
 */
export function mergeInto(target: ShotTakeState | null | undefined, update: ShotTakeState | null | undefined): boolean {
  if (!target || !update) return false;
  if (!Array.isArray(target.takes)) target.takes = [];
  let changed = false;
  // The map holds the same objects as target.takes, so assigning to a found take edits the list
  // itself.
  const byId = new Map(target.takes.map((take) => [take.id, take]));
  for (const take of Array.isArray(update.takes) ? update.takes : []) {
    if (!take || !take.id) continue;
    const stored = byId.get(take.id);
    if (!stored) {
      const copy = { ...take };
      target.takes.push(copy);
      // Registering the copy makes a second take with the same id in this update compare stamps
      // instead of being appended again.
      byId.set(copy.id, copy);
      changed = true;
    } else if (numberOr0(take.u) > numberOr0(stored.u)) {
      Object.assign(stored, take);
      changed = true;
    }
  }
  for (const field of SHOT_FIELDS) {
    const incoming = update[field];
    if (incoming && stampOf(incoming) > stampOf(target[field])) {
      // The field is replaced by a new object, not edited. view depends on this, because its
      // working copy still shares these three objects with the stored shot.
      (target as Record<string, unknown>)[field] = { ...incoming };
      changed = true;
    }
  }
  if (changed) {
    // New takes were pushed at the end, so the list is put back in number order, and done is
    // brought in line with the merged state.
    target.takes.sort((a, b) => numberOr0(a.n) - numberOr0(b.n));
    target.done = target.shotState?.v === 'shot';
  }
  return changed;
}

/**
 * Builds the merged picture of a shot without changing it: takes are copied one by one, and the
 * entry is merged into that copy.
 */
export function view(shot: ShotTakeState | null | undefined, entry?: ShotTakeState | null): TakeView {
  const copy: ShotTakeState = {
    takes: (Array.isArray(shot?.takes) ? shot!.takes : []).map((take) => ({ ...take })),
    best: shot?.best ?? null,
    shotState: shot?.shotState ?? null,
    cont: shot?.cont ?? null,
  };
  if (entry) mergeInto(copy, entry);
  const takes = copy.takes!;
  const live = takes.filter((take) => !take.del);
  // An empty id means no best take. An id that names a deleted or unknown take also gives a null
  // bestTake, while best keeps its value and stamp.
  const bestId = copy.best?.id;
  return {
    takes,
    best: copy.best ?? null,
    shotState: copy.shotState ?? null,
    cont: copy.cont ?? null,
    live,
    bestTake: bestId ? live.find((take) => take.id === bestId) ?? null : null,
    state: copy.shotState?.v ?? '',
  };
}

export function nextNo(state: ShotTakeState | null | undefined): number {
  let highest = 0;
  // Deleted takes count too: with 1, 2 and a deleted 3, the next number is 4.
  for (const take of state?.takes ?? []) highest = Math.max(highest, numberOr0(take.n));
  return highest + 1;
}

/**
 * Writes the live takes as one line of text, such as "T2 ★ · A001_C002", with tags and note before
 * the clip. A shot without live takes gives an empty string.
 */
export function line(takeView: TakeView): string {
  return takeView.live
    .map((take) => {
      let text = `T${numberOr0(take.n)}`;
      if (takeView.bestTake && takeView.bestTake.id === take.id) text += ' ★';
      const notes = [...(take.tags ?? []), take.note ?? ''].filter((item) => item);
      if (notes.length) text += ` ${notes.join('، ')}`;
      if (take.clip) text += ` · ${take.clip}`;
      return text;
    })
    .join(' | ');
}

/**
 * Joins the visible parts of a view into one string, so two views can be compared by text. Stamps
 * are left out, so a change of stamp alone gives the same result.
 */
export function sig(takeView: TakeView): string {
  const best = takeView.bestTake;
  return [takeView.state, best ? String(best.n) : '', best?.clip ?? '', line(takeView), takeView.cont?.v ?? ''].join('§');
}

export function dayOf(scene: TakeScene | null | undefined, shot: TakeShot | null | undefined): string {
  // 'none' takes a shot off its scene's day, whereas an empty or missing dayId inherits that day.
  if (shot?.dayId === 'none') return '';
  return shot?.dayId || scene?.shootId || '';
}

export function allRows(project: TakeProject | null | undefined): ShotRow[] {
  const rows: ShotRow[] = [];
  (project?.scenes ?? []).forEach((sc, si) => {
    (sc?.shots ?? []).forEach((sh, hi) => {
      if (sh) rows.push({ sc, sh, si, hi });
    });
  });
  return rows;
}

function filmOrder(a: ShotRow, b: ShotRow): number {
  return a.si - b.si || a.hi - b.hi;
}

export function dayShots(project: TakeProject | null | undefined, day: TakeDay | null | undefined): ShotRow[] {
  if (!day) return [];
  const rank = new Map((day.shotOrder ?? []).map((id, index) => [id, index]));
  // Shots missing from shotOrder share this rank and are settled by film order. With ['e'], e
  // ranks 0 and the others rank 1.
  const unlisted = rank.size;
  return allRows(project)
    .filter((row) => dayOf(row.sc, row.sh) === day.id)
    .sort((a, b) => (rank.get(a.sh.id) ?? unlisted) - (rank.get(b.sh.id) ?? unlisted) || filmOrder(a, b));
}

export function rowsFor(project: TakeProject | null | undefined, day: TakeDay | null | undefined, dayIds: readonly string[] = []): ShotRow[] {
  if (day && String(day.id).startsWith(ALL_SHOTS_PREFIX)) return allRows(project);
  const own = dayShots(project, day);
  if (own.length) return own;
  const days = new Set(dayIds);
  const rows = allRows(project);
  // Some shot already lies on a known day, so this day is really empty. Without such a shot
  // nothing has been divided yet, and the whole film is returned.
  if (rows.some((row) => days.has(dayOf(row.sc, row.sh)))) return [];
  return rows;
}

export function summary(rows: readonly ShotRow[], stateOf: (row: ShotRow) => string): ShotTally {
  let shot = 0;
  let retake = 0;
  for (const row of rows) {
    const state = stateOf(row);
    if (state === 'shot') shot++;
    else if (state === 'retake') retake++;
  }
  // A retake still has to be filmed, so only finished shots are subtracted: 3 rows with 1 shot and
  // 1 retake leave 2 remaining.
  return { total: rows.length, shot, retake, remaining: rows.length - shot };
}

export function smartOrder(rows: readonly ShotRow[]): string[] {
  const groups = new Map<string, ShotRow[]>();
  for (const row of rows) {
    const key = [row.sc.location || row.sc.heading || '', row.sc.ie ?? '', row.sc.dn ?? ''].join('|');
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  // A Map keeps insertion order, so groups follow the first row met from each place and time.
  // Sorting inside a group uses film order.
  return [...groups.values()].flatMap((group) => [...group].sort(filmOrder).map((row) => row.sh.id));
}

export function cameraClip(takes: readonly Take[] | null | undefined, camera: string): string {
  let found: Take | null = null;
  let foundStamp = -Infinity;
  for (const take of takes ?? []) {
    // A take without a camera belongs to A, the same default the counter uses.
    if (take.del || (take.camera || 'A') !== camera || !take.clip) continue;
    const stamp = numberOr0(take.u) || numberOr0(take.at);
    // The strict comparison keeps the earlier take in the list when two stamps are equal.
    if (stamp > foundStamp) {
      found = take;
      foundStamp = stamp;
    }
  }
  return found?.clip ?? 'C000';
}

export type CapturedFields = Map<string, Record<string, unknown>>;

function keyOf(projectId: unknown, sceneId: unknown, shotId: unknown): string {
  // Encoding the ids as a JSON array keeps them apart whatever characters they contain, which a
  // plain separator could not.
  return JSON.stringify([projectId, sceneId, shotId]);
}

/**
 * Walks a state of unknown shape, passing over anything that is not a list or has no shot id.
 * Capture and restore both use it, so their keys match.
 */
function eachShot(state: unknown, visit: (key: string, shot: Record<string, unknown>) => void): void {
  const projects = (state as { projects?: unknown } | null)?.projects;
  for (const project of Array.isArray(projects) ? projects : []) {
    for (const scene of Array.isArray(project?.scenes) ? project.scenes : []) {
      for (const shot of Array.isArray(scene?.shots) ? scene.shots : []) {
        if (shot && typeof shot === 'object' && shot.id != null) visit(keyOf(project.id, scene.id, shot.id), shot);
      }
    }
  }
}

export function capture(state: unknown): CapturedFields {
  const captured: CapturedFields = new Map();
  eachShot(state, (key, shot) => {
    const kept: Record<string, unknown> = {};
    let any = false;
    for (const field of RETAINED_FIELDS) {
      // Undefined is skipped but null is kept, so a field deliberately set to null survives the
      // rebuild.
      if (shot[field] === undefined) continue;
      kept[field] = structuredClone(shot[field]);
      any = true;
    }
    if (any) captured.set(key, kept);
  });
  return captured;
}

export function restore<S>(state: S, captured: CapturedFields): S {
  if (captured.size) eachShot(state, (key, shot) => {
    const kept = captured.get(key);
    // Cloning again keeps the captured map independent of the restored state, so later edits to a
    // shot do not reach it.
    if (kept) Object.assign(shot, structuredClone(kept));
  });
  return state;
}

export const ZVTake = {
  TAGS,
  mergeInto,
  view,
  nextNo,
  line,
  sig,
  dayOf,
  dayShots,
  summary,
  smartOrder,
  allRows,
  rowsFor,
  capture,
  restore,
  advanceClip,
  cameraClip,
};

export type TakeModule = typeof ZVTake;

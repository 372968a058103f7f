// The planning rules of a DaVinci storyboard timeline, without input or output: the shot rows in
// film order, their seconds and take summaries, the change list since the last preparation, frame
// names and the kind of preparation a shot list gives.
import { codeOf } from '../../on-set/take/shot-code';
import { ZVTake } from '../../on-set/take/take-model';
import type { ShotTakeState } from '../../on-set/take/take-model';

export interface TakeEntry {
  n: string;
  clip: string;
  note: string;
  best: boolean;
}

/**
 * Short texts for the bridge and the change list, plus sig, which stands for the whole take state
 * when two plans are compared.
 */
export interface TakeSummary {
  best: string;
  clip: string;
  state: string;
  line: string;
  cont: string;
  sig: string;
  takes: TakeEntry[];
}

export interface PreparationShot {
  id: string;
  code: string;
  secs: number;
  desc: string;
  img: string;
  scene: number;
  shot: number;
  take: TakeSummary | null;
}

/**
 * The part of a row kept for later comparison. Of the takes only the signature remains, so diff
 * can tell that they changed but not what they were before.
 */
export interface BlueprintShot {
  id: string;
  code: string;
  secs: number;
  img: string;
  desc: string;
  takeSig: string;
}

export interface ResolveBlueprint {
  at: number;
  timeline: string;
  mode: string;
  fps: number;
  frames: unknown[];
  shots: BlueprintShot[];
}

export interface Change {
  kind: 'added' | 'dur' | 'image' | 'desc' | 'take' | 'deleted' | 'order';
  code: string;
  text: string;
}

export type PlanKind = 'none' | 'markers' | 'board';

type PlanShot = ShotTakeState & { id?: unknown; dur?: unknown; desc?: unknown; img?: unknown };
export type PlanProject = { scenes?: Array<{ shots?: PlanShot[] | null } | null> | null; [field: string]: unknown };

/** The take records a plan reads; absent until production on set is part of the app. */
export const filmResolveNeighbours: { take: typeof ZVTake | null } = { take: ZVTake };

/**
 * Trims before cutting, so leading spaces do not use up the limit. Anything but a string gives an
 * empty text.
 */
const cut = (value: unknown, max: number): string => (typeof value === 'string' ? value.trim() : '').slice(0, max);

/**
 * Gives every shot a usable length: numeric text is converted, anything not above zero counts as 3
 * seconds, and 5000 is held to 3600.
 */
export function secsOf(shot: { dur?: unknown } | null | undefined): number {
  const dur = Number(shot?.dur);
  return Number.isFinite(dur) && dur > 0 ? Math.min(dur, 3600) : 3;
}

/**
 * Summarises what was recorded on set, with texts and the take list capped in length. The
 * signature is made from the full state, not from the shortened texts.
 */
function takeOf(shot: PlanShot): TakeSummary | null {
  const takes = filmResolveNeighbours.take;
  if (!takes) return null;
  const state = takes.view(shot);
  // A shot state or a continuity entry is enough for a summary even without takes. Null means
  // nothing was recorded, which diff treats as an empty signature.
  if (!state.live.length && !state.shotState && !state.cont) return null;
  const best = state.bestTake;
  return {
    best: best ? String(best.n) : '',
    clip: cut(best?.clip, 60),
    state: state.state,
    line: takes.line(state).slice(0, 600),
    cont: cut(state.cont?.v, 300),
    sig: takes.sig(state),
    takes: state.live.slice(0, 60).map((take) => ({
      n: String(take.n),
      clip: cut(take.clip, 60),
      note: [...(Array.isArray(take.tags) ? take.tags : []), take.note ?? ''].filter((part) => part).join('، ').slice(0, 200),
      best: !!best && best.id === take.id,
    })),
  };
}

/**
 * Flattens scenes and shots into one list in film order. Missing scenes or shot lists count as
 * empty, so a null project gives an empty plan.
 */
export function plan(project: PlanProject | null | undefined): PreparationShot[] {
  const rows: PreparationShot[] = [];
  (Array.isArray(project?.scenes) ? project!.scenes : []).forEach((scene, sceneIndex) => {
    (Array.isArray(scene?.shots) ? scene!.shots : []).forEach((shot, shotIndex) => {
      // An empty slot gives no row but still uses its number: if the second shot is null, the
      // third keeps the code SC01_SH03.
      if (!shot) return;
      rows.push({
        id: String(shot.id ?? ''),
        code: codeOf(sceneIndex, shotIndex),
        secs: secsOf(shot),
        desc: cut(shot.desc, 300),
        img: typeof shot.img === 'string' ? shot.img : '',
        scene: sceneIndex + 1,
        shot: shotIndex + 1,
        take: takeOf(shot),
      });
    });
  });
  return rows;
}

export function total(list: readonly PreparationShot[]): number {
  return list.reduce((sum, row) => sum + row.secs, 0);
}

/**
 * One picture is enough for a board, and the shots without one then get frames as well. upload
 * uses the answer to skip drawing for a markers plan.
 */
export function kind(list: readonly PreparationShot[]): PlanKind {
  if (!list.length) return 'none';
  return list.some((row) => row.img) ? 'board' : 'markers';
}

/**
 * The hash is part of the name, so the same shot code with another hash gives another file:
 * SC01_SH01 and ab12 make SC01_SH01_ab12.jpg.
 */
export function fileName(code: string, hash: string, ext = 'jpg'): string {
  return `${code}_${hash}.${ext}`;
}

function takeText(row: PreparationShot): string {
  const take = row.take;
  // The first match wins: a best take is named even when the state asks for a retake. A row
  // without a summary reads as takes removed, since diff calls this only after the signature
  // changed.
  const head = take?.best ? `Take ${take.best} ★` : take?.state === 'retake' ? 'تکرار لازم' : take ? 'اطلاعات Take' : 'Take‌ها برداشته شد';
  return `${row.code}: ${head}${take?.clip ? ` · ${take.clip}` : ''}`;
}

/** Whether the shots present in both lists keep their relative order. */
function sameOrder(before: readonly string[], after: readonly string[]): boolean {
  // Added and deleted shots are left out before comparing. From a, b to a, n, b both sides reduce
  // to a, b, so an insertion is no reorder.
  const kept = new Set(after);
  const shared = new Set(before.filter((id) => kept.has(id)));
  const a = before.filter((id) => shared.has(id));
  const b = after.filter((id) => shared.has(id));
  return a.every((id, index) => id === b[index]);
}

export function diff(blueprint: { shots?: unknown } | null | undefined, list: readonly PreparationShot[]): Change[] {
  // Without a recorded plan there is nothing to compare with, so the list is empty instead of
  // calling every shot new.
  if (!blueprint || !Array.isArray(blueprint.shots)) return [];
  const previous = (blueprint.shots as BlueprintShot[]).filter((shot) => shot && typeof shot === 'object');
  // Matching by id lets a shot keep its identity when it moves. If an id occurs twice in the
  // record, the later entry is the one compared.
  const byId = new Map(previous.map((shot) => [shot.id, shot]));
  const changes: Change[] = [];
  for (const row of list) {
    const old = byId.get(row.id);
    if (!old) {
      changes.push({ kind: 'added', code: row.code, text: `${row.code}: شات تازه (${row.secs} ثانیه)` });
      continue;
    }
    if (Number(old.secs) !== row.secs) changes.push({ kind: 'dur', code: row.code, text: `${row.code}: ${old.secs} ← ${row.secs} ثانیه` });
    // A picture or description missing from the record counts as empty. The description is looked
    // at only when the picture is unchanged, so one shot never gives both lines.
    const oldImg = old.img ?? '';
    if (oldImg !== row.img) {
      const what = !oldImg ? 'اضافه شد' : row.img ? 'دوباره ساخته شد' : 'برداشته شد';
      changes.push({ kind: 'image', code: row.code, text: `${row.code}: استوری‌بورد ${what}` });
    } else if ((old.desc ?? '') !== row.desc) {
      changes.push({ kind: 'desc', code: row.code, text: `${row.code}: توضیح شات عوض شد` });
    }
    if ((old.takeSig ?? '') !== (row.take?.sig ?? '')) changes.push({ kind: 'take', code: row.code, text: takeText(row) });
  }
  // Deletions come after the changes of the present rows and carry the recorded code, as the shot
  // no longer has a current one.
  const current = new Set(list.map((row) => row.id));
  for (const old of previous) if (!current.has(old.id)) changes.push({ kind: 'deleted', code: old.code, text: `${old.code}: حذف شد` });
  // Reported once for the whole film, with an empty code because it belongs to no single shot.
  if (!sameOrder(previous.map((shot) => shot.id), list.map((row) => row.id))) changes.push({ kind: 'order', code: '', text: 'ترتیب شات‌ها عوض شد' });
  return changes;
}

export const ZVFilmResolve = { codeOf, plan, total, diff, fileName, secsOf, kind };

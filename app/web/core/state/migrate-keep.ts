// Carrying a feature's own fields through the normaliser. The base normaliser rebuilds scenes and
// shots with a closed field list, so a feature that stores fields on them wraps `migrate`: it reads
// its fields from the value before the previous normaliser runs and puts them back, by project,
// scene and shot id, on the result. The storyboard, on-set and motion layers below do exactly that.
// Each declares the shot fields it carries, so the normaliser can leave a shot that holds them as
// it is when the layer would put them back unchanged.
import type { AppState } from './app-state';
import { wrap } from '../compose';
import { isReadInNormalForm, liveRecordsOf, markRewritten } from './migrate';
import {
  carryingNormalisers, carryingShotFields, isObject, keyedOnce, keyOf, keysCheckedFor, list, ROW_CLOCK_FIELDS, type Bag, type CarriedShotFields,
} from './migrate-values';

export interface StateModel {
  migrate: (value: unknown) => AppState;
}

type Pick = (record: Bag) => Bag | null;

/** Fields read from one record or shot: the object they were read from, and the fields. */
interface Captured {
  from: Bag;
  fields: Bag;
}

const keyPart = keyOf;

/** The listed fields the record holds, or null when it holds none of them. */
export function pickFields(record: Bag, fields: readonly string[]): Bag | null {
  let picked: Bag | null = null;
  for (const field of fields) {
    if (record[field] !== undefined) (picked ??= {})[field] = record[field];
  }
  return picked;
}

function eachScene(projects: unknown, skip: (project: unknown) => boolean, visit: (projectId: string, sceneId: string, shots: unknown[]) => void): void {
  for (const project of list(projects)) {
    if (!isObject(project) || skip(project)) continue;
    const projectId = keyPart(project.id);
    if (projectId === null) continue;
    for (const scene of list(project.scenes)) {
      const sceneId = isObject(scene) ? keyPart(scene.id) : null;
      if (sceneId !== null) visit(projectId, sceneId, list((scene as Bag).shots));
    }
  }
}

/** Captured shot fields: project id, then scene id, then shot id. */
export type ShotFields = Map<string, Map<string, Map<string, Captured>>>;

function eachRecord(records: unknown, visit: (key: string, record: Bag) => void, skip: (record: unknown) => boolean = () => false): void {
  for (const record of list(records)) {
    const id = isObject(record) && !skip(record) ? keyPart(record.id) : null;
    if (id !== null) visit(id, record as Bag);
  }
}

export function captureShotFields(value: unknown, pick: Pick): ShotFields {
  const captured: ShotFields = new Map();
  if (!isObject(value)) return captured;
  eachScene(value.projects, liveRecordsOf(value, 'projects'), (projectId, sceneId, shots) => {
    for (const shot of shots) {
      const shotId = isObject(shot) ? keyPart(shot.id) : null;
      const picked = shotId === null ? null : pick(shot as Bag);
      if (!picked) continue;
      let scenes = captured.get(projectId);
      if (!scenes) captured.set(projectId, (scenes = new Map()));
      let byShot = scenes.get(sceneId);
      if (!byShot) scenes.set(sceneId, (byShot = new Map()));
      byShot.set(shotId!, { from: shot as Bag, fields: picked });
    }
  });
  return captured;
}

/**
 * Puts captured fields back on `target`. Fields put back on the very object they were read from
 * are its own (the normaliser left it as it was); anything else rewrites the state.
 */
function putBack(state: AppState, target: Bag, captured: Captured): void {
  if (captured.from !== target) markRewritten(state);
  Object.assign(target, captured.fields);
}

export function restoreShotFields(state: AppState, captured: ShotFields): void {
  if (!captured.size) return;
  eachScene(state.projects, () => false, (projectId, sceneId, shots) => {
    const byShot = captured.get(projectId)?.get(sceneId);
    if (!byShot) return;
    for (const shot of shots as Bag[]) {
      const picked = byShot.get(String(shot.id));
      if (picked) putBack(state, shot, picked);
    }
  });
}

/**
 * Captures fields of the records of a collection (projects, shoots) by record id. Live records
 * are passed over: the normaliser leaves them as they are, and nothing is put back on them.
 */
export function captureRecordFields(value: unknown, collection: keyof AppState, pick: Pick): Map<string, Captured> {
  const captured = new Map<string, Captured>();
  if (!isObject(value)) return captured;
  eachRecord(value[collection], (key, record) => {
    const picked = pick(record);
    if (picked) captured.set(key, { from: record, fields: picked });
  }, liveRecordsOf(value, collection));
  return captured;
}

export function restoreRecordFields(state: AppState, collection: keyof AppState, captured: Map<string, Captured>): void {
  if (!captured.size) return;
  eachRecord(state[collection], (key, record) => {
    const picked = captured.get(key);
    if (picked) putBack(state, record, picked);
  });
}

/** A layer that carries no shot fields: it leaves every shot as the normaliser gave it. */
const NO_SHOT_FIELDS: CarriedShotFields = { fields: [], pick: () => null, accepts: () => true };

/**
 * Whether every project, every scene of a project and every shot of a scene has a key no sibling
 * shares. The scenes of live projects are not read: nothing of a live project is rebuilt or put back.
 */
function keyedOnceThroughout(value: unknown): boolean {
  if (!isObject(value)) return false;
  const projects = list(value.projects);
  if (!keyedOnce(projects)) return false;
  const live = liveRecordsOf(value, 'projects');
  for (const project of projects) {
    if (!isObject(project) || live(project)) continue;
    const scenes = list(project.scenes);
    if (!keyedOnce(scenes)) return false;
    for (const scene of scenes) if (isObject(scene) && !keyedOnce(list(scene.shots))) return false;
  }
  return true;
}

/**
 * Wraps `model.migrate` under `layer`: `capture` reads the value before the previous normaliser
 * and returns the step that puts its fields back on the result. A second install is a no-op.
 * A layer that declares the shot fields it carries (`shotFields`), directly around the normaliser
 * or around another declaring layer, hands them to the normaliser when every project, scene and
 * shot is keyed once: the normaliser then leaves shots holding them as they are and gives rebuilt
 * shots their fields itself, and `capture` is told so (`shotsCarried`) and reads no shot fields.
 */
export function keepThroughMigrate(
  model: StateModel,
  layer: string,
  capture: (value: unknown, shotsCarried: boolean) => (state: AppState) => void,
  shotFields?: CarriedShotFields,
): boolean {
  return wrap(model, 'migrate', layer, (previous) => {
    const declared = shotFields && carryingNormalisers.has(previous) ? shotFields : null;
    const next = (value: unknown): AppState => {
      // A value read in normal form has no record, scene or shot rebuilt: every field the layers
      // carry stays where it was stored, so nothing is read to be put back.
      if (isReadInNormalForm(value)) return previous(value);
      const carried = declared !== null && (keysCheckedFor(value) || keyedOnceThroughout(value));
      const restore = capture(value, carried);
      const state = carried ? carryingShotFields(declared, value, () => previous(value)) : previous(value);
      restore(state);
      return state;
    };
    if (declared) carryingNormalisers.add(next);
    return next;
  });
}

const STORYBOARD_SHOT_FIELDS = [
  'boardVariants', 'imgStatus', 'imgError', 'imgKind', 'imgFor', 'imgN',
  'shotDesign', 'rig', 'moveNote', 'light', 'moveDecided', 'lensDecided', '_u',
] as const;

const CAMERA_NOTE_LENGTH = 500;
const CAMERA_NOTES = ['rig', 'moveNote', 'light'] as const;
const CAMERA_FLAGS = ['moveDecided', 'lensDecided'] as const;

/**
 * The shot design's own normal form, handed over at composition; until the design module is there a
 * stored design is kept as it is.
 */
export const designKeepNeighbours = {
  normalise: (_shot: Bag, design: Bag): Bag => design,
};

const cut = (value: unknown, n: number): string => (value === undefined || value === null ? '' : String(value).slice(0, n));

/**
 * A saved design in normal form, or null for one of another version (it is dropped). The shot's
 * own suggestion fills only what a stored design lacks, so it is made only then.
 */
function keptDesign(shot: Bag, design: unknown): Bag | null {
  if (!isObject(design) || design.version !== 1) return null;
  const kept = designKeepNeighbours.normalise(shot, design);
  carryClocks(kept, design);
  return kept;
}

/**
 * The device sync keeps change clocks and removal marks inside the design, on it and on its rows;
 * normalising keeps them where the row still is, so a removed element stays removed at the next merge.
 */
function carryClocks(target: Bag, source: Bag): void {
  for (const field of ROW_CLOCK_FIELDS) if (source[field] !== undefined) target[field] = source[field];
  for (const [key, value] of Object.entries(target)) {
    const from = source[key];
    if (isObject(value) && isObject(from)) carryClocks(value, from);
    else if (Array.isArray(value) && Array.isArray(from)) {
      for (const row of value) {
        const match = isObject(row) ? from.find((item) => isObject(item) && item.id === row.id) : undefined;
        if (isObject(row) && isObject(match)) carryClocks(row, match);
      }
    }
  }
}

function storyboardShotFields(shot: Bag): Bag | null {
  const picked = pickFields(shot, STORYBOARD_SHOT_FIELDS);
  if (!picked) return null;
  if ('shotDesign' in picked) {
    const design = keptDesign(shot, picked.shotDesign);
    if (design) picked.shotDesign = design;
    else delete picked.shotDesign;
  }
  for (const field of CAMERA_NOTES) if (field in picked) picked[field] = cut(picked[field], CAMERA_NOTE_LENGTH);
  for (const field of CAMERA_FLAGS) if (field in picked) picked[field] = Boolean(picked[field]);
  if ('_u' in picked && !(typeof picked._u === 'number' && Number.isFinite(picked._u))) delete picked._u;
  return Object.keys(picked).length ? picked : null;
}

/** Whether `storyboardShotFields` would give the shot's fields back as they are. */
function storyboardKeepsShot(shot: Bag): boolean {
  for (const field of CAMERA_NOTES) {
    const value = shot[field];
    if (value !== undefined && (typeof value !== 'string' || value.length > CAMERA_NOTE_LENGTH)) return false;
  }
  for (const field of CAMERA_FLAGS) if (shot[field] !== undefined && typeof shot[field] !== 'boolean') return false;
  if (shot._u !== undefined && !(typeof shot._u === 'number' && Number.isFinite(shot._u))) return false;
  if (shot.shotDesign === undefined) return true;
  const design = keptDesign(shot, shot.shotDesign);
  return design !== null && JSON.stringify(design) === JSON.stringify(shot.shotDesign);
}

/** Storyboard and shot design: picture variants and state, the shot design, rig and light notes. */
export function keepStoryboardFields(model: StateModel): boolean {
  return keepThroughMigrate(
    model,
    'storyboard-shot-fields',
    (value, shotsCarried) => {
      if (shotsCarried) return () => {};
      const shots = captureShotFields(value, storyboardShotFields);
      return (state) => restoreShotFields(state, shots);
    },
    { fields: STORYBOARD_SHOT_FIELDS, pick: storyboardShotFields, accepts: storyboardKeepsShot },
  );
}

const ON_SET_SHOT_FIELDS = ['dayId', 'takes', 'best', 'shotState', 'cont', '_u', 'prompt', 'audio', 'imgFor', 'imgN'] as const;

function isTeamCopy(project: Bag): boolean {
  return isObject(project.team) && !!project.team.copy;
}

/** Production on set: takes and shot state, the projects' shooting plans and the days' shot order. */
function onSetShotFields(shot: Bag): Bag | null {
  return pickFields(shot, ON_SET_SHOT_FIELDS);
}

export function keepOnSetFields(model: StateModel): boolean {
  return keepThroughMigrate(model, 'on-set-fields', (value, shotsCarried) => {
    const shots: ShotFields = shotsCarried ? new Map() : captureShotFields(value, onSetShotFields);
    const plans = captureRecordFields(value, 'projects', (project) =>
      pickFields(project, isTeamCopy(project) ? ['shootingPlan'] : ['shootingPlan', 'shootingPlans']),
    );
    const orders = captureRecordFields(value, 'shoots', (shoot) => pickFields(shoot, ['shotOrder']));
    return (state) => {
      restoreShotFields(state, shots);
      restoreRecordFields(state, 'projects', plans);
      restoreRecordFields(state, 'shoots', orders);
    };
  }, { fields: ON_SET_SHOT_FIELDS, pick: onSetShotFields, accepts: () => true });
}

/** Motion and showcase: each project's motion workspace and showcase, as deep copies. */
export function keepMotionFields(model: StateModel): boolean {
  return keepThroughMigrate(model, 'motion-showcase-fields', (value) => {
    const kept = captureRecordFields(value, 'projects', (project) => {
      const picked = pickFields(project, ['motionStudio', 'showcase']);
      return picked && structuredClone(picked);
    });
    return (state) => restoreRecordFields(state, 'projects', kept);
  }, NO_SHOT_FIELDS);
}

/** The three layers in their fixed order: storyboard, on set, motion and showcase. */
export function installFieldKeepers(model: StateModel): void {
  keepStoryboardFields(model);
  keepOnSetFields(model);
  keepMotionFields(model);
}

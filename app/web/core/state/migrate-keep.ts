// Carrying a feature's own fields through the normaliser. The base normaliser rebuilds scenes and
// shots with a closed field list, so a feature that stores fields on them wraps `migrate`: it reads
// its fields from the value before the previous normaliser runs and puts them back, by project,
// scene and shot id, on the result. The storyboard, on-set and motion layers below do exactly that.
import type { AppState } from './app-state';
import { wrap } from '../compose';
import { isObject, list, missing, type Bag } from './migrate-values';

export interface StateModel {
  migrate: (value: unknown) => AppState;
}

type Pick = (record: Bag) => Bag | null;

function keyPart(id: unknown): string | null {
  return (typeof id === 'string' || typeof id === 'number') && !missing(id) ? String(id) : null;
}

/** The listed fields the record holds, or null when it holds none of them. */
export function pickFields(record: Bag, fields: readonly string[]): Bag | null {
  let picked: Bag | null = null;
  for (const field of fields) {
    if (record[field] !== undefined) (picked ??= {})[field] = record[field];
  }
  return picked;
}

function eachScene(projects: unknown, visit: (projectId: string, sceneId: string, shots: unknown[]) => void): void {
  for (const project of list(projects)) {
    if (!isObject(project)) continue;
    const projectId = keyPart(project.id);
    if (projectId === null) continue;
    for (const scene of list(project.scenes)) {
      const sceneId = isObject(scene) ? keyPart(scene.id) : null;
      if (sceneId !== null) visit(projectId, sceneId, list((scene as Bag).shots));
    }
  }
}

/** Captured shot fields: project id, then scene id, then shot id. */
export type ShotFields = Map<string, Map<string, Map<string, Bag>>>;

function eachRecord(records: unknown, visit: (key: string, record: Bag) => void): void {
  for (const record of list(records)) {
    const id = isObject(record) ? keyPart(record.id) : null;
    if (id !== null) visit(id, record as Bag);
  }
}

export function captureShotFields(value: unknown, pick: Pick): ShotFields {
  const captured: ShotFields = new Map();
  if (!isObject(value)) return captured;
  eachScene(value.projects, (projectId, sceneId, shots) => {
    for (const shot of shots) {
      const shotId = isObject(shot) ? keyPart(shot.id) : null;
      const picked = shotId === null ? null : pick(shot as Bag);
      if (!picked) continue;
      let scenes = captured.get(projectId);
      if (!scenes) captured.set(projectId, (scenes = new Map()));
      let byShot = scenes.get(sceneId);
      if (!byShot) scenes.set(sceneId, (byShot = new Map()));
      byShot.set(shotId!, picked);
    }
  });
  return captured;
}

export function restoreShotFields(state: AppState, captured: ShotFields): void {
  if (!captured.size) return;
  eachScene(state.projects, (projectId, sceneId, shots) => {
    const byShot = captured.get(projectId)?.get(sceneId);
    if (!byShot) return;
    for (const shot of shots as Bag[]) {
      const picked = byShot.get(String(shot.id));
      if (picked) Object.assign(shot, picked);
    }
  });
}

/** Captures fields of the records of a collection (projects, shoots) by record id. */
export function captureRecordFields(value: unknown, collection: keyof AppState, pick: Pick): Map<string, Bag> {
  const captured = new Map<string, Bag>();
  if (!isObject(value)) return captured;
  eachRecord(value[collection], (key, record) => {
    const picked = pick(record);
    if (picked) captured.set(key, picked);
  });
  return captured;
}

export function restoreRecordFields(state: AppState, collection: keyof AppState, captured: Map<string, Bag>): void {
  if (!captured.size) return;
  eachRecord(state[collection], (key, record) => {
    const picked = captured.get(key);
    if (picked) Object.assign(record, picked);
  });
}

/**
 * Wraps `model.migrate` under `layer`: `capture` reads the value before the previous normaliser
 * and returns the step that puts its fields back on the result. A second install is a no-op.
 */
export function keepThroughMigrate(model: StateModel, layer: string, capture: (value: unknown) => (state: AppState) => void): boolean {
  return wrap(model, 'migrate', layer, (previous) => (value) => {
    const restore = capture(value);
    const state = previous(value);
    restore(state);
    return state;
  });
}

const STORYBOARD_SHOT_FIELDS = [
  'boardVariants', 'imgStatus', 'imgError', 'imgKind', 'imgFor', 'imgN',
  'shotDesign', 'rig', 'moveNote', 'light', 'moveDecided', 'lensDecided', '_u',
] as const;

function storyboardShotFields(shot: Bag): Bag | null {
  const picked = pickFields(shot, STORYBOARD_SHOT_FIELDS);
  if (!picked) return null;
  if ('shotDesign' in picked && !isObject(picked.shotDesign)) delete picked.shotDesign;
  if (typeof picked.light === 'string') picked.light = picked.light.slice(0, 500);
  return picked;
}

/** Storyboard and shot design: picture variants and state, the shot design, rig and light notes. */
export function keepStoryboardFields(model: StateModel): boolean {
  return keepThroughMigrate(model, 'storyboard-shot-fields', (value) => {
    const shots = captureShotFields(value, storyboardShotFields);
    return (state) => restoreShotFields(state, shots);
  });
}

const ON_SET_SHOT_FIELDS = ['dayId', 'takes', 'best', 'shotState', 'cont', '_u', 'prompt', 'imgFor', 'imgN'] as const;

function isTeamCopy(project: Bag): boolean {
  return isObject(project.team) && !!project.team.copy;
}

/** Production on set: takes and shot state, the projects' shooting plans and the days' shot order. */
export function keepOnSetFields(model: StateModel): boolean {
  return keepThroughMigrate(model, 'on-set-fields', (value) => {
    const shots = captureShotFields(value, (shot) => pickFields(shot, ON_SET_SHOT_FIELDS));
    const plans = captureRecordFields(value, 'projects', (project) =>
      pickFields(project, isTeamCopy(project) ? ['shootingPlan'] : ['shootingPlan', 'shootingPlans']),
    );
    const orders = captureRecordFields(value, 'shoots', (shoot) => pickFields(shoot, ['shotOrder']));
    return (state) => {
      restoreShotFields(state, shots);
      restoreRecordFields(state, 'projects', plans);
      restoreRecordFields(state, 'shoots', orders);
    };
  });
}

/** Motion and showcase: each project's motion workspace and showcase, as deep copies. */
export function keepMotionFields(model: StateModel): boolean {
  return keepThroughMigrate(model, 'motion-showcase-fields', (value) => {
    const kept = captureRecordFields(value, 'projects', (project) => {
      const picked = pickFields(project, ['motionStudio', 'showcase']);
      return picked && structuredClone(picked);
    });
    return (state) => restoreRecordFields(state, 'projects', kept);
  });
}

/** The three layers in their fixed order: storyboard, on set, motion and showcase. */
export function installFieldKeepers(model: StateModel): void {
  keepStoryboardFields(model);
  keepOnSetFields(model);
  keepMotionFields(model);
}

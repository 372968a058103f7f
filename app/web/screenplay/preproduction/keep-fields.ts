// The screenplay side stores fields of its own on shots and scenes (a shot's sound, picture prompt,
// title, characters and props; a scene's time and props). The core normaliser rebuilds both with a
// closed field list, so this layer carries those fields through every load and merge.
import type { AppState } from '../../core/state/app-state';
import { captureShotFields, keepThroughMigrate, pickFields, restoreShotFields, type StateModel } from '../../core/state/migrate-keep';
import { liveRecordsOf, markRewritten } from '../../core/state/migrate';
import { isObject, list, type Bag } from '../../core/state/migrate-values';

export const SCREENPLAY_SHOT_FIELDS = ['audio', 'prompt', 'imagePrompt', 'title', 'characters', 'props'] as const;
export const SCREENPLAY_SCENE_FIELDS = ['time', 'props'] as const;

/**
 * The one picker for shots, used both by the capture below and by the pick option of the layer, so
 * both carry the same fields.
 */
const shotFields = (shot: Bag): Bag | null => pickFields(shot, SCREENPLAY_SHOT_FIELDS);

/**
 * Project id to scene id to the record the fields were read from; both ids are kept as strings, so
 * 7 and '7' meet.
 */
type SceneFields = Map<string, Map<string, { from: Bag; fields: Bag }>>;

/**
 * Runs on the raw value before the normaliser. Projects reported as live are passed over, and so
 * are records without an id, because the restore finds its target by id alone.
 */
function captureSceneFields(value: unknown): SceneFields {
  const captured: SceneFields = new Map();
  if (!isObject(value)) return captured;
  const live = liveRecordsOf(value, 'projects');
  for (const project of list(value.projects)) {
    if (!isObject(project) || live(project) || project.id === undefined) continue;
    for (const scene of list(project.scenes)) {
      if (!isObject(scene) || scene.id === undefined) continue;
      const fields = pickFields(scene, SCREENPLAY_SCENE_FIELDS);
      if (!fields) continue;
      let scenes = captured.get(String(project.id));
      if (!scenes) captured.set(String(project.id), (scenes = new Map()));
      scenes.set(String(scene.id), { from: scene, fields });
    }
  }
  return captured;
}

/**
 * Runs on the normaliser's result. Projects and scenes that did not come through are skipped,
 * never added back.
 */
function restoreSceneFields(state: AppState, captured: SceneFields): void {
  if (!captured.size) return;
  for (const project of list(state.projects) as Bag[]) {
    const scenes = captured.get(String(project.id));
    if (!scenes) continue;
    for (const scene of list(project.scenes) as Bag[]) {
      const kept = scenes.get(String(scene.id));
      if (!kept) continue;
      // A different object under the same id means the scene was rebuilt, so the state is marked
      // as rewritten; the same object only gets its values assigned again.
      if (kept.from !== scene) markRewritten(state);
      Object.assign(scene, kept.fields);
    }
  }
}

export function keepScreenplayFields(model: StateModel): boolean {
  return keepThroughMigrate(
    model,
    'screenplay-fields',
    (value, shotsCarried) => {
      // When the shots are already carried, an empty map leaves the shot restore nothing to do;
      // scenes are captured either way.
      const shots = shotsCarried ? new Map() : captureShotFields(value, shotFields);
      const scenes = captureSceneFields(value);
      return (state) => {
        restoreShotFields(state, shots);
        restoreSceneFields(state, scenes);
      };
    },
    { fields: SCREENPLAY_SHOT_FIELDS, pick: shotFields, accepts: () => true },
  );
}

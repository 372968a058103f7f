// One international camera vocabulary: older copies stored angles and moves as Persian labels and
// screenplay texts with broken Persian letters. Both are brought to the current form quietly, again
// and again until nothing is left to convert; every conversion is idempotent.
import { partsTouchedSince, touchMark } from '../../core/change-road/change-counter';
import type { AppState } from '../../core/state/app-state';
import type { Project, Shot } from '../../core/state/records';
import { fixPersian } from '../persian/fix-persian';
import { BATCH_SCHEMA } from '../shot-batches/shot-list-by-scenes';

export const ZV_LENSES: readonly string[] = Object.freeze([
  '8mm Fisheye', '10mm', '12mm', '14mm', '16mm', '18mm', '20mm', '21mm', '24mm', '25mm', '27mm', '28mm',
  '32mm', '35mm', '40mm', '50mm', '65mm', '75mm', '85mm', '100mm', '100mm Macro', '105mm', '135mm', '150mm',
  '180mm', '200mm', '300mm', '400mm', '600mm', '16-35mm Zoom', '24-70mm Zoom', '70-200mm Zoom',
  '100-400mm Zoom', 'Anamorphic 40mm', 'Anamorphic 50mm', 'Anamorphic 75mm',
]);

export const ZV_ANGLE_EN: Readonly<Record<string, string>> = Object.freeze({
  همسطح: 'Eye Level',
  'از بالا': 'High Angle',
  'از پایین': 'Low Angle',
  'کج (داچ)': 'Dutch Angle',
  'عمود از بالا': "Overhead (Bird's Eye)",
});

export const ZV_MOVE_EN: Readonly<Record<string, string>> = Object.freeze({
  ثابت: 'Static',
  پن: 'Pan',
  تیلت: 'Tilt',
  'تراولینگ/دالی': 'Tracking',
  زوم: 'Zoom In',
  'روی دست': 'Handheld',
  گیمبال: 'Gimbal',
  'کرین/جیب': 'Crane / Jib',
  پهپاد: 'Drone',
  اسلایدر: 'Slider',
});

const PERSIAN_MACRO = '100mm ماکرو';

/** The answer schema of each batch of scenes the shot-list request is sent in. */
export const SHOTLIST_SCENE_SCHEMA = BATCH_SCHEMA;

const own = (table: Readonly<Record<string, string>>, key: unknown): string | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** Gives a shot the English angle, move and lens names; true when anything changed. */
export function zvEnShot(shot: Shot | null | undefined): boolean {
  if (!shot || typeof shot !== 'object') return false;
  let changed = false;
  const angle = own(ZV_ANGLE_EN, shot.angle);
  if (angle) (shot.angle = angle), (changed = true);
  const move = own(ZV_MOVE_EN, shot.move);
  if (move) (shot.move = move), (changed = true);
  if (shot.lens === PERSIAN_MACRO) (shot.lens = '100mm Macro'), (changed = true);
  return changed;
}

const projectsOf = (state: AppState | null | undefined): Project[] => (Array.isArray(state?.projects) ? state!.projects : []);

/** Converts every shot; with `stamp`, a changed shot and its project get a new stamp. Returns how many changed. */
export function zvEnAll(state: AppState | null | undefined, stamp = true): number {
  let changed = 0;
  const now = Date.now();
  for (const project of projectsOf(state)) {
    let touched = false;
    for (const scene of project?.scenes ?? []) {
      for (const shot of scene?.shots ?? []) {
        if (!zvEnShot(shot)) continue;
        changed++;
        touched = true;
        if (stamp) shot._u = now;
      }
    }
    if (touched && stamp) project._u = now;
  }
  return changed;
}

/**
 * Repairs each saved screenplay text once and marks it; returns how many texts it repaired. Only a
 * repair needs saving at once: a mark on a text already sound rides with the next save, and the
 * commit it would cost every start after an import is a repaint and an upload of nothing a person sees.
 */
export function zvScriptClean(state: AppState | null | undefined): number {
  let repairedCount = 0;
  for (const project of projectsOf(state)) {
    const script = project?.script;
    if (!script || typeof script.text !== 'string' || !script.text || script.zvClean === 2) continue;
    const repaired = fixPersian(script.text);
    if (repaired !== script.text) {
      project.script = { ...script, text: repaired, zvClean: 2 };
      project._u = Date.now();
      repairedCount++;
    } else {
      script.zvClean = 2;
    }
  }
  return repairedCount;
}

/** Where the change ledger stands, and what the changes since a place in it touched (null: unknown). */
export interface ShotTouches {
  mark: () => number;
  partsSince: (mark: number) => ReadonlySet<string> | null;
}

/**
 * Tells, each time the timer asks, whether the shots may hold a label to convert since the last
 * walk: a change that named only other parts of the state (a task ticked) cannot have brought one,
 * so the walk of every shot is skipped after it. A new state, a merge, or a change whose parts are
 * not known yet is walked.
 */
export function shotsMayHaveChanged(touches: ShotTouches = { mark: touchMark, partsSince: partsTouchedSince }): (state: unknown) => boolean {
  let walked: unknown;
  let mark = 0;
  return (state) => {
    const parts = walked !== undefined && walked === state ? touches.partsSince(mark) : null;
    walked = state;
    mark = touches.mark();
    return !parts || parts.has('projects');
  };
}

export interface VocabularyNeighbours {
  state(): AppState | null | undefined;
  commit(): Promise<unknown> | unknown;
}

let installed = false;

/** Runs the conversions on their timers, and converts a shot before its form opens. */
export function installShotVocabulary(neighbours: VocabularyNeighbours, editActions: readonly string[]): void {
  if (installed) return;
  installed = true;
  const save = () => void Promise.resolve(neighbours.commit()).catch(() => undefined);
  const due = shotsMayHaveChanged();
  const english = (always = false) => {
    try {
      const state = neighbours.state();
      if (!due(state) && !always) return;
      if (zvEnAll(state)) save();
    } catch {
      // The next tick tries again.
    }
  };
  const clean = () => {
    try {
      if (zvScriptClean(neighbours.state())) save();
    } catch {
      // The next tick tries again.
    }
  };
  setTimeout(english, 3000);
  setInterval(english, 20000);
  setTimeout(clean, 3500);
  setInterval(clean, 40000);
  document.addEventListener(
    'click',
    (event) => {
      const action = (event.target as Element | null)?.closest?.('[data-a]')?.getAttribute('data-a');
      if (action && editActions.includes(action)) english(true);
    },
    true,
  );
}

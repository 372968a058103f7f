// The one chime that marks a completion: ticking anything done plays it once, and the base's own
// success sounds become it, so the app has a single sound for "done".
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler, ActionTarget } from '../../core/change-road/registries';
import { habitHit, routineDone } from '../../core/compute/recurrence';
import { afterNextPaint, wrap } from '../../core/compose';
import { findById } from '../../core/find-by-id';
import { zorvSubtaskRawDone, zorvSubtasks } from '../../core/hub/helpers';
import { findStep, PHASE_IDS } from '../../core/hub/handlers/shared';
import { hubValues } from '../../core/hub/constants';
import { sound } from '../../core/sounds/sound';
import type { Obj } from '../../core/storage-sync/values';
import { zorvTaskDone } from '../../today/day-entries/day-entries';

const LAYER = 'success-sound';

/** Shortest gap between two chimes: two ticks within it are heard as one. */
export const CHIME_GAP_MS = 90;

/** The chime's tones: pitch (Hz), start after the first (s), length (s), peak gain. */
export const CHIME_TONES: ReadonlyArray<readonly [pitch: number, after: number, length: number, peak: number]> = [
  [1046.5, 0, 0.32, 0.1],
  [1568, 0.075, 0.55, 0.075],
  [2093, 0.015, 0.24, 0.025],
];

/** Completions that play a reward of their own; the chime stays silent while they run. */
const OWN_REWARD = new Set(['goal:status', 'zorv:projectComplete']);
let ownRewardRunning = 0;
/** Chimes played so far: an action that chimed itself is not chimed again once it returns. */
let chimes = 0;

function playChime(audio: AudioContext): void {
  try {
    const start = audio.currentTime + 0.012;
    for (const [pitch, after, length, peak] of CHIME_TONES) sound.playTone(audio, pitch, start + after, length, peak);
  } catch {
    // A chime the audio output refuses is left unheard; the tick it marks is done all the same.
  }
}

/**
 * Plays the chime; whether one was started (sound off, too soon, no audio or a failure: false).
 * Its tones are made right after the frame that shows the tick: building them inside the click
 * held that frame, and a frame later is still heard as the tick's own sound.
 */
export function zorvSuccessDing(): boolean {
  if (changeRoad.store.S?.settings?.sound === false || ownRewardRunning > 0) return false;
  const now = performance.now();
  if (now - hubValues.zorvLastDing < CHIME_GAP_MS) return false;
  try {
    if (!sound.withAudio((audio) => afterNextPaint(() => playChime(audio)))) return false;
  } catch {
    return false;
  }
  hubValues.zorvLastDing = now;
  chimes += 1;
  return true;
}

type Records = Obj[];
const list = (name: string): Records => {
  const value = (changeRoad.store.S as unknown as Obj | null)?.[name];
  return Array.isArray(value) ? (value as Records) : [];
};
const byId = (name: string, id: unknown): Obj | undefined => findById(list(name), id);
const dayLists = (value: unknown, day: string): unknown[] => {
  const entry = value && typeof value === 'object' ? (value as Record<string, unknown>)[day] : undefined;
  return Array.isArray(entry) ? entry : [];
};

function dayOf(element: ActionTarget): string {
  return element.dataset.date || changeRoad.store.day || today();
}

function goalStepDone(goalId: unknown, stepId: unknown): boolean {
  const steps = byId('goals', goalId)?.steps;
  return Array.isArray(steps) && steps.some((step: Obj) => step.id === stepId && step.done === true);
}

const goalDone = (id: unknown) => byId('goals', id)?.status === 'done';

function linkDone(key: string, day: string): boolean {
  const [prefix, id = '', sub = ''] = key.split(':');
  if (prefix === 'sh') return byId('shoots', id)?.done === true;
  if (prefix === 'wr') return list('workouts').some((workout) => workout.routineId === id && workout.date === day);
  if (prefix === 'cl') {
    const project = byId('projects', id);
    return PHASE_IDS.some((phase) => findStep(project as never, phase, sub)?.done === true);
  }
  return false;
}

/** Whether the item an action acts on is done, read from the element's data and the live state. */
export function zorvSuccessState(action: string, element: ActionTarget): boolean {
  const data = element.dataset;
  const day = dayOf(element);
  switch (action) {
    case 'task:toggle': {
      const task = byId('tasks', data.id);
      return !!task && zorvTaskDone(task as never, day, list('projects') as never);
    }
    case 'zorv:weeklyAll':
    case 'goal:status':
      return goalDone(data.id);
    case 'goal:step':
      return goalStepDone(data.id, data.step);
    case 'zorv:weeklyCheck':
      return data.step ? goalStepDone(data.id, data.step) : goalDone(data.id);
    case 'zorv:projectComplete': {
      const status = byId('projects', data.id)?.status;
      return status === 'delivered' || status === 'archived';
    }
    case 'zorv:check':
      return findStep(byId('projects', data.project) as never, data.phase, data.id)?.done === true;
    case 'zorv:subtaskToggle':
    case 'task:sub': {
      const collection = data.collection || 'tasks';
      const item = byId(collection, data.id);
      const sub = item ? zorvSubtasks(item, collection).find((candidate) => candidate.id === data.sub) : undefined;
      return !!item && !!sub && zorvSubtaskRawDone(item, collection, sub, day);
    }
    case 'habit:tap': {
      const habit = byId('habits', data.id);
      return !!habit && habitHit(habit as never, day);
    }
    case 'routine:all': {
      const routine = byId('routines', data.id);
      return !!routine && routineDone(routine as never, day);
    }
    case 'routine:item': {
      const checks = dayLists(byId('routines', data.id)?.checks, day);
      return checks.includes(data.item) || checks.includes('__all');
    }
    case 'link:toggle':
      return linkDone(data.key ?? '', day);
    default:
      return false;
  }
}

/** The completion actions whose turning done plays the chime. */
export const SUCCESS_ACTIONS = [
  'task:toggle',
  'zorv:weeklyAll',
  'goal:status',
  'goal:step',
  'zorv:weeklyCheck',
  'zorv:projectComplete',
  'zorv:check',
  'zorv:subtaskToggle',
  'task:sub',
  'habit:tap',
  'routine:all',
  'routine:item',
  'link:toggle',
] as const;

function chimingAction(action: string, previous: ActionHandler): ActionHandler {
  return (element, event) => {
    const before = zorvSuccessState(action, element);
    const chimedBefore = chimes;
    const ownReward = OWN_REWARD.has(action);
    if (ownReward) ownRewardRunning += 1;
    let result: unknown;
    try {
      result = previous(element, event);
    } finally {
      if (ownReward) ownRewardRunning -= 1;
    }
    // Read as soon as the action returns: its synchronous part is what ticks the item. Its own
    // success sound (the chime too) may have played long before, when the action repainted.
    if (!ownReward && !before && chimes === chimedBefore && zorvSuccessState(action, element)) zorvSuccessDing();
    return result;
  };
}

function onDraftTick(event: Event): void {
  const box = event.target;
  if (box instanceof HTMLInputElement && box.type === 'checkbox' && box.checked && box.closest('.zorv-subdraft-row')) zorvSuccessDing();
}

let installed = false;

/** Makes the base's success sounds the chime and wraps the completion actions; once. */
export function zorvInstallSuccessSound(): void {
  if (installed) return;
  installed = true;
  sound.ding = () => void zorvSuccessDing();
  sound.dingDouble = () => void zorvSuccessDing();
  sound.fanfare = () => {
    zorvSuccessDing();
    sound.confetti();
  };
  // An action not registered yet has no completion to mark.
  for (const action of SUCCESS_ACTIONS) if (changeRoad.ACTIONS[action]) wrapAction(action);
  document.addEventListener('change', onDraftTick, true);
}

function wrapAction(action: string): void {
  wrap(changeRoad.ACTIONS, action, LAYER, (previous) => chimingAction(action, previous));
}

// The Apple link as the app reaches it: the payload builder and the host's Apple call, replaceable
// bindings that the settings' Apple sync calls. On this host Apple is out of reach (`canApple`
// false), so the host call refuses and nothing is sent.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { once, wrap } from '../../core/compose';
import { checklistHandlers } from '../../core/hub/handlers/checklist';
import { zorvApplePayload, zorvApplyAppleCompletion, type ApplePayload, type AppleReply, type CompletionOperations } from './apple-payload';

const APPLE_LAYER = 'day-programme-apple';

/** The base payload of the settings' Apple sync: nothing but the names and the window until it is built. */
function emptyBasePayload(): ApplePayload {
  const apple = changeRoad.store.S?.settings.apple;
  const day = today();
  return { events: [], reminders: [], calendar: apple?.calendar ?? '', list: apple?.list ?? '', from: day, to: day };
}

export const appleNeighbours = {
  /** The settings' own payload (task reminders, timed task events, shoots, money, goals). */
  zorvBaseApplePayload: emptyBasePayload,
  /** Sets a parent's subactivities of a day to its state. */
  setSubtasksDone(_record: Record<string, unknown>, _collection: 'tasks' | 'habits', _day: string, _done: boolean): void {},
};

export const appleLink = {
  /** The payload the Apple sync sends. */
  zorvApplePayload: (): ApplePayload => appleNeighbours.zorvBaseApplePayload(),
  /** The host's Apple request. */
  apple(_payload: ApplePayload): Promise<AppleReply | null> {
    return Promise.reject(new Error('apple-unavailable'));
  },
};

const operations: CompletionOperations = {
  setStepDone: (projectId, phase, stepId, done, day) => checklistHandlers.zorvSetProjectStepDone(projectId, phase, stepId, done, day),
  setSubtasksDone: (record, collection, day, done) => appleNeighbours.setSubtasksDone(record, collection, day, done),
};

/** Applies Apple's ticks to the saved state and commits them silently; whether anything changed. */
export function applyAppleReply(reply: AppleReply | null | undefined): boolean {
  const state = changeRoad.store.S;
  if (!state || !zorvApplyAppleCompletion(state, reply, today(), operations)) return false;
  void changeRoad.commitChange();
  return true;
}

const install = once(() => {
  wrap(appleLink, 'zorvApplePayload', APPLE_LAYER, () => () => {
    const state = changeRoad.store.S;
    const base = appleNeighbours.zorvBaseApplePayload();
    return state ? zorvApplePayload(state, base, today()) : base;
  });
  wrap(appleLink, 'apple', APPLE_LAYER, (previous) => async (payload) => {
    const reply = await previous(payload);
    applyAppleReply(reply);
    return reply;
  });
});

/** Installs the day programme's Apple layer; run once by the install hub, before the activity flow. */
export function zorvInstallApple(): void {
  install();
}

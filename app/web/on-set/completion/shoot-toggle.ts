// Every place that ticks a shooting day reaches the same completion rule: the day's done button
// (`shoot:done`) and a shooting day's linked item in the day programme (`link:toggle` with "sh:").
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler, ActionTarget } from '../../core/change-road/registries';
import { once } from '../../core/compose';
import { sound } from '../../core/sounds/sound';
import { zvSetShootCompletion, type CompletionState } from './shoot-completion';

export const SHOOT_FINISHED = 'فیلمبرداری انجام شد 🎬';
export const SHOOT_REOPENED = 'فیلمبرداری به حالت انجام‌نشده برگشت.';
export const SHOOT_DONE_ACTION = 'shoot:done';
export const LINK_TOGGLE_ACTION = 'link:toggle';
const SHOOT_LINK_PREFIX = 'sh:';

/** Marks a day's sub-activities done or not on a date; nothing until the day programme provides it. */
export const shootToggleNeighbours = {
  markSubActivities: (_shootId: string, _date: string, _done: boolean): void => {},
};

export function zvShootToggle(shootId: string, date?: string): void {
  const state = changeRoad.store.S as unknown as CompletionState | undefined;
  const day = state?.shoots?.find((shoot) => shoot?.id === shootId);
  if (!state || !day) return;
  const done = !day.done;
  zvSetShootCompletion(state, shootId, done);
  if (date) shootToggleNeighbours.markSubActivities(shootId, date, done);
  if (done) sound.dingDouble();
  void changeRoad.commitChange(done ? SHOOT_FINISHED : SHOOT_REOPENED);
}

function dateOf(element: ActionTarget): string | undefined {
  return element.dataset.date || undefined;
}

/** Takes over the day's done action, and the shooting days' keys of the linked-item toggle. */
export const installShootCompletion = once(() => {
  changeRoad.act(SHOOT_DONE_ACTION, (element) => {
    if (element.dataset.id) zvShootToggle(element.dataset.id, dateOf(element));
  });
  const previous: ActionHandler | undefined = changeRoad.ACTIONS[LINK_TOGGLE_ACTION];
  if (!previous) return;
  changeRoad.act(LINK_TOGGLE_ACTION, (element, event) => {
    const key = element.dataset.key ?? '';
    if (key.startsWith(SHOOT_LINK_PREFIX)) return zvShootToggle(key.slice(SHOOT_LINK_PREFIX.length), dateOf(element));
    return previous(element, event);
  });
});

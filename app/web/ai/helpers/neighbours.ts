// What the AI helpers use of the assistant chat and the health view. Each has a working, plain
// default until its owner is wired in; callers go through this object at call time.
import { today } from '../../core/calendar/dates';
import { dateLabel } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { aiOn } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';

export const AI_NOT_ON = 'هوش مصنوعی روشن نیست؛ در تنظیمات ← هوش مصنوعی آن را روشن کن.';

export const helperNeighbours = {
  /** False when AI is usable; otherwise tells the user how to switch it on and returns true. */
  needAI(): boolean {
    if (aiOn(changeRoad.store.S?.settings?.ai)) return false;
    uiKit.toast(AI_NOT_ON, { kind: 'error' });
    return true;
  },
  /** Disables a button while its request runs; the chat's busy button also shows a spinner and a text. */
  busyButton(button: HTMLButtonElement | null | undefined, busy: boolean, _text?: string): void {
    if (button) button.disabled = busy;
  },
  /** The sentence that tells the AI what day it is. */
  todaySentence(day: string = today()): string {
    return `امروز ${dateLabel(day, 'full')} برابر با ${day} (تاریخ میلادی ISO) است.`;
  },
  /** The day the health view shows; empty while there is no health view. */
  healthDay(): string {
    return String(changeRoad.store.healthDay ?? '');
  },
  /** The meal chosen in the open food picker; empty while there is none. */
  foodPickerMeal(): string {
    return document.querySelector<HTMLSelectElement | HTMLInputElement>('.food-modal [name="fpmeal"]')?.value ?? '';
  },
  chime(_loudness?: number): void {},
  doubleChime(): void {},
};

/** The health view's day, else today. */
export function helperDay(): string {
  return helperNeighbours.healthDay() || today();
}

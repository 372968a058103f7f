// The instant settings write: a control carrying a `data-set` path stores its value at once. Only
// the paths the settings pages draw are written, so a crafted control cannot reach the object's
// prototype or any other part of the settings.
import { drawingNow } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { handlingInput } from '../../core/change-road/commit-frame';
import { appShell } from '../../core/shell/app-shell';

/** The paths the pages draw; a page that draws another path adds it here. */
export const SETTING_PATHS = new Set<string>(['name', 'soundOn', 'currency', 'defaultDuration', 'dayStart', 'dayEnd']);

const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'prototype', 'constructor']);

/** Defaults merged under the stored notification switches before one of them is written. */
export const settingChangeNeighbours = {
  completeNotif(_settings: Record<string, unknown>): void {},
};

type Loose = Record<string, unknown>;

/** Writes the value at the path; false when the path is not one the pages draw. */
export function writeSetting(settings: Loose, path: string, value: unknown): boolean {
  const segments = path.split('.');
  if (!SETTING_PATHS.has(path) || segments.some((segment) => !segment || FORBIDDEN_SEGMENTS.has(segment))) return false;
  if (segments[0] === 'notif') settingChangeNeighbours.completeNotif(settings);
  let holder = settings;
  for (const segment of segments.slice(0, -1)) {
    const next = Object.hasOwn(holder, segment) ? holder[segment] : undefined;
    if (!next || typeof next !== 'object' || Array.isArray(next)) holder[segment] = {};
    holder = holder[segment] as Loose;
  }
  const last = segments[segments.length - 1]!;
  if (last === 'soundOn') holder.sound = value;
  else if (last === 'name') holder.name = String(value).trim().slice(0, 40);
  else holder[last] = value;
  return true;
}

/** The value a control gives: its on/off state for a checkbox, a number with `data-num`. */
export function controlValue(control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): unknown {
  if (control instanceof HTMLInputElement && control.type === 'checkbox') return control.checked;
  if (control.hasAttribute('data-num')) {
    const number = Number(control.value);
    return Number.isFinite(number) ? number : 0;
  }
  return control.value;
}

export function onSettingChange(event: Event): void {
  const start = event.target;
  if (!(start instanceof Element)) return;
  const control = start.closest<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('[data-set]');
  const settings = changeRoad.store.S?.settings as Loose | undefined;
  if (!control || !settings || !('value' in control)) return;
  if (!writeSetting(settings, control.dataset.set ?? '', controlValue(control))) return;
  // The commit names what it changed, the settings, so readers by names read them rather than the
  // whole state.
  const commit = () => {
    appShell.applyTheme();
    changeRoad.touchedSingleton('settings');
    void changeRoad.commitChange();
  };
  // A change can fire while a repaint is removing the field (it loses focus then): the commit's
  // repaint waits for that one to finish. Otherwise it is the person's own input, committed in its
  // task so that the frame after it shows the change and the save waits until after that frame.
  if (drawingNow()) setTimeout(commit, 0);
  else handlingInput(event, commit);
}

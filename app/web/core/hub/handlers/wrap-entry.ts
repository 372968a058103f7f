// Wrapping registry entries of other modules: an entry that is not registered is left alone, so a
// wrapper never stands in for a handler that does not exist.
import { changeRoad } from '../../change-road/change-road';
import type { ActionHandler, FormHandler } from '../../change-road/registries';
import { wrap } from '../../compose';

export function wrapAction(name: string, layer: string, make: (previous: ActionHandler) => ActionHandler): void {
  const previous = changeRoad.ACTIONS[name];
  if (!previous) return;
  wrap(changeRoad.ACTIONS, name, layer, (current) => make(current ?? previous));
}

export function wrapForm(name: string, layer: string, make: (previous: FormHandler) => FormHandler): void {
  const previous = changeRoad.FORMS[name];
  if (!previous) return;
  wrap(changeRoad.FORMS, name, layer, (current) => make(current ?? previous));
}

/** Runs `after` once the handler's result has settled (at once for a plain result), also on failure. */
export function afterSettled(result: unknown, after: () => void): unknown {
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    return (result as Promise<unknown>).finally(after);
  }
  after();
  return result;
}

/** Whether a sheet of the given class is open. */
export function sheetOpen(cls: string): boolean {
  return document.querySelector(`#modalRoot .${cls}`) !== null;
}

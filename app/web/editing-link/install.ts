// The work time's own registrations: the timer's actions and form, focus mode, and the time log's
// view, dialog, form and actions. The bindings other modules call are wired in main.ts.
import { once } from '../core/compose';
import { renderFocus, updateFocusView } from './timer/focus-mode';
import { registerTimerActions, workTimer } from './timer/work-timer';
import { registerTimeLog } from './time-log/time-log';

/** Registers the work timer and the time log; runs once, before the install hub wraps the timer's actions. */
export const installWorkTime = once(() => {
  workTimer.renderFocus = () => renderFocus();
  workTimer.updateFocusView = () => updateFocusView();
  registerTimerActions();
  registerTimeLog();
});

export { ZVWork } from './work-model/work-model';
export { workTimer, workTimerNeighbours } from './timer/work-timer';
export { openTimeLogForm } from './time-log/time-log';
export { ztWorked, ztWorkedMap } from './worked-minutes/worked-minutes';

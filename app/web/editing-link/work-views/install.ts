// The work views' registrations. Run once at start-up, after the work timer and the time log, whose
// project-work rows open the manual work entry once its action is registered.
import { once } from '../../core/compose';
import { registerWorkEntry } from './work-entry';

export const installWorkViews = once(() => {
  registerWorkEntry();
});

export { zvWorkColor, zvWorkEvents, zvWorkHMS, zvWorkMinutes } from './formatters';
export { zvWorkEntry } from './work-entry';

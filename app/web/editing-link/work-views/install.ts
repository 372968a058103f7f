// The work views' registrations. Run once at start-up, after the work timer and the time log, whose
// project-work rows open the manual work entry once its action is registered, and after Today's
// page, whose end the day's finished work joins.
import { once } from '../../core/compose';
import { installTodayWork } from './today-work';
import { installWorkCalendar } from './work-calendar';
import { registerWorkEntry } from './work-entry';

export const installWorkViews = once(() => {
  registerWorkEntry();
  installWorkCalendar();
  installTodayWork();
});

export { zvWorkColor, zvWorkEvents, zvWorkHMS, zvWorkMinutes } from './formatters';
export { zvWorkEntry } from './work-entry';
export { zvWorkDetail, zvWorkGroupedHistory, zvWorkHistoryGroup, zvWorkRow, zvWorkToday } from './work-rows';

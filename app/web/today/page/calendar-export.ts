// Every task as one calendar file for other calendar programs.
import { today } from '../../core/calendar/dates';
import { calendarICS } from '../../core/calendar/calendar-file';
import { changeRoad } from '../../core/change-road/change-road';
import { uiKit } from '../../core/ui/ui-kit';
import { TODAY_MESSAGES } from './names';

/** The file name of today's export. */
export function calendarFileName(day: string = today()): string {
  return `talvik-${day}.ics`;
}

/** `ics:export`: writes the tasks' calendar file and saves it through the host. */
export async function exportCalendar(): Promise<void> {
  const tasks = changeRoad.store.S?.tasks ?? [];
  try {
    await uiKit.download(calendarFileName(), calendarICS(tasks), 'text/calendar');
  } catch (error) {
    console.error('calendar-export', error);
    uiKit.toast(TODAY_MESSAGES.calendarFailed, { kind: 'error' });
    return;
  }
  uiKit.toast(TODAY_MESSAGES.calendarFile);
}

// The work calendar's geometry: a day of 1440 px, one pixel a minute, bars side by side in lanes.
import { ZVWork, type WorkEvent } from '../work-model/work-model';

export const MINUTE_PX = 1;
export const MIN_BAR_PX = 6;
export const TEXT_BAR_PX = 24;

export interface Bar {
  event: WorkEvent;
  top: number;
  height: number;
  lane: number;
  lanes: number;
  active: boolean;
  text: boolean;
}

/** The bars of a day's timed rows, already clipped to the day; rows without a start are left out. */
export function calendarBars(rows: readonly WorkEvent[], day: string): Bar[] {
  const lo = ZVWork.at(day, '00:00');
  if (lo == null) return [];
  // Lanes are laid out on copies: the event list is shared by every view.
  const { rows: timed, count } = ZVWork.lanes(rows.filter((row) => row.startAt != null && row.endAt != null).map((row) => ({ ...row })));
  return timed.map((event) => {
    const height = Math.max(MIN_BAR_PX, ((event.endAt! - event.startAt!) / 60000) * MINUTE_PX);
    return { event, top: ((event.startAt! - lo) / 60000) * MINUTE_PX, height, lane: event.lane ?? 0, lanes: count, active: event.status === 'active', text: height >= TEXT_BAR_PX };
  });
}

// The work events as the views read them, kept while the state is unchanged. Building the event
// list walks every log, step and task, and the model builds it again every minute for the running
// timer's sake; here only the running timer's own event follows the clock, and each day's events
// are picked out of the list once, so a refresh costs what the page shows.
import { changeCounter, identityOf } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { workEventsOfDay } from '../work-model/day-events';
import { ZVWork, type WorkEvent } from '../work-model/work-model';

const LIVE_TIMER = 'timer:active';

interface Snapshot {
  state: number;
  painted: number;
  /** The events that do not follow the clock. */
  base: WorkEvent[];
  /** The running timer's event as built, or null. */
  timer: WorkEvent | null;
}

let snapshot: Snapshot | null = null;

const finite = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);

/** Whether anything besides the running timer depends on the time of reading (an open automatic session). */
const followsClock = (events: readonly WorkEvent[]): boolean => events.some((event) => event.status === 'active' && event.activityId !== LIVE_TIMER);

function current(now: number): Snapshot | null {
  const state = changeRoad.store.S;
  if (!state) return null;
  const key = { state: identityOf(state), painted: changeCounter.painted };
  if (snapshot && snapshot.state === key.state && snapshot.painted === key.painted) return snapshot;
  const built = ZVWork.events(state, now);
  const held = { ...key, base: built.filter((event) => event.activityId !== LIVE_TIMER), timer: built.find((event) => event.activityId === LIVE_TIMER) ?? null };
  // An open automatic session's event changes with the clock: such a list is not kept.
  snapshot = followsClock(built) ? null : held;
  return held;
}

/** The running timer's event at a time: its end and minutes follow the clock while it runs. */
function timerAt(event: WorkEvent | null, now: number): WorkEvent | null {
  const timer = changeRoad.store.S?.timer as Record<string, unknown> | null | undefined;
  if (!event || !timer || typeof timer !== 'object') return event;
  const startedAt = finite(timer.startedAt);
  const end = finite(timer.pausedAt) || now;
  const duration = Math.max(0, end - startedAt - finite(timer.pausedMs)) / 60000;
  return { ...event, endAt: end, endTime: ZVWork.clock(end), duration };
}

/** Every work event of the held state at a time. */
export function currentWorkEvents(now: number = Date.now()): WorkEvent[] {
  const held = current(now);
  if (!held) return [];
  const timer = timerAt(held.timer, now);
  return timer ? [...held.base, timer] : held.base;
}

/**
 * The events that touch a day, clipped to it, as `onDay` gives them. Built apart from the whole
 * list: each part is built again only when its records changed, so a tick on Today costs the
 * tasks' events, not every log's.
 */
export function workEventsOnDay(day: string, now: number = Date.now()): WorkEvent[] {
  const state = changeRoad.store.S;
  if (!state) return [];
  const ofDay = workEventsOfDay(state, day, now);
  const timer = ZVWork.timerEvent(state, now);
  return timer ? [...ofDay, ...ZVWork.onDay([timer], day)] : ofDay;
}

/** Minutes of work on a day (deadlines count nothing). */
export const dayWorkMinutes = (day: string, now: number = Date.now()): number => ZVWork.total(workEventsOnDay(day, now));

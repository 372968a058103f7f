// What the workspace pack uses of subsystems that are not built here: the editing link's work rows
// and sessions, the on-set daily card and call sheets, and the team's worked minutes. Each starts
// neutral (nothing drawn, nothing found) and is bound in main.ts when its owner lands.
import { minutesText } from '../../core/calendar/labels';
import { changeCounter, identityOf } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { num, type EditLogShape } from '../../core/compute/shapes';
import type { Project } from '../../core/state/records';

export type WorkEvent = { startAt?: unknown; date?: unknown; [field: string]: unknown };
export type ShootDay = { id?: string; projectId?: string; crewIds?: unknown; [field: string]: unknown };
export type CallSheet = { id?: string; [field: string]: unknown };

/**
 * The held state's worked minutes by project, with the logs they were summed from. Every card of
 * the library asks for its project's, and the time chips again every second; a commit seldom
 * touches a log, so the logs are compared with the ones summed and summed again only when one
 * differs.
 */
let worked = { state: 0, painted: -1, logs: [] as readonly EditLogShape[], read: [] as Array<[EditLogShape, unknown, unknown]>, minutes: new Map<unknown, number>() };

function sameLogs(logs: readonly EditLogShape[]): boolean {
  if (logs !== worked.logs || logs.length !== worked.read.length) return false;
  for (let at = 0; at < logs.length; at++) {
    const log = logs[at]!;
    const [held, projectId, minutes] = worked.read[at]!;
    if (log !== held || log?.projectId !== projectId || log?.minutes !== minutes) return false;
  }
  return true;
}

function workedMinutes(projectId: string): number {
  const state = changeRoad.store.S;
  if (!state) return 0;
  // Two numbers compared, not a mark built: every card asks on every paint.
  if (worked.state !== identityOf(state) || worked.painted !== changeCounter.painted) {
    const logs = (state as { editLogs?: readonly EditLogShape[] }).editLogs ?? [];
    if (!sameLogs(logs)) {
      const minutes = new Map<unknown, number>();
      for (const log of logs) minutes.set(log.projectId, (minutes.get(log.projectId) ?? 0) + num(log.minutes));
      worked = { ...worked, logs, read: logs.map((log) => [log, log?.projectId, log?.minutes]), minutes };
    }
    worked.state = identityOf(state);
    worked.painted = changeCounter.painted;
  }
  return worked.minutes.get(projectId) ?? 0;
}

export const packNeighbours = {
  // Work time and the editing link.
  /** The markup of one work event's row. */
  zvWorkRow: (_event: WorkEvent): string => '',
  /** The time of a day at 00:00, in milliseconds. */
  dayStart: (day: string): number => {
    const time = Date.parse(`${day}T00:00:00`);
    return Number.isFinite(time) ? time : 0;
  },
  /** Whether the timer is an automatic timer of the video editor. */
  zvResolveAuto: (_timer: Record<string, unknown>): boolean => false,
  /** Whether this page runs an automatic editing session of its own. */
  ownAutoSession: (): boolean => false,
  /** This page's session id; empty while the editing link has none. */
  zvSessionId: (): string => '',
  /** This device's id; empty while the editing link has none. */
  deviceId: (): string => '',
  /** A project's worked minutes. */
  ztWorked: (project: Project): number => workedMinutes(project.id),
  /** Minutes in words. */
  zvWorkMinutes: (minutes: number): string => minutesText(minutes),

  // The daily status card and filming locations.
  /** The daily card's markup for a day; empty draws no card. */
  zvDailyHTML: (_day: string): string => '',
  zvDailyPaint: (): void => {},
  zvDailyRefresh: (): void => {},
  /** Adds the filming-location blocks to the shoot cards under the root. */
  zvFilmingLocationDecorate: (_root: ParentNode): void => {},
  /** The checked location details, or null for a value that is not a place. */
  place: (_value: unknown): Record<string, unknown> | null => null,
  /** The call sheet of one shooting day of an owned project. */
  callSheet: (_project: Project, _day: ShootDay): CallSheet | null => null,
};

export type PackNeighbours = typeof packNeighbours;

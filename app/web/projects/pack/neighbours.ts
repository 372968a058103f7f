// What the workspace pack uses of subsystems that are not built here: the editing link's work rows
// and sessions, the on-set daily card and call sheets, and the team's worked minutes. Each starts
// neutral (nothing drawn, nothing found) and is bound in main.ts when its owner lands.
import { minutesText } from '../../core/calendar/labels';
import type { Project } from '../../core/state/records';
import { ztWorked } from '../../editing-link/worked-minutes/worked-minutes';

export type WorkEvent = { startAt?: unknown; date?: unknown; [field: string]: unknown };
export type ShootDay = { id?: string; projectId?: string; crewIds?: unknown; [field: string]: unknown };
export type CallSheet = { id?: string; [field: string]: unknown };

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
  /** A project's worked minutes, with the whole minutes of its running timer. */
  ztWorked: (project: Project): number => ztWorked(project),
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

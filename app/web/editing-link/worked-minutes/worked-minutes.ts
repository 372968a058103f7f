// How many minutes of work each project holds: its time logs, and the edit logs no timer wrote (a
// timer's work is already in its time log). Project cards ask on every paint, so the map is kept
// and built again only when a log was added, removed, moved or given other minutes.
import { changeCounter, identityOf } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import type { Project } from '../../core/state/records';
import { workTimer } from '../timer/work-timer';

type Log = { id?: unknown; projectId?: unknown; minutes?: unknown; source?: unknown };
type Logs = { timeLogs?: readonly Log[]; editLogs?: readonly Log[] };

const minutesOf = (value: unknown): number => {
  const n = Number(value);
  return typeof value === 'number' && Number.isFinite(n) ? n : 0;
};

/** Each log as it was summed, four slots a log: the record, its project, minutes and source. */
type Read = readonly unknown[];
const SLOTS = 4;

const readLogs = (logs: readonly Log[]): Read => {
  const read: unknown[] = new Array(logs.length * SLOTS);
  for (let at = 0; at < logs.length; at++) {
    const log = logs[at];
    read[at * SLOTS] = log;
    read[at * SLOTS + 1] = log?.projectId;
    read[at * SLOTS + 2] = log?.minutes;
    read[at * SLOTS + 3] = log?.source;
  }
  return read;
};

// Checked on every paint, so it reads slots by index: taking a log's four apart allocated for each log.
function sameAsRead(logs: readonly Log[], read: Read): boolean {
  if (logs.length * SLOTS !== read.length) return false;
  for (let at = 0; at < logs.length; at++) {
    const log = logs[at];
    const slot = at * SLOTS;
    if (log !== read[slot] || log?.projectId !== read[slot + 1] || log?.minutes !== read[slot + 2] || log?.source !== read[slot + 3]) return false;
  }
  return true;
}

/** The map from project id to worked minutes of a state. */
export function workedMap(state: Logs): Map<string, number> {
  const map = new Map<string, number>();
  const add = (log: Log) => {
    const projectId = log?.projectId;
    if (!projectId || typeof projectId !== 'string') return;
    map.set(projectId, (map.get(projectId) ?? 0) + minutesOf(log.minutes));
  };
  for (const log of state.timeLogs ?? []) add(log);
  for (const log of state.editLogs ?? []) if (log?.source !== 'timer') add(log);
  return map;
}

interface Cache {
  /** The state and change count it was last checked at; empty forces a check of every log. */
  key: string;
  time: Read;
  edit: Read;
  map: Map<string, number>;
}

const cache: Cache = { key: '', time: [], edit: [], map: new Map() };

/**
 * The worked minutes by project of the held state. Clearing `ztWorkedMap.key` makes the next
 * call look at every log again.
 */
export const ztWorkedMap = Object.assign(
  (): Map<string, number> => {
    const state = changeRoad.store.S as (Logs & object) | null;
    if (!state) return new Map();
    const key = `${identityOf(state)}:${changeCounter.painted}`;
    if (ztWorkedMap.key === key) return cache.map;
    const time = state.timeLogs ?? [];
    const edit = state.editLogs ?? [];
    if (!ztWorkedMap.key || !sameAsRead(time, cache.time) || !sameAsRead(edit, cache.edit)) {
      cache.map = workedMap(state);
      cache.time = readLogs(time);
      cache.edit = readLogs(edit);
    }
    ztWorkedMap.key = key;
    return cache.map;
  },
  { key: '' },
);

/** A project's worked minutes, with the whole minutes of its running timer. */
export function ztWorked(project: Pick<Project, 'id'>): number {
  const logged = ztWorkedMap().get(project.id) ?? 0;
  const timer = changeRoad.store.S?.timer as Record<string, unknown> | null | undefined;
  if (!timer || typeof timer !== 'object' || String(timer.projectId ?? '') !== project.id) return logged;
  return logged + Math.floor(workTimer.timerMs(timer) / 60000);
}

// The day lookup and the camera counter that every on-set screen shares. The counter is a
// per-device suggestion of the current camera and clip, kept by account, project (or share) and
// day in the page's key-value storage and never synchronised.
import { ALL_SHOTS_PREFIX, ZVTake, type ShotRow, type ShotTakeState, type TakeDay, type TakeProject } from './take-model';

export const ALL_SHOTS_TITLE = 'همهٔ شات‌ها';

export interface LookupDay extends TakeDay {
  title?: string;
  date?: string;
  done?: boolean;
  virtual?: boolean;
}

export interface CameraCounter {
  camera: string;
  auto: boolean;
  clips: Record<string, string>;
}

export interface LookupState {
  projects?: TakeProject[];
  shoots?: LookupDay[];
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface DayLookupNeeds {
  state(): LookupState;
  /** The signed-in account's user id, or empty. */
  account(): string;
  storage(): KeyValueStorage | null;
  /** The crew journal's entry for a shot; null on the owner's side. */
  journalEntry(project: TakeProject, shotId: string): ShotTakeState | null;
  takes: typeof ZVTake;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The share id of a received team copy, else the project's own id. */
function projectKey(project: TakeProject): string {
  const team = project.team;
  if (isObject(team) && team.copy && typeof team.shareId === 'string' && team.shareId) return team.shareId;
  return String(project.id);
}

export function createDayLookup(needs: DayLookupNeeds) {
  const projectById = (id: string): TakeProject | undefined => (needs.state().projects ?? []).find((project) => project?.id === id);

  function dayById(id: string): LookupDay | null | undefined {
    if (String(id).startsWith(ALL_SHOTS_PREFIX)) {
      const projectId = String(id).slice(ALL_SHOTS_PREFIX.length);
      if (!projectById(projectId)) return null;
      return { id, projectId, title: ALL_SHOTS_TITLE, date: '', virtual: true };
    }
    return (needs.state().shoots ?? []).find((shoot) => shoot?.id === id);
  }

  function daysOf(project: TakeProject): LookupDay[] {
    return (needs.state().shoots ?? [])
      .filter((shoot) => shoot && shoot.projectId === project.id)
      .sort((a, b) => String(a.date ?? '').localeCompare(String(b.date ?? '')));
  }

  function dayRows(project: TakeProject, day: LookupDay): ShotRow[] {
    return needs.takes.rowsFor(project, day, daysOf(project).map((shoot) => shoot.id));
  }

  function stateOf(project: TakeProject, row: ShotRow): string {
    return needs.takes.view(row.sh, needs.journalEntry(project, row.sh.id)).state;
  }

  function counterKey(project: TakeProject, day: TakeDay): string {
    return 'zv.camera.' + JSON.stringify([needs.account() || 'me', projectKey(project), String(day.id)]);
  }

  function cameraCounter(project: TakeProject, day: TakeDay): CameraCounter {
    let stored: unknown = null;
    try {
      const text = needs.storage()?.getItem(counterKey(project, day));
      stored = text ? JSON.parse(text) : null;
    } catch {
      stored = null;
    }
    const entry = isObject(stored) ? stored : {};
    const clips: Record<string, string> = {};
    if (isObject(entry.clips)) {
      for (const [camera, clip] of Object.entries(entry.clips)) if (typeof clip === 'string') clips[camera] = clip;
    }
    return {
      camera: typeof entry.camera === 'string' && entry.camera ? entry.camera : 'A',
      auto: entry.auto !== false,
      clips,
    };
  }

  /** False when the device refused the write: a full or blocked storage only loses the suggestion. */
  function storeCounter(project: TakeProject, day: TakeDay, counter: CameraCounter): boolean {
    const storage = needs.storage();
    if (!storage) return false;
    try {
      storage.setItem(counterKey(project, day), JSON.stringify(counter));
      return true;
    } catch {
      return false;
    }
  }

  function clipFor(project: TakeProject, day: TakeDay, counter: CameraCounter): string {
    if (Object.prototype.hasOwnProperty.call(counter.clips, counter.camera)) return counter.clips[counter.camera];
    const takes = dayRows(project, day).flatMap((row) => needs.takes.view(row.sh, needs.journalEntry(project, row.sh.id)).takes);
    return needs.takes.cameraClip(takes, counter.camera);
  }

  function nextCameraTake(project: TakeProject, day: TakeDay): { camera: string; clip: string } {
    const counter = cameraCounter(project, day);
    const current = clipFor(project, day, counter);
    const clip = counter.auto ? needs.takes.advanceClip(current) : current;
    counter.clips[counter.camera] = clip;
    storeCounter(project, day, counter);
    return { camera: counter.camera, clip };
  }

  function correctClip(project: TakeProject, day: TakeDay, camera: string | undefined, clip: string): void {
    const counter = cameraCounter(project, day);
    counter.clips[camera || 'A'] = clip;
    storeCounter(project, day, counter);
  }

  /** The shot's production state as this person sees it: the stored shot with the journal on top. */
  const shotView = (project: TakeProject, row: ShotRow) => needs.takes.view(row.sh, needs.journalEntry(project, row.sh.id));

  return { dayById, daysOf, dayRows, stateOf, shotView, entryOf: needs.journalEntry, counterKey, cameraCounter, storeCounter, clipFor, nextCameraTake, correctClip };
}

export type DayLookup = ReturnType<typeof createDayLookup>;

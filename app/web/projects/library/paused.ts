// Pausing a project takes it out of the working list without closing it: resuming returns it to
// the working status it had. The library's rows pass the display switches for active, paused and
// done projects and follow the stored sort.
import { changeRoad } from '../../core/change-road/change-road';
import { once } from '../../core/compose';
import { stageProgress } from '../../core/compute/project-progress';
import { CLOSED_PROJECT_STATUSES } from '../../core/hub/constants';
import type { Project } from '../../core/state/records';
import { PROJECT_STATUS } from '../../core/state/tables';
import { undoSnapshot } from '../../core/storage-sync/undo';

export type LibraryStatus = 'active' | 'paused' | 'done';

export const PAUSE_ACTION = 'zvProjectCard:pause';
const WORKING_STATUSES: ReadonlySet<string> = new Set(['planning', 'shooting', 'editing', 'review']);

export const PAUSE_MESSAGES = {
  paused: 'پروژه متوقف شد.',
  resumed: 'پروژه به جریان کار برگشت.',
};

export function zvProjectLibraryStatus(project: Pick<Project, 'status'>): LibraryStatus {
  const status = String(project.status ?? '');
  if (CLOSED_PROJECT_STATUSES.has(status)) return 'done';
  return status === 'paused' ? 'paused' : 'active';
}

/** A project-team copy belongs to its owner: a member neither pauses nor resumes it. */
export function isTeamCopy(project: Project): boolean {
  return !!(project as { team?: { copy?: unknown } }).team?.copy;
}

type DisplayHolder = { workspaceDisplay?: Record<string, LibraryPrefs | undefined>; _u?: number };

/** The stored display preferences of the library view, when there are any. */
export function libraryPrefs(): LibraryPrefs {
  const settings = changeRoad.store.S?.settings as DisplayHolder | undefined;
  const stored = settings?.workspaceDisplay?.production;
  return stored && typeof stored === 'object' ? stored : {};
}

/** The library starts on active projects after each start of the app, with its status switches reset. */
export function zvProjectInitialFilter(): void {
  const filters = changeRoad.store.filters;
  if (filters.zorvProjectFilter) return;
  filters.zorvProjectFilter = 'active';
  const settings = changeRoad.store.S?.settings as DisplayHolder | undefined;
  const stored = settings?.workspaceDisplay?.production;
  if (!settings || !stored?.status || typeof stored.status !== 'object' || !Object.keys(stored.status).length) return;
  stored.status = { active: true, paused: false, done: false };
  settings._u = Date.now();
}

/** Pauses or resumes a project; whether it changed. */
export function zvProjectSetPaused(project: Project | undefined | null, paused: boolean, now = Date.now()): boolean {
  if (!project || isTeamCopy(project)) return false;
  const record = project as Project & { pausedFrom?: string };
  if (paused) {
    if (zvProjectLibraryStatus(project) !== 'active') return false;
    record.pausedFrom = String(project.status || 'planning');
    project.status = 'paused';
  } else {
    if (project.status !== 'paused') return false;
    project.status = WORKING_STATUSES.has(String(record.pausedFrom)) ? record.pausedFrom! : 'planning';
    delete record.pausedFrom;
  }
  project._u = now;
  return true;
}

export interface LibraryPrefs {
  status?: Partial<Record<LibraryStatus, boolean>>;
  sort?: string;
  order?: readonly string[];
}

const FAR = 1e9;
const collator = new Intl.Collator('fa');

function textOrder(key: 'start' | 'due') {
  return (a: Project, b: Project) => String(a[key] || '9999').localeCompare(String(b[key] || '9999'));
}

/** The records that pass the status switches, sorted by the stored order; ties keep the input order. */
export function zvProjectFilterRows(records: readonly Project[], prefs: LibraryPrefs): Project[] {
  const switches = prefs.status ?? {};
  const rows = records.filter((record) => switches[zvProjectLibraryStatus(record)] !== false);
  const sort = prefs.sort || 'manual';
  if (sort === 'manual') {
    // Each id's place looked up once, not searched for in the stored order at every comparison of the sort.
    const places = new Map<unknown, number>();
    (prefs.order ?? []).forEach((key, at) => {
      if (!places.has(key)) places.set(key, at);
    });
    const own = (record: Project) => {
      const value = (record as { order?: unknown }).order;
      return typeof value === 'number' ? value : FAR;
    };
    const keys = new Map(rows.map((record) => [record, [places.get(`production:${record.id}`) ?? FAR, own(record)] as const]));
    return rows.sort((a, b) => {
      const [placeA, ownA] = keys.get(a)!;
      const [placeB, ownB] = keys.get(b)!;
      return placeA - placeB || ownA - ownB;
    });
  }
  if (sort === 'title') return rows.sort((a, b) => collator.compare(String(a.title ?? ''), String(b.title ?? '')));
  // A project carries no goal fields; its own weighted stage progress is what its card shows.
  if (sort === 'progress') return rows.sort((a, b) => stageProgress(b) - stageProgress(a));
  return rows.sort(textOrder(sort === 'start' ? 'start' : 'due'));
}

function togglePause(element: { dataset: DOMStringMap }): void {
  const project = changeRoad.findRecord<Project>('projects', element.dataset.id);
  if (!project || isTeamCopy(project)) return;
  const pausing = project.status !== 'paused';
  const undo = undoSnapshot();
  if (!zvProjectSetPaused(project, pausing)) return;
  void changeRoad.commitChange(pausing ? PAUSE_MESSAGES.paused : PAUSE_MESSAGES.resumed, { undo });
}

/** The paused status and the pause action; once per page. */
export const zvProjectCardInstall = once(() => {
  if (!PROJECT_STATUS.some((row) => row.id === 'paused')) PROJECT_STATUS.push({ id: 'paused', label: 'متوقف', color: '#B58A4A' });
  changeRoad.act(PAUSE_ACTION, togglePause);
});

// Editing work by DaVinci page: the seven roles, the cleaned work summary of a session, the sums
// per project, role, day and performer, and the one post-production step each role keeps. Pure
// over the records it is given, apart from `ensure`, which edits the project's steps in place.
import { faDigits } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { ZVProjectSteps, type StoredStep } from '../../projects/steps/project-steps';
import { day, type WorkEvent } from '../work-model/work-model';

type Bag = Record<string, unknown>;

export const ROLE_TYPES = ['media_management', 'cut', 'editing', 'fusion_vfx', 'color', 'audio', 'export_delivery'] as const;
export type RoleType = (typeof ROLE_TYPES)[number];

const roles: Readonly<Record<RoleType, readonly [title: string, section: string]>> = {
  media_management: ['مدیریت فایل (Media)', 'edit'],
  cut: ['کات (CUT)', 'edit'],
  editing: ['ادیت (EDIT)', 'edit'],
  fusion_vfx: ['فیوژن (Fusion)', 'vfx'],
  color: ['رنگ (COLOR)', 'edit'],
  audio: ['صدا (Fairlight)', 'edit'],
  export_delivery: ['فایل‌های خروجی', 'edit'],
};

const tabs: Readonly<Record<RoleType, string>> = {
  media_management: 'Media',
  cut: 'CUT',
  editing: 'EDIT',
  fusion_vfx: 'Fusion',
  color: 'COLOR',
  audio: 'Fairlight',
  export_delivery: 'Deliver',
};

const semantic: Readonly<Record<RoleType, string>> = {
  media_management: 'media_management',
  cut: 'cut',
  editing: 'editing',
  fusion_vfx: 'vfx_motion',
  color: 'color',
  audio: 'audio',
  export_delivery: 'export_delivery',
};

/** The title an older build gave the export step before the roles had their own names. */
const OLD_EXPORT_TITLE = 'خروجی (Deliver / Quick Export)';
export const COMPLETED_SECTION = 'کارهای انجام‌شدهٔ داوینچی';
const COMPLETED_MIN_MS = 300_000;

export interface SummaryItem {
  type: RoleType;
  durationMs?: number;
}

export interface RoleVisit {
  id: string;
  page: string;
  type: RoleType;
  startAt: number;
  endAt: number;
  durationMs: number;
  closed?: boolean;
  sessionId: string;
}

export interface RoleExport {
  id: string;
  status: string;
  completedAt: number;
  filename?: string;
  timeline?: string;
  directory?: string;
  path?: string;
  sessionId: string;
}

export interface RoleGroup {
  type: RoleType;
  title: string;
  durationMs: number;
  visits: RoleVisit[];
  exports: RoleExport[];
  legacyDurationMs: number;
}

export interface CompletedRow extends RoleGroup {
  section: string;
  source: 'resolve';
  done: true;
  status: string;
}

const isRole = (type: unknown): type is RoleType => typeof type === 'string' && Object.hasOwn(roles, type);
const list = <T = Bag>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const text = (value: unknown): string => (value == null ? '' : String(value));
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The cleaned work summary: known roles only, in first-seen order, each with its largest measured time. */
export function summary(items: unknown): SummaryItem[] {
  const byType = new Map<RoleType, SummaryItem>();
  for (const item of list<unknown>(items)) {
    const type = typeof item === 'string' ? item : (item as Bag | null)?.type;
    if (!isRole(type)) continue;
    const duration = typeof item === 'object' && item ? (item as Bag).durationMs : undefined;
    const held = byType.get(type);
    if (positive(duration)) {
      byType.set(type, { type, durationMs: Math.max(duration, held?.durationMs ?? 0) });
    } else if (!held) byType.set(type, { type });
  }
  return [...byType.values()];
}

/** [start, end) of the local day of a "YYYY-MM-DD" date. */
function dayWindow(date: string): [number, number] {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return [new Date(y, m - 1, d).getTime(), new Date(y, m - 1, d + 1).getTime()];
}

/** Of logs sharing an id, the one with the greatest `_u`; on a tie the later one. */
function latestLogs(projectId: string, logs: readonly Bag[]): Bag[] {
  const byId = new Map<string, Bag>();
  for (const entry of logs) {
    if (!entry || text(entry.projectId) !== projectId) continue;
    const id = text(entry.id);
    const held = byId.get(id);
    if (!held || (Number(entry._u) || 0) >= (Number(held._u) || 0)) byId.set(id, entry);
  }
  return [...byId.values()];
}

/** The project's editing work per role, for one local day ("" for all time). */
export function aggregate(projectId: string, logs: readonly Bag[] | null | undefined, date = ''): RoleGroup[] {
  const window = date ? dayWindow(date) : [-Infinity, Infinity];
  const groups = new Map<RoleType, RoleGroup>();
  const group = (type: RoleType): RoleGroup => {
    let found = groups.get(type);
    if (!found) groups.set(type, (found = { type, title: roles[type][0], durationMs: 0, visits: [], exports: [], legacyDurationMs: 0 }));
    return found;
  };
  const seenExports = new Set<string>();
  for (const entry of latestLogs(projectId, list(logs))) {
    const sessionId = text(entry.id);
    const measured = new Map<RoleType, number>();
    for (const visit of list(entry.pageVisits)) {
      const { type, startAt, endAt, durationMs } = visit as { type: unknown; startAt: unknown; endAt: unknown; durationMs: unknown };
      if (!isRole(type) || typeof startAt !== 'number' || typeof endAt !== 'number' || !Number.isFinite(startAt) || !Number.isFinite(endAt)) continue;
      if (!(endAt > startAt) || !positive(durationMs)) continue;
      const length = Math.min(durationMs, endAt - startAt);
      measured.set(type, (measured.get(type) ?? 0) + length);
      const from = Math.max(startAt, window[0]);
      const to = Math.min(endAt, window[1]);
      if (!(to > from)) continue;
      const share = (length * (to - from)) / (endAt - startAt);
      const target = group(type);
      target.durationMs += share;
      target.visits.push({ ...(visit as unknown as RoleVisit), startAt: from, endAt: to, durationMs: share, sessionId });
    }
    const onDay = !date || text(entry.date) === date;
    for (const item of summary(entry.workSummary)) {
      if (!positive(item.durationMs) || !onDay) continue;
      const legacy = item.durationMs - (measured.get(item.type) ?? 0);
      if (legacy <= 0) continue;
      const target = group(item.type);
      target.durationMs += legacy;
      target.legacyDurationMs += legacy;
    }
    for (const output of list(entry.exports)) {
      const completedAt = output.completedAt;
      if (output.status !== 'completed' || typeof completedAt !== 'number' || !Number.isFinite(completedAt)) continue;
      if (date && day(completedAt) !== date) continue;
      const id = text(output.id);
      if (seenExports.has(id)) continue;
      seenExports.add(id);
      group('export_delivery').exports.push({ ...(output as unknown as RoleExport), sessionId });
    }
  }
  return ROLE_TYPES.flatMap((type) => {
    const found = groups.get(type);
    if (!found || !(found.durationMs > 0 || found.exports.length)) return [];
    found.visits.sort((a, b) => b.startAt - a.startAt);
    found.exports.sort((a, b) => b.completedAt - a.completedAt);
    return [found];
  });
}

/**
 * The id of a role's step. It follows from the project and the role, so two devices that create
 * the step before they sync make the same step instead of two steps of one role.
 */
export const roleStepId = (projectId: string, type: RoleType): string => `resolve-${projectId}-${type}`;

const postSteps = (project: Project): StoredStep[] => ZVProjectSteps.all(project, 'post');

/** Makes sure the project has one post-production step per role, named by its DaVinci tab; returns their ids. */
export function ensure(project: Project, _makeId?: () => string): Record<RoleType, string> {
  const ids = {} as Record<RoleType, string>;
  for (const type of ROLE_TYPES) {
    const [title, section] = roles[type];
    const steps = postSteps(project);
    let step = steps.find((candidate) => candidate.metadata.semanticRole === semantic[type]);
    if (step && type === 'export_delivery' && step.title === OLD_EXPORT_TITLE) step.title = title;
    step ??= steps.find((candidate) => candidate.title === title && !candidate.metadata.semanticRole);
    if (!step) {
      const id = roleStepId(project.id, type);
      (project.checklist as unknown as Record<string, Bag[]>).post!.push({ id, title, done: false, sec: section, semanticRole: semantic[type] });
      step = postSteps(project).find((candidate) => candidate.id === id)!;
    }
    if (step.title !== tabs[type]) {
      if (step.metadata.previousResolveTitle === undefined) step.metadata.previousResolveTitle = step.title;
      step.title = tabs[type];
    }
    step.metadata.semanticRole = semantic[type];
    step.metadata.sec = 'edit';
    ids[type] = step.id;
  }
  return ids;
}

interface Enriched {
  workSessionId: unknown;
  workSummary: SummaryItem[];
  relatedPostProductionStepIds: string[];
}

/** The log with its session id, its cleaned summary and the role step of each summary item. */
export function enrich<T extends Bag>(record: T, project: Project, makeId?: () => string): T & Enriched {
  const bag = record as Bag;
  bag.workSessionId = bag.id;
  const cleaned = summary(bag.workSummary);
  if (list(bag.exports).some((output) => output.status === 'completed') && !cleaned.some((item) => item.type === 'export_delivery')) {
    cleaned.push({ type: 'export_delivery' });
  }
  bag.workSummary = cleaned;
  if (!cleaned.length) {
    bag.relatedPostProductionStepIds = [];
    return record as T & Enriched;
  }
  const ids = ensure(project, makeId);
  bag.relatedPostProductionStepIds = cleaned.map((item) => ids[item.type]);
  return record as T & Enriched;
}

/** The work events of the project's automatic logs that worked on the step, one per log. */
export function linked(events: readonly WorkEvent[], logs: readonly Bag[], projectId: string, stepId: string): WorkEvent[] {
  const ids = new Set(
    list(logs)
      .filter((entry) => text(entry.projectId) === projectId && list<string>(entry.relatedPostProductionStepIds).includes(stepId))
      .map((entry) => text(entry.id)),
  );
  const seen = new Set<string>();
  return events.filter((event) => {
    if (event.projectId !== projectId || event.collection !== 'editLogs' || !ids.has(event.relatedItemId) || seen.has(event.relatedItemId)) return false;
    seen.add(event.relatedItemId);
    return true;
  });
}

/** The role groups worth listing as the project's completed editing work. */
export function completed(projectId: string, logs: readonly Bag[] | null | undefined): CompletedRow[] {
  return aggregate(projectId, logs)
    .filter((group) => group.durationMs > COMPLETED_MIN_MS || group.exports.length > 0)
    .map((group) => ({ ...group, section: COMPLETED_SECTION, source: 'resolve', done: true, status: 'ثبت شد' }));
}

const ROLE_SEMANTICS = new Set(Object.values(semantic));

const projectOf = (projects: readonly Project[], id: string): Project | undefined => projects.find((project) => project.id === id);
const davinciEdited = (project: Project | undefined): project is Project => Boolean(project) && project!.editingMode !== 'manual';

/** The events to show: ticks of measured role steps and time logs the edit log already shows are hidden. */
export function presentation(events: readonly WorkEvent[], projects: readonly Project[], logs: readonly Bag[]): WorkEvent[] {
  const automatic = new Set(events.filter((event) => event.source === 'davinci' && event.collection === 'editLogs').map((event) => event.relatedItemId));
  const timeLogs = new Map(list(logs).map((entry) => [text(entry.id), entry]));
  return events.filter((event) => {
    const project = projectOf(projects, event.projectId);
    if (!davinciEdited(project)) return true;
    if (event.source === 'step_completed' && event.relatedSection === 'post') {
      const step = postSteps(project).find((candidate) => candidate.id === event.relatedItemId);
      if (step && ROLE_SEMANTICS.has(text(step.metadata.semanticRole))) return false;
    }
    if (event.source === 'davinci' && event.collection === 'timeLogs') {
      const record = timeLogs.get(event.relatedItemId);
      const session = record ? text(record.workSessionId) || text(record.timerSessionId) || text(record.id) : '';
      if (session && automatic.has(session)) return false;
    }
    return true;
  });
}

const MANUAL_TYPES: Readonly<Record<string, RoleType>> = {
  editing: 'editing',
  revision: 'editing',
  color: 'color',
  sound: 'audio',
  vfx: 'fusion_vfx',
  deliverable: 'export_delivery',
};

/** The role of a hand-entered post-production entry of a DaVinci project; "" for any other event. */
export function manualType(event: WorkEvent, projects: readonly Project[]): RoleType | '' {
  if (!davinciEdited(projectOf(projects, event.projectId))) return '';
  if (event.source === 'davinci' || !(event.duration > 0) || event.relatedSection !== 'post') return '';
  return MANUAL_TYPES[event.activityType] ?? '';
}

/** "۱ ساعت و ۵ ثانیه": whole seconds, zero parts left out. */
export function zvResolveDuration(ms: number): string {
  const seconds = Math.floor(Math.max(0, Number(ms) || 0) / 1000);
  const parts: Array<[number, string]> = [
    [Math.floor(seconds / 3600), ' ساعت'],
    [Math.floor((seconds % 3600) / 60), ' دقیقه'],
    [seconds % 60, ' ثانیه'],
  ];
  const shown = parts.filter(([value]) => value > 0).map(([value, unit]) => faDigits(value) + unit);
  return shown.length ? shown.join(' و ') : '۰ ثانیه';
}

const PAGE_DETAIL = ['pageVisits', 'activeVisitId', 'exports', 'renderObserved', 'pageDurationsMs', 'lastPage', 'pageWasWorking'];

/** The running local session offered to the bridge, without its page detail; null without one. */
export function zvResolveAdoption(session: Bag | null | undefined): Bag | null {
  if (!session || typeof session !== 'object') return null;
  const offered: Bag = { ...session };
  for (const key of PAGE_DETAIL) delete offered[key];
  return offered;
}

export const ZVResolveIntelligence = { roles, tabs, semantic, summary, aggregate, ensure, enrich, linked, completed, presentation, manualType };

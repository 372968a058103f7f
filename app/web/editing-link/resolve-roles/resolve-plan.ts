// The editing schedule's rules: a project's editing method (by hand or in DaVinci), the view a
// device shows (a phone always the manual one), the manual rows, the seven page steps with their
// project-wide estimates in minutes, and the status text of a page step.
import type { Project } from '../../core/state/records';
import { ZVProjectSteps, type StoredStep } from '../../projects/steps/project-steps';
import { ROLE_TYPES, ZVResolveIntelligence, aggregate, type RoleType } from './resolve-intelligence';

type Bag = Record<string, unknown>;

export const MAX_ESTIMATE_MINUTES = 525_600;
export const PHONE_WIDTH = 699;

export const PLAN_TEXT = {
  reached: 'به زمان تخمینی رسید',
  doneByHand: 'دستی تمام شد',
  suppressed: 'ادامهٔ کار؛ تیک خودکار متوقف',
  running: 'در حال انجام',
} as const;

/** The three steps a project edited by hand starts with. */
export const DEFAULT_MANUAL_STEPS = ['تدوین', 'صداگذاری', 'کالرگریدینگ'] as const;

export interface PageStat {
  type: RoleType;
  title: string;
  minutes: number;
  durationMs: number;
}

const isCopy = (project: Project): boolean => Boolean((project as { team?: { copy?: unknown } }).team?.copy);
const postSteps = (project: Project): StoredStep[] => ZVProjectSteps.all(project, 'post');
const PAGE_SEMANTICS = new Map<string, RoleType>(ROLE_TYPES.map((type) => [ZVResolveIntelligence.semantic[type], type]));

/** The page type of a step, when it is one of the seven page steps' roles. */
export function pageTypeOf(step: { metadata?: Bag } | null | undefined): RoleType | undefined {
  return PAGE_SEMANTICS.get(String(step?.metadata?.semanticRole ?? ''));
}

/** The id of a default manual step; it follows from the project so two devices make the same step. */
export const defaultStepId = (projectId: string, index: number): string => `manual-edit-${projectId}-${index}`;

/** Makes sure the seven page steps exist and moves every other "edit" step to "edit_legacy". */
export function install(project: Project, makeId?: () => string): { ids: Record<RoleType, string>; changed: boolean } {
  ZVProjectSteps.install(project);
  const before = JSON.stringify(project.projectSteps ?? []);
  const ids = ZVResolveIntelligence.ensure(project, makeId);
  const pageIds = new Set(Object.values(ids));
  for (const step of postSteps(project)) {
    if (step.metadata.sec === 'edit' && !pageIds.has(step.id)) step.metadata.sec = 'edit_legacy';
  }
  return { ids, changed: JSON.stringify(project.projectSteps ?? []) !== before };
}

export const mode = (project: Project): 'manual' | 'davinci' => (project.editingMode === 'manual' ? 'manual' : 'davinci');

const PHONE_AGENT = /iphone|ipod|android.*mobile/i;

export function phone(): boolean {
  if (typeof matchMedia !== 'function') return false;
  return matchMedia(`(max-width: ${PHONE_WIDTH}px)`).matches || PHONE_AGENT.test(typeof navigator === 'undefined' ? '' : navigator.userAgent);
}

/** The replaceable operations; a phone relay binds its own `viewMode`. */
export const ZVResolvePlan = {
  install,
  mode,
  phone,
  viewMode: (project: Project): 'manual' | 'davinci' => (ZVResolvePlan.phone() ? 'manual' : ZVResolvePlan.mode(project)),
  manualRows,
  choose,
  stats,
  set,
  state,
};

/** The enabled post-production steps of the editing sections. */
export function manualRows(project: Project): StoredStep[] {
  return ZVProjectSteps.active(project, 'post').filter((step) => step.metadata.sec === 'edit' || step.metadata.sec === 'edit_legacy');
}

/** Adds the three default manual steps; returns their ids. */
export function addDefaultSteps(project: Project): string[] {
  const list = (project.checklist as unknown as Record<string, Bag[]>).post!;
  const ids = DEFAULT_MANUAL_STEPS.map((_title, index) => defaultStepId(project.id, index));
  const existing = new Set(postSteps(project).map((step) => step.id));
  DEFAULT_MANUAL_STEPS.forEach((title, index) => {
    if (!existing.has(ids[index]!)) list.push({ id: ids[index], title, done: false, sec: 'edit_legacy' });
  });
  return ids.filter((id) => !existing.has(id));
}

/** Removes steps `addDefaultSteps` added, when a method save failed. */
export function removeSteps(project: Project, ids: readonly string[]): void {
  if (!ids.length || !Array.isArray(project.projectSteps)) return;
  const gone = new Set(ids);
  const kept = project.projectSteps.filter((step) => !gone.has(String((step as Bag).id)));
  project.projectSteps.splice(0, project.projectSteps.length, ...kept);
}

/** Sets the editing method; the added default step ids are in `added`. */
export function chooseWithSteps(project: Project, value: unknown, makeId?: () => string): { chosen: boolean; added: string[] } {
  if (isCopy(project) || (value !== 'manual' && value !== 'davinci')) return { chosen: false, added: [] };
  project.editingMode = value;
  let added: string[] = [];
  if (value === 'manual' && makeId && !manualRows(project).length) added = addDefaultSteps(project);
  project._u = Date.now();
  delete (project as Bag).completionPromptKey;
  return { chosen: true, added };
}

export function choose(project: Project, value: unknown, makeId?: () => string): boolean {
  return chooseWithSteps(project, value, makeId).chosen;
}

const estimateOf = (project: Project, type: RoleType): number => {
  const value = ((project as Bag).resolveEstimates as Bag | undefined)?.[type];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

/** One figure per page, in page order: the estimate and the recorded time over all sessions. */
export function stats(project: Project, logs: readonly Bag[] | null | undefined): PageStat[] {
  const groups = new Map(aggregate(project.id, logs).map((group) => [group.type, group]));
  return ROLE_TYPES.map((type) => ({ type, title: ZVResolveIntelligence.tabs[type], minutes: estimateOf(project, type), durationMs: groups.get(type)?.durationMs ?? 0 }));
}

const PERSIAN_ZERO = 0x06f0;
const ARABIC_ZERO = 0x0660;

/** A typed estimate as a number: Persian and Arabic-Indic digits, the Arabic decimal sign; "" is 0. */
export function readEstimate(value: unknown): number {
  const typed = String(value ?? '')
    .trim()
    .replace(/[۰-۹]/g, (digit) => String(digit.charCodeAt(0) - PERSIAN_ZERO))
    .replace(/[٠-٩]/g, (digit) => String(digit.charCodeAt(0) - ARABIC_ZERO))
    .replace('٫', '.');
  return typed === '' ? 0 : Number(typed);
}

/** Stores all seven estimates, or nothing when any is not a number from 0 to a year of minutes. */
export function set(project: Project, values: Readonly<Record<string, unknown>>): boolean {
  if (isCopy(project)) return false;
  const next = {} as Record<RoleType, number>;
  for (const type of ROLE_TYPES) {
    const minutes = readEstimate(values[type]);
    if (!Number.isFinite(minutes) || minutes < 0 || minutes > MAX_ESTIMATE_MINUTES) return false;
    next[type] = minutes;
  }
  for (const step of postSteps(project)) {
    const type = pageTypeOf(step);
    if (type && next[type] !== estimateOf(project, type)) delete step.metadata.resolveAutoSuppressed;
  }
  (project as Bag).resolveEstimates = next;
  project._u = Date.now();
  return true;
}

export function state(step: { completed?: boolean; done?: boolean; metadata?: Bag }): string {
  const metadata = step.metadata ?? {};
  if (step.completed ?? step.done) return metadata.resolveCompletionMode === 'estimate' ? PLAN_TEXT.reached : PLAN_TEXT.doneByHand;
  return metadata.resolveAutoSuppressed ? PLAN_TEXT.suppressed : PLAN_TEXT.running;
}

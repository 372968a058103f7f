// When the steps store is installed: after every normalisation of the state and before a phase
// list is read (the merge of the device sync installs the projects it builds through its own binding). A copy of a project made from its serialised form
// (load, merge, team copy) carries `projectSteps` only and is installed again here.
import { wrap } from '../../core/compose';
import { checklistSource } from '../../core/compute/project-progress';
import type { AppState } from '../../core/state/app-state';
import type { Project } from '../../core/state/records';
import { isReadInNormalForm, liveRecordsOf, markRewritten } from '../../core/state/migrate';
import { keepingProjectSteps } from '../../core/state/migrate-values';
import { stepInShape, ZVProjectSteps } from './project-steps';

const LAYER = 'project-steps';

interface Normaliser {
  migrate: (value: unknown) => AppState;
}

function projectsOf(value: unknown): unknown[] {
  const projects = (value as { projects?: unknown } | null)?.projects;
  return Array.isArray(projects) ? projects : [];
}

/**
 * Deep copies of the stored step lists by project id, taken before the normaliser runs. The
 * normaliser rebuilds a checklist from the stage values; the stored steps must win over it.
 */
function captureSteps(value: unknown, live: (project: unknown) => boolean): Map<unknown, unknown[]> {
  const kept = new Map<unknown, unknown[]>();
  for (const project of projectsOf(value)) {
    const steps = (project as Project | null)?.projectSteps;
    if (!Array.isArray(steps) || live(project)) continue;
    kept.set((project as Project).id, JSON.parse(JSON.stringify(steps)) as unknown[]);
    // The live view of an installed project would take the normaliser's checklist writes; the
    // stored steps are put back afterwards in any case.
    dropChecklistView(project);
  }
  return kept;
}

function distinctIds(projects: unknown[]): boolean {
  const ids = new Set<unknown>();
  for (const project of projects) {
    const id = (project as Project | null)?.id;
    if (ids.has(id)) return false;
    ids.add(id);
  }
  return true;
}

/** Drops the live checklist view of an installed project: the normaliser must not write through it. */
function dropChecklistView(project: unknown): void {
  const own = project ? Object.getOwnPropertyDescriptor(project, 'checklist') : undefined;
  if (own?.get) delete (project as Record<string, unknown>).checklist;
}

/** Whether installing the project gives it the JSON text it has: its steps stored in shape, no checklist of its own. */
function installKeepsText(project: Project): boolean {
  const steps: unknown = project.projectSteps;
  if (!Array.isArray(steps) || Object.getOwnPropertyDescriptor(project, 'checklist')?.enumerable) return false;
  return steps.every((step) => stepInShape(step, project.id));
}

/**
 * Wraps the normaliser so that every project's stored steps survive it and are installed again.
 * With every project id given once, the normaliser leaves the step lists (and the checklists of
 * projects that have one) unread, so the lists are taken as they come out of it. Live projects
 * (see `normaliseBesideLive`) keep their installed view and steps: the normaliser passes them by.
 * A copy read in normal form was stored from installed projects, whose steps are in shape: its
 * steps are not looked over a second time to tell whether installing them rewrote its text.
 */
export function installStepsAfterMigrate(model: Normaliser): boolean {
  return wrap(model, 'migrate', LAYER, (previous) => (value) => {
    const live = liveRecordsOf(value, 'projects');
    const storedInstalled = isReadInNormalForm(value);
    const projects = projectsOf(value);
    const kept = distinctIds(projects) ? null : captureSteps(value, live);
    if (!kept) for (const project of projects) if (!live(project)) dropChecklistView(project);
    const state = keepingProjectSteps(value, () => previous(value));
    if (kept) markRewritten(state);
    for (const project of state.projects) {
      if (live(project)) continue;
      const steps = kept?.get(project.id);
      if (steps) project.projectSteps = steps as Project['projectSteps'];
      if (!storedInstalled && !installKeepsText(project)) markRewritten(state);
      ZVProjectSteps.install(project, true);
    }
    return state;
  });
}

/** Phase lists read through the core's `checklistOf` come from the installed view. */
export function installStepsBeforeRead(): boolean {
  return wrap(checklistSource, 'prepare', LAYER, (previous) => (project) => {
    previous(project);
    ZVProjectSteps.install(project as Project);
  });
}

/** Publishes the store for independent scripts of the page. */
export function publishProjectSteps(): void {
  window.ZVProjectSteps = ZVProjectSteps;
}

// When the steps store is installed: after every normalisation of the state and before a phase
// list is read (the merge of the device sync installs the projects it builds through its own binding). A copy of a project made from its serialised form
// (load, merge, team copy) carries `projectSteps` only and is installed again here.
import { wrap } from '../../core/compose';
import { checklistSource } from '../../core/compute/project-progress';
import type { AppState } from '../../core/state/app-state';
import type { Project } from '../../core/state/records';
import { ZVProjectSteps } from './project-steps';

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
function captureSteps(value: unknown): Map<unknown, unknown[]> {
  const kept = new Map<unknown, unknown[]>();
  for (const project of projectsOf(value)) {
    const steps = (project as Project | null)?.projectSteps;
    if (!Array.isArray(steps)) continue;
    kept.set((project as Project).id, JSON.parse(JSON.stringify(steps)) as unknown[]);
    // The live view of an installed project would take the normaliser's checklist writes; the
    // stored steps are put back afterwards in any case.
    const own = Object.getOwnPropertyDescriptor(project, 'checklist');
    if (own?.get) delete (project as Record<string, unknown>).checklist;
  }
  return kept;
}

/** Wraps the normaliser so that every project's stored steps survive it and are installed again. */
export function installStepsAfterMigrate(model: Normaliser): boolean {
  return wrap(model, 'migrate', LAYER, (previous) => (value) => {
    const kept = captureSteps(value);
    const state = previous(value);
    for (const project of state.projects) {
      const steps = kept.get(project.id);
      if (steps) project.projectSteps = steps as Project['projectSteps'];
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

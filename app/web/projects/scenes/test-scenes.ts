// A page for the shot-list, crew and shooting-day tests: the workspace page with these handlers
// registered and one open project.
import { changeRoad } from '../../core/change-road/change-road';
import type { Project } from '../../core/state/records';
import { addProject } from '../module/test-production';
import { workspacePage, type WorkspacePage } from '../workspace/test-workspace';
import { initScenesAndCrew } from './scenes-module';

export interface ScenesPage extends WorkspacePage {
  project: Project;
}

export function scenesPage(fields: Partial<Project> = {}): ScenesPage {
  const page = workspacePage();
  initScenesAndCrew();
  // The caller's fields are spread last, so they replace these defaults, as when a test passes its
  // own crew.
  const project = addProject(page.state, { phases: ['pre', 'prod', 'post'], scenes: [], crew: [], ...fields });
  changeRoad.store.filters = { projectId: project.id, wsTab: 'pre', wsSub: 'shots' };
  changeRoad.store.aiShot = undefined;
  changeRoad.store.aiShotProjectId = undefined;
  return { ...page, project };
}

/**
 * Calls a registered handler directly, with no DOM event. When an element is given, dataset is
 * ignored; a name that is not registered throws here, because the lookup gives undefined.
 */
export const run = (name: string, dataset: Record<string, string> = {}, element?: HTMLElement): unknown =>
  changeRoad.ACTIONS[name]!(element ?? { dataset });

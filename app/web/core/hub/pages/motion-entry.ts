// The direct entry to the DaVinci motion-graphics panel from the AI settings page.
import { changeRoad } from '../../change-road/change-road';
import { appShell } from '../../shell/app-shell';
import type { Project } from '../../state/records';
import { uiKit } from '../../ui/ui-kit';
import { CLOSED_PROJECT_STATUSES } from '../constants';
import { projectHandlers } from '../handlers/projects';
import { hubNeighbours } from '../neighbours';

export const MOTION_PROJECT_TITLE = 'پروژه موشن‌گرافی داوینچی';

const isOpen = (project: Project): boolean => !CLOSED_PROJECT_STATUSES.has(String(project.status ?? ''));

/** The project the panel opens on, made (as a quick project of post-production) when there is none. */
function motionProject(): Project {
  const s = changeRoad.store.S!;
  const projects = s.projects;
  const chosen = projects.find((project) => isOpen(project) && project.editingMode !== 'manual') ?? projects[0];
  if (chosen) return chosen;
  const created = projectHandlers.zorvQuickProjectRecord({ title: MOTION_PROJECT_TITLE, phases: ['post'] });
  projects.push(created);
  return created;
}

export function openMotionDirect(): void {
  if (!changeRoad.store.S) return;
  uiKit.closeAllModals();
  const project = motionProject();
  if (project.editingMode === 'manual') project.editingMode = 'davinci';
  const roughCut = hubNeighbours.roughCut();
  if (typeof roughCut?.open === 'function') {
    roughCut.open(project, 'motion');
    return;
  }
  changeRoad.store.filters.projectId = project.id;
  changeRoad.store.filters.wsTab = 'post';
  appShell.navigate('project');
}

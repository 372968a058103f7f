// Puts the four-part film view in place of pre-production's section tabs for the owner's projects,
// registers its actions and listeners, and publishes the operations other parts of the app call.
import { changeRoad } from '../../core/change-road/change-road';
import { act } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import type { PhaseId, Project } from '../../core/state/records';
import { migrate } from '../film/film-model';
import { asScreenplay } from '../page/runtime';
import { ZVBriefFirst } from './brief-first';
import { durBar, FILM_SECTION, filmParts, installFilmListeners, sectionOpens, TAB_PARTS, ZVFilmOpen, ZVFilmRefresh, ZVFilmState } from './film-view';
import { sourceActions } from './source-actions';
import { ZVFilm } from '../film/film';
import { installFilmRuntime } from './film-runtime';
import { scheduleMigrateAll, ZVBoardPaint } from './film-state';
import { publishFilmManual } from './manual-dialog';
import { shotActions } from './shot-actions';
import { installBriefDraftSync, installBriefSource } from './idea-brief';
import { ideaActions, installIdeaFolds } from './idea-workspace';
import { WS_FORM } from '../../projects/workspace/names';
import { installPhaseExport } from './phase-export';

type PhaseBody = (project: Project, phase: PhaseId, section?: string) => string;

const once = new Set<string>();

/** Moves the project onto the one length and the brief first, saving in the background when either changed. */
function settle(project: Project): void {
  if (once.has(project.id)) return;
  once.add(project.id);
  const changed = [migrate(project), ZVBriefFirst.apply(project)].some(Boolean);
  if (!changed) return;
  project._u = Date.now();
  setTimeout(() => void changeRoad.commitChange(), 0);
}

export function installFilmView(neighbours: { zorvProjectPhaseBody: PhaseBody }, panels: Record<string, (project: Project) => string>, jobEvent: string): boolean {
  panels[FILM_SECTION] = (project) => filmParts(project);
  // The script, shot list and storyboard tabs each show the whole path with their part open.
  for (const tab of TAB_PARTS) {
    wrap(panels, tab, 'four-part film view', (previous) => (project) => (asScreenplay(project).team?.copy || !previous ? (previous?.(project) ?? '') : filmParts(project)));
  }
  for (const [name, handler] of Object.entries({ ...sourceActions, ...shotActions, ...ideaActions })) act(name, handler);
  installFilmListeners(jobEvent);
  installIdeaFolds();
  installPhaseExport();
  installFilmRuntime();
  installBriefSource(changeRoad.FORMS, WS_FORM.brief);
  installBriefDraftSync(WS_FORM.brief);
  publishFilmManual();
  scheduleMigrateAll(() => void changeRoad.commitChange());
  window.ZVFilm = ZVFilm;
  window.ZVFilmOpen = (project, part) => ZVFilmOpen(project as Project, part);
  window.ZVFilmRefresh = (projectId) => ZVFilmRefresh(projectId);
  window.ZVFilmState = () => ZVFilmState();
  window.ZVBoardPaint = (project, shotId, mediaId) => ZVBoardPaint(project as Project, shotId, mediaId);
  return wrap(neighbours, 'zorvProjectPhaseBody', 'four-part film view', (previous) => (project, phase, section = '') => {
    if (phase !== 'pre') return previous(project, phase, section);
    if (asScreenplay(project).team?.copy) return durBar(project) + previous(project, phase, section);
    settle(project);
    return previous(project, phase, sectionOpens(project, section));
  });
}

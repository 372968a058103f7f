// The project workspace module object. Operations that later layers replace live here, and every
// caller, this module's own pages included, calls through it at the moment of the call.
import { projectDescriptionTab } from '../brief/brief';
import { zorvProduction, zorvProjectCard, zorvProjectCardInputs, zorvProjectCardPhases } from '../library/library';
import { projectSchedule, zorvChecklistRow } from '../milestones/milestones';
import { projectPage, zorvWorkspace } from './page';
import { PHASE_SECTIONS, SECTION_PHASE } from './sections';
import { currentProject, phaseEndDate, readAmount, shotSizeLabel, statusInfo, workspaceAIOn } from './shared';

export const projectWorkspace = {
  currentProject,
  readAmount,
  statusInfo,
  shotSizeLabel,
  workspaceAIOn,
  phaseEndDate,
  SECTION_PHASE,
  PHASE_SECTIONS,
  zorvWorkspace,
  projectPage,
  zorvProduction,
  zorvProjectCard,
  zorvProjectCardInputs,
  zorvProjectCardPhases,
  projectDescriptionTab,
  projectSchedule,
  zorvChecklistRow,
};

export type ProjectWorkspace = typeof projectWorkspace;

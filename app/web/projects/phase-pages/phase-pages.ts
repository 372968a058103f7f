// The phase pages' module object. Later layers (the editing link, the team layer) wrap these
// operations, and every caller goes through the object at the time of the call.
import { changeRoad } from '../../core/change-road/change-road';
import { once, wrap } from '../../core/compose';
import type { PhaseId, Project } from '../../core/state/records';
import { appShell } from '../../core/shell/app-shell';
import { workspaceNeighbours } from '../workspace/neighbours';
import { PHASE_SECTIONS, SECTION_PHASE } from '../workspace/sections';
import { printBrief, zvProjectBrief } from './brief';
import { PHASE_ACTION, PHASE_FORM } from './names';
import { savePhaseDisplay, zvPhaseMode, zvPhaseOptions } from './phase-mode';
import { PART_COLORS, closeStrip, partBody, partCount, partList, ztStageBlock } from './stage-block';
import { zvWorkStageRecords } from './stage-records';
import { zorvProjectSteps, zvWorkStageSummary } from './stage-summary';
import { drawFarSectionsAtOnce } from '../home/far-sections';

export const ZVPhasePages = {
  zvWorkStageRecords: (project: Project, phase: PhaseId) => zvWorkStageRecords(changeRoad.store.S ?? undefined, project, phase),
  zvWorkStageSummary: (project: Project, phase: PhaseId) => zvWorkStageSummary(ZVPhasePages, project, phase),
  zorvProjectSteps: (project: Project) => zorvProjectSteps(ZVPhasePages, project),
  ztStageBlock: (project: Project, phase: string, section = '') => ztStageBlock(ZVPhasePages, project, phase, section),
  zvProjectBrief: (project: Project) => zvProjectBrief(project),
  zvPhaseMode,
  zvPhaseOptions,
  resolveStageSummary: (_project: Project) => '',
  ztNotesAllowed: (_project: Project, _phase: PhaseId) => false,
  ztNotesInner: (_project: Project, _phase: PhaseId) => '',
  partColors: PART_COLORS,
  partBody: (project: Project, phase: PhaseId, part: string, label: string, shown = ''): string =>
    partBody(project, phase, part, label, shown, (...args) => ZVPhasePages.partList(...args)),
  partCount: (project: Project, phase: PhaseId, part: string): string => partCount(project, phase, part),
  partList: (project: Project, phase: PhaseId, part: string, label: string): string => partList(project, phase, part, label),
  toolsPrint: (_project: Project, _phase: PhaseId, button: string): string => button,
};

const LAYER = 'phase-pages';

/** Opens a project's home and scrolls its steps section into view on the next frame. */
function openSteps(element: { dataset: DOMStringMap }): void {
  const { filters } = changeRoad.store;
  filters.projectId = element.dataset.id;
  filters.wsTab = 'overview';
  if (element.dataset.id) drawFarSectionsAtOnce(element.dataset.id);
  appShell.navigate('project');
  requestAnimationFrame(() => document.getElementById('zvProjectSteps')?.scrollIntoView({ block: 'start' }));
}

/** Makes the phase tabs draw the stage blocks and registers the pages' actions and form; runs once. */
export const installPhasePages = once(() => {
  // Every phase has the part its unfiled steps fall into.
  const fallbacks: [PhaseId, string, string, string][] = [
    ['pre', 'planning', 'برنامه‌ریزی و آماده‌سازی', 'checks'],
    ['prod', 'logistics', 'تولید و تدارکات', 'list'],
  ];
  for (const [phase, id, label, icon] of fallbacks) {
    if (!PHASE_SECTIONS[phase].some(([part]) => part === id)) PHASE_SECTIONS[phase].push([id, label, icon]);
    SECTION_PHASE[id] = phase;
  }
  wrap(workspaceNeighbours, 'zorvProjectPhaseBody', LAYER, () => (project, phase, section = '') => ZVPhasePages.ztStageBlock(project, phase, section));
  const { act, form } = changeRoad;
  act(PHASE_ACTION.strip, closeStrip);
  act(PHASE_ACTION.options, (element) => void ZVPhasePages.zvPhaseOptions((element.dataset.phase as PhaseId | undefined) ?? undefined));
  act(PHASE_ACTION.steps, openSteps);
  act(PHASE_ACTION.briefPrint, printBrief);
  form(PHASE_FORM.display, savePhaseDisplay);
  // The general display options give way to the phase sheet while a phase tab is open.
  const general = changeRoad.ACTIONS['zorv:displayOptions'];
  if (general) act('zorv:displayOptions', (element, event) => (ZVPhasePages.zvPhaseOptions() ? undefined : general(element, event)));
  return ZVPhasePages;
});

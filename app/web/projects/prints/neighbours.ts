// What the project prints borrow from subsystems built elsewhere; each default is neutral.
import { checklistOf } from '../../core/compute/project-progress';
import type { CrewMember, PhaseId, Project, Scene, Shoot } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { ZVFilming } from '../pack/filming';

/** One row of a phase's stage summary. */
export interface StageRecord {
  section: string;
  title: string;
  note: string;
  status: string;
}

export const printsNeighbours = {
  /** The stage summary rows of a phase; until the phase pages own them, the phase's steps. */
  zvWorkStageRecords(project: Project, phase: PhaseId): StageRecord[] {
    const section = PHASES.find((row) => row.id === phase)?.label ?? '';
    return checklistOf(project, phase).map((step) => ({
      section,
      title: String(step.title ?? ''),
      note: typeof step.note === 'string' ? step.note : '',
      status: step.done ? 'انجام شد' : 'مانده',
    }));
  },
  /** The crew members called for a shooting day. */
  dayCrew(project: Project, shoot: Shoot): CrewMember[] {
    return ZVFilming.crew(project, shoot);
  },
  /** The scenes filmed on a day: its own and those not yet given a day. */
  dayScenes(project: Project, shoot: Shoot): Scene[] {
    return ZVFilming.scenes(project, shoot);
  },
};

// A crew member's received copy prints only what its share opened: the screenplay with the script
// section, the shot list and storyboard with the board section. A closed section prints nothing,
// not even the scene summaries the plain screenplay print falls back to.
import { wrap } from '../../core/compose';
import type { PhaseId, Project } from '../../core/state/records';

export const SECTION_CLOSED = 'این بخش برای شما باز نشده است؛ صاحب پروژه می‌تواند بازش کند.';

type StagePart = readonly [id: string, label: string, icon: string];
type ProjectDocument = (project: Project, kind: string) => unknown;

/** The team's part list of a stage, as a copy's member is allowed to see it; neutral: nothing open. */
export const crewPrintBindings = {
  ztPartsOf: (_project: Project, _phase: PhaseId): readonly StagePart[] => [],
  toast: (_message: string, _kind?: string): void => undefined,
};

/** The pre-production section each print kind reads from. */
const SECTION_OF_KIND: Readonly<Record<string, string>> = { script: 'script', idea: 'script', shots: 'board', board: 'board' };

const isCopy = (project: Project): boolean => Boolean((project as { team?: { copy?: unknown } }).team?.copy);

/** Whether a copy's member may print this kind; every kind is open on an own project. */
export function crewMayPrint(project: Project, kind: string): boolean {
  const section = SECTION_OF_KIND[kind];
  if (!section || !isCopy(project)) return true;
  return crewPrintBindings.ztPartsOf(project, 'pre').some(([id]) => id === section);
}

export function crewPrintLayer(previous: ProjectDocument): ProjectDocument {
  return (project, kind) => {
    if (crewMayPrint(project, kind)) return previous(project, kind);
    crewPrintBindings.toast(SECTION_CLOSED, 'error');
    return undefined;
  };
}

/** Goes outermost on the project document, so no print layer above it reaches a closed section. */
export function installCrewPrint(target: { zvProjectDocument: ProjectDocument }): boolean {
  return wrap(target, 'zvProjectDocument', 'crew copy sections', (previous) => crewPrintLayer(previous));
}

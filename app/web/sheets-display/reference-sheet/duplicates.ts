// Copies of a project or a goal made from the reference sheet: a fresh start that keeps the shape of
// the source (phases, steps, tracking) and nothing of its money, people, dates or history.
import { coreModel } from '../../core/core-model';
import { PHASES } from '../../core/state/tables';
import type { Goal, Project } from '../../core/state/records';

export const COPY_SUFFIX = ' (نسخهٔ تازه)';
const DEFAULT_COLOR = '#d8b778';

type Step = { id: string; title?: unknown };

/** The copy of a project, not yet stored; `count` is the number of projects before it is added. */
export function zorvDuplicateProjectDraft(source: Project, count: number, now = Date.now()): Project {
  const stored = (source.checklist ?? {}) as Record<string, Step[] | undefined>;
  const checklist: Record<string, unknown[]> = {};
  for (const phase of PHASES) {
    const steps = Array.isArray(stored[phase.id]) ? stored[phase.id]! : [];
    checklist[phase.id] = steps.map((step) => ({ id: coreModel.uid(), title: step.title, done: false, doneAt: '', date: '', time: '' }));
  }
  return {
    id: coreModel.uid(),
    title: `${source.title ?? ''}${COPY_SUFFIX}`,
    type: source.type,
    client: '',
    fee: 0,
    budget: 0,
    start: coreModel.today(),
    due: '',
    phases: Array.isArray(source.phases) ? [...source.phases] : [],
    phaseDue: {},
    status: 'planning',
    color: source.color || DEFAULT_COLOR,
    desc: source.desc ?? '',
    note: '',
    goalId: '',
    crew: [],
    gear: [],
    ideas: [],
    scenes: [],
    deliverables: [],
    attachments: [],
    documentTypes: Array.isArray(source.documentTypes) ? [...source.documentTypes] : [],
    checklist,
    stages: {},
    createdAt: now,
    _u: now,
    order: count,
    targetMinutes: source.targetMinutes ?? 5,
    dailyMinutes: source.dailyMinutes ?? 120,
    resolveName: '',
    resolve: {},
  } as unknown as Project;
}

/** The copy of a goal, not yet stored: every field kept, its progress and history started afresh. */
export function zorvDuplicateGoalDraft(source: Goal, count: number, now = Date.now()): Goal {
  const copy = structuredClone(source) as Goal & Record<string, unknown>;
  delete copy.weeklyCompletionSnapshot;
  return {
    ...copy,
    id: coreModel.uid(),
    title: `${source.title ?? ''}${COPY_SUFFIX}`,
    status: 'active',
    progress: 0,
    currentValue: source.startValue ?? 0,
    logs: [],
    order: count,
    createdAt: now,
    _u: now,
    steps: (copy.steps ?? []).map((step) => ({ ...step, id: coreModel.uid(), done: false })),
  } as Goal;
}

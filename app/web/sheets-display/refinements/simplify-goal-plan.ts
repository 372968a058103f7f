// A long goal proposal cut down to a calm one before its preview: a few milestones, a few tasks
// with a few subtasks, one recurring item and one tip, and no title twice. The proposal given is
// never changed.
import { zorvNormalize } from '../../core/hub/helpers';

interface Titled {
  title?: unknown;
}

interface Proposal {
  milestones?: unknown;
  weekly_objectives?: unknown;
  tasks?: unknown;
  habits?: unknown;
  routines?: unknown;
  tips?: unknown;
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const keyOf = (item: unknown): string => zorvNormalize((item as Titled | null)?.title ?? '');

/**
 * The items of the list whose key is neither empty nor seen, up to the limit; every item kept
 * past the limit still marks its key as seen, so a later list cannot bring the title back.
 */
function uniqueSelection<T>(items: readonly T[], limit: number, seen: Set<string>): T[] {
  const kept: T[] = [];
  for (const item of items) {
    const key = keyOf(item);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    kept.push(item);
  }
  return kept.slice(0, Math.max(0, limit));
}

type Lists = 'milestones' | 'weekly_objectives' | 'tasks' | 'habits' | 'routines' | 'tips';
type ItemOf<V> = V extends ReadonlyArray<infer T> ? T : never;
/** The proposal with its six lists as the trimmer leaves them. */
export type SimplePlan<P extends Proposal> = Omit<P, Lists> & { [K in Lists]: K extends keyof P ? Array<ItemOf<P[K]>> : never[] };

export function zorvSimplifyGoalPlan<P extends Proposal>(proposal: P): SimplePlan<P> {
  const seen = new Set<string>();
  const milestones = uniqueSelection(listOf<Titled>(proposal.milestones), 3, seen);
  const weeklyObjectives = uniqueSelection(listOf<Titled>(proposal.weekly_objectives), 4 - milestones.length, seen);
  const tasks = uniqueSelection(listOf<Titled & { subtasks?: unknown }>(proposal.tasks), 3, seen).map((task) => ({
    ...task,
    subtasks: listOf(task.subtasks).slice(0, 3),
  }));
  const habits = listOf(proposal.habits).slice(0, 1);
  const routines = habits.length ? [] : listOf(proposal.routines).slice(0, 1);
  return { ...proposal, milestones, weekly_objectives: weeklyObjectives, tasks, habits, routines, tips: listOf(proposal.tips).slice(0, 1) } as unknown as SimplePlan<P>;
}

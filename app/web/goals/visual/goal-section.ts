// The jump from a goal card into one section of the goal: the goal opens, and once it is drawn the
// section's fold opens and the section comes to the top of the view.
import { changeRoad } from '../../core/change-road/change-road';
import { textKey } from '../../core/state/core-text';
import type { Goal } from '../../core/state/records';
import { GOAL_SECTIONS, type GoalSection } from './names';

const ACTIVITY_HEADINGS = ['کارها و', 'فعالیت‌ها'].map(textKey);

/** The section of a drawn goal detail that a jump lands on, or null. */
export function goalSectionTarget(detail: ParentNode, section: GoalSection): HTMLElement | null {
  const sections = [...detail.querySelectorAll<HTMLElement>('section')];
  if (section === 'completed') return sections.find((candidate) => candidate.hasAttribute('data-zv-goal-completed')) ?? null;
  if (section === 'steps') return sections.find((candidate) => candidate.classList.contains('wide-sec')) ?? null;
  return (
    sections.find((candidate) => {
      const heading = candidate.querySelector('h3, summary');
      const key = textKey(heading?.textContent ?? '');
      return ACTIVITY_HEADINGS.some((wanted) => key.includes(wanted));
    }) ?? null
  );
}

/** Opens the target's fold and scrolls it to the top; false when the goal's detail or section is not drawn. */
export function revealGoalSection(goalId: string, section: GoalSection, root: ParentNode = document): boolean {
  const detail = [...root.querySelectorAll<HTMLElement>('.goal-detail[data-goal]')].find((candidate) => candidate.dataset.goal === goalId);
  const target = detail ? goalSectionTarget(detail, section) : null;
  if (!target) return false;
  const fold = target.matches('.zv-goal-fold') ? target : target.querySelector<HTMLElement>('.zv-goal-fold');
  if (fold instanceof HTMLDetailsElement) fold.open = true;
  target.scrollIntoView?.({ block: 'start' });
  return true;
}

/** `zvDashboard:goalSection`: an unknown goal or section does nothing. */
export function openGoalSection(goalId: string, section: string): void {
  if (!changeRoad.findRecord<Goal>('goals', goalId) || !GOAL_SECTIONS.includes(section as GoalSection)) return;
  changeRoad.ACTIONS['goal:open']?.({ dataset: { id: goalId } });
  requestAnimationFrame(() => revealGoalSection(goalId, section as GoalSection));
}

// The proposal preview belongs to the AI planner, which shows any proposal for review and records
// the rows the user keeps; the wizard hands it the template proposals. Until it is wired the
// template road refuses with a clear code instead of doing nothing.
import type { GoalPlan } from '../../ai/planner/plan-schema';

export const wizardNeighbours = {
  previewPlan(_plan: GoalPlan, _source: string): void {
    throw new Error('plan-preview-unavailable');
  },
};

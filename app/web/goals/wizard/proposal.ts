// A template turned into a goal proposal, the same shape as an AI answer, for the proposal preview.
import type { GoalPlan, PlanGoal } from '../../ai/planner/plan-schema';
import type { GoalTemplate } from './templates';

/** The proposal of a template: milestones spread evenly over its weeks, starter tasks one a day from today. */
export function templateProposal(template: GoalTemplate): GoalPlan {
  const count = template.steps.length;
  return {
    goal: {
      title: template.title,
      why: template.why,
      area: template.area,
      // A template may be measured by hand (an AI answer never is); the preview records it as given.
      tracking: template.tracking as PlanGoal['tracking'],
      unit: template.unit,
      startValue: template.startValue ?? 0,
      targetValue: template.targetValue ?? 100,
      mode: template.mode ?? 'total',
      due_in_days: template.weeks * 7,
    },
    milestones: template.steps.map((title, index) => ({ title, week: Math.round(((index + 1) * template.weeks) / count) })),
    tasks: template.tasks.map((title, index) => ({ title, note: '', day_offset: index, duration_minutes: 30, priority: 1, subtasks: [] })),
    habits: template.habits.map((habit) => ({ ...habit, days: [...habit.days] })),
    routines: [],
    weekly_objectives: [],
    tips: [],
  };
}

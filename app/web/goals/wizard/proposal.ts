// A goal proposal: the one shape of a proposed goal programme, whether a ready template or an AI
// answer made it; the preview turns the parts the user keeps into records.
import type { GoalTemplate } from './templates';

export interface ProposedGoal {
  title: string;
  why: string;
  area: string;
  tracking: string;
  unit: string;
  startValue: number;
  targetValue: number;
  mode: string;
  due_in_days: number;
}

export interface ProposedStep {
  title: string;
  /** The week, counted from 1, at whose end the step falls. */
  week: number;
}

export interface ProposedTask {
  title: string;
  note: string;
  /** Days from today; 0 is today. */
  day_offset: number;
  duration_minutes: number;
  priority: number;
  subtasks: string[];
}

export interface ProposedHabit {
  title: string;
  target: number;
  unit: string;
  days: number[];
}

export interface ProposedRoutine {
  title: string;
  period: string;
  items: string[];
}

export interface GoalProposal {
  goal: ProposedGoal;
  milestones: ProposedStep[];
  weekly_objectives: ProposedStep[];
  tasks: ProposedTask[];
  habits: ProposedHabit[];
  routines: ProposedRoutine[];
  tips: string[];
}

/** The proposal of a template: milestones spread evenly over its weeks, starter tasks one a day from today. */
export function templateProposal(template: GoalTemplate): GoalProposal {
  const count = template.steps.length;
  return {
    goal: {
      title: template.title,
      why: template.why,
      area: template.area,
      tracking: template.tracking,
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

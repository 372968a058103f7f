// The action and form names of the goal cards' quick controls and of the goal notebook.
export const GOAL_VISUAL_ACTION = {
  goalProgress: 'zvDashboard:goalProgress',
  goalSection: 'zvDashboard:goalSection',
  goalNotebook: 'zvVisual:goalNotebook',
  goalNoteNew: 'zvVisual:goalNoteNew',
} as const;

export const GOAL_VISUAL_FORM = {
  goalProgress: 'zvDashboardGoalProgress',
} as const;

/** The sections of a goal a card jumps into. */
export const GOAL_SECTIONS = ['steps', 'activities', 'completed'] as const;
export type GoalSection = (typeof GOAL_SECTIONS)[number];

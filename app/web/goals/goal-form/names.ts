// The action and form names of the goal form: the contract between its markup and handlers.
export const GOAL_ACTION = {
  goalNew: 'goal:new',
  goalEdit: 'goal:edit',
} as const;

export const GOAL_FORM = 'goal';

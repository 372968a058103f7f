// The week board's action and form names, and the actions of other features its controls run.
export const WEEK_ACTION = {
  shift: 'week:shift',
  now: 'week:now',
  move: 'week:move',
  place: 'week:place',
} as const;

export const WEEK_FORM = {
  review: 'weekReview',
} as const;

/** Registered elsewhere; the board draws each control only while its handler is registered. */
export const WEEK_NEIGHBOUR_ACTION = {
  goalWeekly: 'goal:weekly',
  goalOpen: 'goal:open',
  taskToggle: 'task:toggle',
  taskEdit: 'task:edit',
  taskNew: 'task:new',
  linkToggle: 'link:toggle',
  shootEdit: 'shoot:edit',
  projectOpen: 'project:open',
  nav: 'nav',
} as const;

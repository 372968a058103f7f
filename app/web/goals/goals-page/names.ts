// The action and form names of the goals page and the weekly checklist: the contract between their
// markup and handlers.
export const GOALS_PAGE_ACTION = {
  goalScope: 'zorv:goalScope',
  goalWeek: 'zorv:goalWeek',
} as const;

export const WEEKLY_ACTION = {
  goalWeekly: 'goal:weekly',
  weeklyOpen: 'zorv:weeklyOpen',
  weeklyFocus: 'zorv:weeklyFocus',
  weeklyCheck: 'zorv:weeklyCheck',
  weeklyEdit: 'zorv:weeklyEdit',
  weeklyDelete: 'zorv:weeklyDelete',
} as const;

export const WEEKLY_FORM = {
  itemAdd: 'zorvWeeklyItemAdd',
  itemEdit: 'zorvWeeklyItemEdit',
} as const;

/** Actions of other goal features the page's controls run; drawn only while their handler is registered. */
export const GOALS_LINK_ACTION = {
  goalMenu: 'zorv:goalMenu',
  goalNew: 'goal:new',
  goalOpen: 'goal:open',
  goalStatus: 'goal:status',
  context: 'zorv:context',
  goalTrackOpen: 'zorv:goalTrackOpen',
  deleteGoalConfirm: 'zorv:deleteGoalConfirm',
} as const;

// The action names of the activities page and hub: the contract between its markup and handlers.
export const ACTIVITIES_ACTION = {
  tab: 'actions:tab',
  schedule: 'zorv:activitySchedule',
  filter: 'zvTheme:activityFilter',
  hubGoalStep: 'zorv:hubGoalStep',
  /** A destination of the activities page (a scope, the day programme or the accounts). */
  navigate: 'zorv:workNavigate',
} as const;

/** Actions of other modules the page's markup triggers. */
export const TRIGGERED_ACTION = {
  nav: 'nav',
  check: 'zorv:check',
  checkDetail: 'zorv:checkDetail',
  newActivity: 'zorv:newActivity',
  stepEdit: 'step:edit',
  goalOpen: 'goal:open',
  accountNew: 'account:new',
} as const;

export const QUICK_TASK_FORM = 'zorvQuickTask';

/** In-memory filters of the store that the page reads and sets. */
export const ACTIVITY_FILTER = {
  hub: 'zorvActivityHub',
  tab: 'actionsTab',
  schedule: 'zorvActivitySchedule',
  query: 'zorvHubQuery',
} as const;

export const HUB_FACES = ['day', 'all', 'projects', 'goals', 'routines', 'accounts'] as const;
export type HubFace = (typeof HUB_FACES)[number];

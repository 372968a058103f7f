// The action names the shared rows and cards draw: the contract between their markup and handlers.
// Each belongs to the subsystem that registers it; a row draws a control only once it is registered.
export const ROW_ACTION = {
  taskToggle: 'task:toggle',
  taskEdit: 'task:edit',
  goalOpen: 'goal:open',
  projectOpen: 'project:open',
  timerStartTask: 'timer:startTask',
  context: 'zorv:context',
  activityDelete: 'zorv:activityDelete',
  habitTap: 'habit:tap',
  habitEdit: 'habit:edit',
  routineAll: 'routine:all',
  editActivity: 'zorv:editActivity',
  linkToggle: 'link:toggle',
  entryTimer: 'zorv:entryTimer',
  wroutineEdit: 'wroutine:edit',
  shootEdit: 'shoot:edit',
  day: 'zorv:day',
  moneyTab: 'zorv:moneyTab',
  projectComplete: 'zorv:projectComplete',
} as const;

// The action and form names of the activity sheet: the contract between its markup and handlers.
export const ACTIVITY_ACTION = {
  taskNew: 'task:new',
  taskEdit: 'task:edit',
  newActivity: 'zorv:newActivity',
  editActivity: 'zorv:editActivity',
  habitNew: 'habit:new',
  routineNew: 'routine:new',
  habitEdit: 'habit:edit',
  routineEdit: 'routine:edit',
  activityDelete: 'zorv:activityDelete',
  advancedActivity: 'zorv:advancedActivity',
  calendarExport: 'zorv:calendarExport',
  modalClose: 'modal:close',
} as const;

/** The delete actions of each collection, owned by the classic forms. */
export const DELETE_ACTION = {
  tasks: 'task:delete',
  habits: 'habit:delete',
  routines: 'routine:delete',
} as const;

export const ACTIVITY_FORM = 'zorvActivity';

export type ActivityCollection = keyof typeof DELETE_ACTION;

export const ACTIVITY_COLLECTIONS: readonly ActivityCollection[] = ['tasks', 'habits', 'routines'];

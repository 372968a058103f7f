// The action and form names of the activity flow: the contract between its markup and handlers.
import { ACTIVITY_ACTION } from '../activity-form/names';

export const FLOW_ACTION = {
  day: 'zorv:day',
  pickDay: 'zorv:pickDay',
  entryTimer: 'zorv:entryTimer',
  stepTimer: 'zorv:stepTimer',
  calendarExport: ACTIVITY_ACTION.calendarExport,
  taskToggle: 'task:toggle',
} as const;

export const FLOW_FORM = {
  day: 'zorvDay',
} as const;

/** The layer name of the flow's wrappers, so a second install stacks nothing. */
export const FLOW_LAYER = 'activity-flow';

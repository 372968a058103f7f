// The reminders' action and form names: the contract between their markup and handlers.
export const REMINDER_ACTION = {
  waterReminder: 'zorv:waterReminder',
  waterPlus: 'water:plus',
  waterSet: 'water:set',
} as const;

export const REMINDER_FORM = {
  waterReminder: 'zorvWaterReminder',
} as const;

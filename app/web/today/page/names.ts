// The actions Today registers and the ones its page draws: the contract between markup and handlers.
export const TODAY_ACTION = {
  linkToggle: 'link:toggle',
  actionsTab: 'actions:tab',
  icsExport: 'ics:export',
} as const;

/** Actions of neighbouring subsystems that Today draws once they are registered. */
export const TODAY_NEIGHBOUR_ACTION = {
  todayMenu: 'zorv:todayMenu',
  pickDay: 'zorv:pickDay',
  contextAdd: 'zorvContext:add',
  newActivity: 'zorv:newActivity',
  reflectOpen: 'reflect:open',
  projectComplete: 'zorv:projectComplete',
  projectOpen: 'project:open',
} as const;

export const TODAY_MESSAGES = {
  calendarFile: 'فایل تقویم ساخته شد؛ با دوبار کلیک به Apple Calendar اضافه می‌شود یا در Google Calendar وارد کن.',
  calendarFailed: 'ساخت فایل تقویم انجام نشد.',
} as const;

// The action and form names of the work views: the contract between their markup and handlers.
export const WORK_VIEW_ACTION = {
  entry: 'zvWork:entry',
  newEditLog: 'editlog:new',
  editEditLog: 'editlog:edit',
  detail: 'zvWork:detail',
  deepLink: 'zvWork:deepLink',
  group: 'zvWork:group',
  historyGroup: 'zvWork:historyGroup',
  calendar: 'zvWork:calendar',
  calendarDay: 'zvWork:calendarDay',
  calendarBack: 'zvWork:calendarBack',
  breakdown: 'zvWork:breakdown',
  moreHistory: 'zvWork:moreHistory',
  projectOpen: 'project:open',
  modalClose: 'modal:close',
  workNavigate: 'zorv:workNavigate',
} as const;

export const WORK_VIEW_FORM = {
  entry: 'zvWorkEntry',
  plan: 'zvWorkPlan',
  calendarOptions: 'zvWorkCalendarOptions',
} as const;

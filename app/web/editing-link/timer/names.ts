// The action and form names of the work timer and the time log: the contract between markup and handlers.
export const WORK_TIMER_ACTION = {
  startProject: 'timer:startProject',
  pause: 'timer:pause',
  resume: 'timer:resume',
  add: 'timer:add',
  cancel: 'timer:cancel',
  focus: 'timer:focus',
  focusExit: 'focus:exit',
  taskDone: 'timer:taskDone',
  again: 'timer:again',
  stop: 'timer:stop',
} as const;

export const TIME_LOG_ACTION = {
  create: 'timelog:new',
  edit: 'timelog:edit',
  remove: 'timelog:delete',
  range: 'timelog:range',
  editWork: 'editlog:edit',
  modalClose: 'modal:close',
} as const;

export const WORK_FORM = {
  timerStart: 'timerStart',
  timeLog: 'timeLog',
} as const;

export const TIME_LOG_VIEW = 'timelog';

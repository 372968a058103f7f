// The action and form names of the goal detail: the contract between its markup and handlers.
export const GOAL_DETAIL_ACTION = {
  goalOpen: 'goal:open',
  goalStep: 'goal:step',
  stepNew: 'step:new',
  stepEdit: 'step:edit',
  stepDelete: 'step:delete',
  goalStatus: 'goal:status',
  goalManual: 'goal:manual',
  goalUnlog: 'goal:unlog',
} as const;

export const GOAL_DETAIL_FORM = {
  stepSave: 'stepSave',
  goalLog: 'goalLog',
} as const;

/** Actions of other modules the sheet's controls run; drawn only while their handler is registered. */
export const SHEET_LINK_ACTION = {
  taskNew: 'task:new',
  taskEdit: 'task:edit',
  taskToggle: 'task:toggle',
  habitNew: 'habit:new',
  habitEdit: 'habit:edit',
  journalNew: 'journal:new',
  noteNew: 'note:new',
  goalNotebook: 'zvVisual:goalNotebook',
  goalDelete: 'goal:delete',
  goalEdit: 'goal:edit',
  modalClose: 'modal:close',
} as const;

export const GOAL_DETAIL_MESSAGES = {
  noTitle: 'عنوان را بنویس.',
  stepSaved: 'نقطهٔ عطف ذخیره شد.',
  stepAhead: 'یک قدم جلوتر! 👏',
  allSteps: 'همهٔ نقاط عطف انجام شد. اگر هدف تمام است، «به هدف رسیدم» را بزن.',
  stepDeleteQuestion: 'نقطهٔ عطف حذف شود؟ کارهای زیرش حذف نمی‌شوند و در «کارهای دیگر» می‌مانند.',
  stepDeleted: 'نقطهٔ عطف حذف شد.',
  paused: 'هدف متوقف شد.',
  active: 'هدف دوباره فعال شد.',
  noNumber: 'یک عدد وارد کن.',
  logged: 'ثبت شد.',
  unlogged: 'ثبت حذف شد.',
} as const;

// The action and form names of the quick-add sheet: the contract between its markup and handlers.
export const QUICK_ACTION = {
  quickAction: 'zorv:contextQuickAction',
  projectActivity: 'zorv:contextProjectActivity',
  weekly: 'zorv:contextWeekly',
  step: 'zorv:contextStep',
  milestone: 'zvGoal:milestone',
  milestoneFor: 'zvGoal:milestoneFor',
  contextAdd: 'zorvContext:add',
} as const;

export const QUICK_FORM = {
  weekly: 'zorvQuickWeekly',
  step: 'zorvQuickStep',
} as const;

/** Actions of other subsystems the items run; an item is offered only while its action is registered. */
export const ITEM_ACTION = {
  taskNew: 'task:new',
  routineNew: 'routine:new',
  assist: 'assist:open',
  goalNew: 'goal:new',
  newProject: 'zorv:newProject',
  shootNew: 'shoot:new',
  moneyNew: 'money:new',
  documents: 'zorv:projectDocuments',
  foodAdd: 'food:add',
  weightNew: 'weight:new',
  workoutNew: 'workout:new',
  dietNew: 'zorv:dietNew',
  noteNew: 'note:new',
  journalNew: 'journal:new',
  timelogNew: 'timelog:new',
  contentNew: 'content:new',
  clarityReview: 'clarity:review',
  stepNew: 'step:new',
  weeklyItemAdd: 'zorvWeeklyItemAdd',
  weeklyOpen: 'zorv:weeklyOpen',
  checklistAdd: 'zorvChecklistAdd',
} as const;

export const QUICK_TEXT = {
  title: 'ثبت سریع',
  weeklyTitle: 'کار هفتگی تازه',
  weeklyField: 'کار هفته',
  stepTitle: 'قدم پروژه',
  stepPhase: 'بخش',
  stepField: 'قدم تازه',
  add: 'افزودن',
  noGoal: 'اول یک هدف بساز.',
  milestoneWhich: 'نقطهٔ عطف برای کدام هدف؟',
} as const;

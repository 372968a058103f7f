// The health diary's action and form names: the contract between its markup and handlers.
export const HEALTH_ACTION = {
  day: 'health:day',
  tab: 'health:tab',
  profile: 'health:profile',
  meals: 'health:meals',
  analysis: 'health:analysis',
  coach: 'health:coach',
  foodAdd: 'food:add',
  foodPick: 'food:pick',
  foodEdit: 'food:edit',
  foodDelete: 'food:del',
  foodCustom: 'food:custom',
  quantityStep: 'qty:step',
  workoutNew: 'workout:new',
  workoutEdit: 'workout:edit',
  workoutDelete: 'workout:del',
  routineNew: 'wroutine:new',
  routineEdit: 'wroutine:edit',
  routineDelete: 'wroutine:del',
  weightNew: 'weight:new',
  weightDelete: 'weight:del',
  waterSet: 'water:set',
  modalClose: 'modal:close',
} as const;

/** Actions the health pages draw whose handlers live in other subsystems. */
export const NEIGHBOUR_ACTION = {
  aiFood: 'ai:food',
  aiMeal: 'ai:meal',
  aiRoutine: 'ai:routine',
  aiOpen: 'ai:open',
  wizardArea: 'wizard:area',
  linkToggle: 'link:toggle',
  waterPlus: 'water:plus',
  waterReminder: 'zorv:waterReminder',
} as const;

export const HEALTH_FORM = {
  profile: 'healthProfile',
  foodLog: 'foodLog',
  foodCustom: 'foodCustom',
  workout: 'workout',
  routine: 'wroutine',
  weight: 'weight',
} as const;

// The diet programmes' action and form names: the contract between their markup and handlers.
export const DIET_ACTION = {
  diets: 'zorv:diets',
  dietScope: 'zorv:dietScope',
  dietTemplate: 'zorv:dietTemplate',
  dietTemplateSetup: 'zorv:dietTemplateSetup',
  dietFoods: 'zorv:dietFoods',
  dietNew: 'zorv:dietNew',
  dietEdit: 'zorv:dietEdit',
  dietApply: 'zorv:dietApply',
  carbBudget: 'zorv:carbBudget',
} as const;

export const DIET_FORM = {
  diet: 'zorvDiet',
  carbBudget: 'zorvCarbBudget',
} as const;

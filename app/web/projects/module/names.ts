// The action and form names of the production module: the contract between its markup and handlers.
export const ACTION = {
  projectEdit: 'project:edit',
  projectStatus: 'project:status',
  projectDelete: 'project:delete',
  formAdd: 'pf:add',
  formRemove: 'pf:del',
  gearNew: 'gear:new',
  gearEdit: 'gear:edit',
  gearDelete: 'gear:delete',
  gearList: 'prod:gear',
  shootNew: 'shoot:new',
  shootEdit: 'shoot:edit',
  shootDelete: 'shoot:delete',
  ideaToggle: 'idea:toggle',
  ideaRemove: 'idea:del',
  modalClose: 'modal:close',
} as const;

export const FORM = {
  project: 'project',
  gear: 'gear',
  shoot: 'shoot',
  ideaAdd: 'ideaAdd',
} as const;

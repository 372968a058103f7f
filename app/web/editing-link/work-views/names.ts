// The action and form names of the work views: the contract between their markup and handlers.
export const WORK_VIEW_ACTION = {
  entry: 'zvWork:entry',
  newEditLog: 'editlog:new',
  editEditLog: 'editlog:edit',
  modalClose: 'modal:close',
} as const;

export const WORK_VIEW_FORM = {
  entry: 'zvWorkEntry',
} as const;

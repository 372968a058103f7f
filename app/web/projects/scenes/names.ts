// The action and form names of the shot list, the AI shot list, the crew and the shooting-day
// panel: the contract between their markup and handlers.
export const SCENE_ACTION = {
  sceneNew: 'scene:new',
  sceneEdit: 'scene:edit',
  sceneDelete: 'scene:delete',
  shotNew: 'shot:new',
  shotEdit: 'shot:edit',
  shotDelete: 'shot:delete',
  shotDone: 'shot:done',
  shotsCsv: 'shots:csv',
  scriptAi: 'script:ai',
  scriptApply: 'script:apply',
  crewNew: 'crew:new',
  crewEdit: 'crew:edit',
  crewPay: 'crew:pay',
  crewDelete: 'crew:delete',
  callSheet: 'ws:callsheet',
  printShots: 'print:shots',
  printCrew: 'print:crew',
  wsTab: 'ws:tab',
  modalClose: 'modal:close',
  shootNew: 'shoot:new',
  shootEdit: 'shoot:edit',
  shootDone: 'shoot:done',
} as const;

export const SCENE_FORM = {
  scene: 'scene',
  shot: 'shot',
  crew: 'crew',
  crewPay: 'crewPay',
} as const;

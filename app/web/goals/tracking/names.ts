// The action and form names of numeric goal tracking and its panels: the contract between their
// markup and handlers.
export const TRACK_ACTION = {
  range: 'zorv:goalTrackRange',
  mode: 'zorv:goalTrackMode',
  setup: 'zorv:goalTrackSetup',
  recordDelete: 'zorv:goalRecordDelete',
} as const;

export const TRACK_FORM = {
  setup: 'zorvGoalTrackSetup',
  record: 'zorvGoalRecord',
} as const;

export const PANEL_ACTION = {
  customize: 'zorv:goalTrackCustomize',
  toggle: 'zorv:goalPanelToggle',
  move: 'zorv:goalPanelMove',
  visible: 'zorv:goalPanelVisible',
  reset: 'zorv:goalPanelReset',
  options: 'zorv:goalPanelOptions',
} as const;

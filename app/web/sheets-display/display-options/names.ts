// The display layer's action and form names: the contract between its markup and its handlers.
export const DISPLAY_ACTION = {
  options: 'zorv:displayOptions',
  fold: 'zorv:displayFold',
  timeline: 'zorv:displayTimeline',
} as const;

export const DISPLAY_FORM = 'zorvDisplay';

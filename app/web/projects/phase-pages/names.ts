// The action and form names of the phase pages: the contract between their markup and handlers.
export const PHASE_ACTION = {
  strip: 'zvPhase:strip',
  options: 'zvPhase:options',
  steps: 'zvProject:steps',
  briefPrint: 'zvBrief:print',
  exportPhase: 'zvProject:export',
} as const;

export const PHASE_FORM = {
  display: 'zvPhaseDisplay',
  step: 'zvPhaseStep',
} as const;

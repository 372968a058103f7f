// Browser tests allowed to pass on their retry without failing the run, each with the timing fault
// of the app or the test it waits on being mended. An entry is a known fault, reviewed like code:
// add one only with that fault named, and remove it with the mend.
export interface KnownTimingFault {
  /** The test as the run names it: its file, then its suites and its own name, joined by " > ". */
  test: string;
  /** The fault its first run may meet. */
  fault: string;
}

export const KNOWN_TIMING_FAULTS: readonly KnownTimingFault[] = [
  {
    test: 'test/e2e/weekly-goals.test.ts > the goals page and the weekly checklist > tracks a goal by numbers from the library and keeps its dragged panel order after a reload',
    fault:
      'On a loaded machine the goal page redraws its panels shortly after a progress record has settled (the panel being dragged, or the one dropped on, has no box for a moment), so a drag measured or begun across that redraw misses and the order stays as it was; which repaint comes that late is not found yet.',
  },
];

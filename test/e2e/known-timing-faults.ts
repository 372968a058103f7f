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
    test: 'test/e2e/activities-goals.test.ts > activities and goals > creates, edits and keeps tasks, a habit, a routine and a goal; converts and merges project steps',
    fault:
      "The second device's flush and pull, asked right after the first device's edit and flush, can wait on a promise that nothing holds: " +
      'it is collected ("Resulting promise was garbage collected") and the sync never settles. Seen about once in ten runs; not found yet.',
  },
];

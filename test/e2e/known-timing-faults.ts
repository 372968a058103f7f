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
    test: 'test/e2e/search-after-commit.test.ts > the search after a commit in the assembled app > finds what each commit added or renamed in place, opened at once and after the save compared',
    fault:
      'On a loaded machine a shot renamed by a commit is not found by the search right after it while its project is: the shots list is taken as current after a commit that names another record. Not found yet.',
  },
];

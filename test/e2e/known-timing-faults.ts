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
  {
    test: "test/e2e/phone-fit.test.ts > on a phone > saves a sheet whose save is held down while leaving the title field gives back the keyboard's room",
    fault:
      'The one recorded failure shows the sheet scrolled back to its title field between the hover and the press, at the time of the keyboard lift’s last pass (1400 ms after the focus), so the release landed off the save; the test now waits that pass out, and the entry stays until loaded runs show the fault gone.',
  },
  {
    test: 'test/e2e/search-after-commit.test.ts > the search after a commit in the assembled app > finds what each commit added or renamed in place, opened at once and after the save compared',
    fault:
      'On a loaded machine a shot renamed by a commit is not found by the search right after it while its project is: the shots list is taken as current after a commit that names another record. Not found yet.',
  },
];

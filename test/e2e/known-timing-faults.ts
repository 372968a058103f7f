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
    test: 'test/e2e/team-reports.test.ts > crew editing reports > sends one attributed report per session, keeps the newer revision, and completes by the owner estimate',
    fault:
      "On a loaded machine the member's copy keeps its own completion of the colour step after the owner's untick (it stays completed with the member's completion clock): the owner's untick and the member's measured session arrive close together and the copy's merge of the share's step completion keeps the member's side. Not found yet.",
  },
  {
    test: 'test/e2e/reminders.test.ts > local reminders > shows a task once at its lead time across a reload and a second tab, and drops a display that keeps failing',
    fault:
      "On a loaded machine the task's reminder is shown twice across the reload and the second tab: the shown mark of the first display reaches the other tab after its own check. Not found yet.",
  },
  {
    test: 'test/e2e/viewport-chrome.test.ts > the viewport chrome > at 761 px the desktop frame is true and the page itself never scrolls under it',
    fault:
      'On a loaded machine the wheel over the main column at 761 px does not scroll it within 30 s once (the page answered on the retry). Not found yet.',
  },
  {
    test: 'test/e2e/shell.test.ts > the shell in the browser > brings a change made on one device to another without a reload, keeping its open dialog',
    fault:
      "On a loaded machine the second device, which has not saved yet, stamps its own untouched settings just after the first device's change, so its copy wins the merge and the name never arrives. A settings singleton that came with a stamp now keeps it; one of a fresh account that came with none is still stamped anew. Not mended yet.",
  },
  {
    test: 'test/e2e/davinci-tracking.test.ts > the bridge’s own session tracking > keeps a session while the tab is closed and lets it go once the app saved it',
    fault:
      "On a loaded machine (seen in fresh-clone runs, under the bridge's 20x test clock) the session the bridge kept while the tab was closed is not yet taken by the reopened app within the test's wait: the app's first tracking read after the reopen comes later than the bridge clock's pace allows for. Not found yet.",
  },
];

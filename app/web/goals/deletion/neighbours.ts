// Operations of other subsystems that deleting a goal or a project calls but does not own. Each
// holds a neutral default until its owner is wired in; every caller goes through this object.
export const deletionNeighbours = {
  /** Clears the open goal page, so nothing shows a goal that is gone. */
  clearGoalPage(): void {},
  /** Redraws the focus overlay of the timer (which removes it once focus mode is off). */
  renderFocus(): void {},
  /** Whether the host reaches Apple Calendar and Reminders. */
  canApple(): boolean {
    return false;
  },
  /** The Apple sync with its visible report. */
  appleSync(): Promise<unknown> {
    return Promise.resolve();
  },
  /** Removes the members' shares of a deleted project from the team cloud. */
  revokeProjectShares(_projectId: string): Promise<unknown> {
    return Promise.resolve();
  },
};

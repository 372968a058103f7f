// Operations of other subsystems the shell calls but does not own. Each holds a neutral default
// until its owner is wired in; every caller goes through this object at call time.

export type BadgeCounts = Record<string, number>;

export const shellNeighbours = {
  /** The phone layout's top bar markup. */
  mobileTopBar(): string {
    return '';
  },
  /** The phone layout's bottom bar and floating button, given the badge counts. */
  mobileTabBar(_counts: BadgeCounts): string {
    return '';
  },
  /** Copies the page title and actions into the phone chrome after a paint; `parts` are where the paint drew. */
  syncMobileChrome(_parts?: readonly ParentNode[]): void {},
  /** Gathers the view's sticky page head after a paint, before the steps that wrap the paint move parts of it. */
  stickyHead(): void {},
  /** Draws or removes the work timer's focus view. */
  renderFocus(): void {},
  /** Opens the search dialog. */
  openSearch(): void {},
  /** Opens the quick-add sheet. */
  quickAdd(): void {},
  /** The id of the goal shown as a page; empty when none. */
  goalPageId(): string {
    return '';
  },
  /** Shares whose invitation is still unanswered. */
  pendingShares(): unknown[] {
    return [];
  },
  /** Mounts the shared app shell again after a reconciled paint. */
  sharedAppShell(): void {},
  /** Mounts the fixed chrome (tab bar, floating button, fixed header) again after a reconciled paint. */
  fixedChromeMount(): void {},
};

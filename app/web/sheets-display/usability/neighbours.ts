// What the usability layer starts and calls of other layers. Each holds a neutral default until its
// owner is wired in main.ts; the layer always calls through this object, at call time.

/** One entry of a quick-add menu (the floating add button's sheet). */
export interface QuickEntry {
  a: string;
  ic?: string;
  label: string;
  color?: string;
}

export const usabilityNeighbours = {
  // Installers started by `zorvInstallUsability`, in its order.
  /** The English interface layer. */
  zorvInstallEnglishUI(): void {},
  /** Appearance modes and accent colours. */
  zorvInstallAppearance(): void {},
  /** The goals menu. */
  zorvInstallGoalMenu(): void {},
  /** The work hub. */
  zorvInstallWorkHub(): void {},
  /** Quick add that knows the page's project or goal. */
  zorvInstallContextQuick(): void {},
  /** The review question actions `zorv:addReviewQuestion` and `zorv:confirmReviewQuestion`. */
  zorvInstallReviewQuestionActions(): void {},
  /** The save hooks around the morning and evening review forms. */
  zorvInstallReviewSaveHooks(): void {},
  /** The reference sheet of goals and projects around the context sheet `zorvContext`. */
  zorvInstallReferenceContext(): void {},
  /** Held (long-press) action menus. */
  zorvInstallHeldEntries(): void {},
  /** The guided tour. */
  zorvInstallTour(): void {},
  /** Refinements, with the display interactions and the on-device search. */
  zorvInstallRefinements(): void {},
  /** Reminders, the water reminder and push. */
  zorvInstallHealthReminders(): void {},
  /** The `goal:status` wrapper that closes the reference sheet. */
  zorvWrapGoalStatus(): void {},
  /** The actions `zorv:duplicateProject`, `zorv:goalTrackOpen` and `zorv:duplicateGoal`. */
  zorvInstallReferenceActions(): void {},
  /** The `zorv:editActivity` wrapper; called only when that action exists. */
  zorvWrapEditActivity(): void {},
  /** The wrapper of the activity sheet opener `zorvActivityForm`. */
  zorvWrapActivityForm(): void {},
  /** Closing the context sheet when the press lands outside it. */
  zorvInstallContextDismissal(): void {},

  // Called by the document input listener for every input, change and focus-in.
  /** Refreshes the activity sheet around the target; on a duration edit clears its end time. */
  zorvRefreshActivitySheet(_target: Element, _event: Event): void {},

  // Decorators run by `zorvDecorateUsability`, in its order.
  zorvDecorateFinanceNavigation(_root: ParentNode): void {},
  zorvDecorateProjectAccountingStyle(_root: ParentNode): void {},
  zorvDecorateGoalMenu(_root: ParentNode): void {},
  zorvDecorateActivityMenu(_root: ParentNode): void {},
  /** The goal sheet's own layout; marks its form `data-reference-sheet`. */
  zorvDecorateGoalSheet(_form: HTMLFormElement): void {},
  /** The morning and evening review sheet layout; marks its form `data-reference-sheet`. */
  zorvDecorateReviewSheet(_form: HTMLFormElement): void {},
  /** Called once per pass with every part it looks at: the parts of one view share its header. */
  zorvDecorateSharedMenuHeader(_roots: ParentNode | readonly ParentNode[]): void {},
  /** Called once per pass with every part it looks at, so its steps that look at the whole view or the bars run once. */
  zorvDecorateRefinements(_roots: readonly ParentNode[]): void {},

  // The quick-add menus of the floating add button; null while the app has none.
  quickMenus(): QuickEntry[][] | null {
    return null;
  },

  // Installers started by `zvInstallAll`, in its order.
  /** The work-time row of the projects menu. */
  zvInstallProjectMenuExtras(): void {},
  /** The pull gesture: the app has none, so this stays empty. */
  zvInstallPull(): void {},
  zvInstallPageTitles(): void {},
  /** Hold-close of reference menus. */
  zvInstallHoldClose(): void {},
  /** Notification permission asked on the first click. */
  zvInstallAutoNotify(): void {},
  zvInstallReminderText(): void {},
  /** The migration that turns notifications on. */
  zvInstallNotifyOn(): void {},

  // The brand profile's logo input.
  /** The logo prompt put before the document libraries; empty once the brand has a logo. */
  zvLogoPrompt(): string {
    return '';
  },
  /** Rebinds the brand logo reader to the easier one. */
  zvRebindLogoReader(): void {},
};

export type UsabilityNeighbours = typeof usabilityNeighbours;

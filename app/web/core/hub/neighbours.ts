// Operations of other subsystems that the hub calls but does not own. Each holds a neutral default
// until its owner is wired in; every caller goes through this object at call time. Drafts and the
// save indicator are reached through the storage layer's own bindings (`storageNeighbours`,
// `deviceStorage`), which the chrome installs once for both.
import type { AppState } from '../state/app-state';
import type { Project } from '../state/records';

type Render = () => string;

export interface DayItem {
  done?: boolean;
  [field: string]: unknown;
}

export interface RoughCutModel {
  open?: (project: Project, panel: string) => unknown;
}

export const hubNeighbours = {
  // Accounting.
  /** Links receipts without a project to their client's project; the number linked. */
  zorvLinkReceipts(): number {
    return 0;
  },
  /** Keeps a project's contract and crew ledger entries in step with its records. */
  zorvSyncProjectFinance(_project: Project): void {},
  zorvMoneyDashboard(base: Render): string {
    return base();
  },

  // Today and the day programme.
  zorvToday(base: Render): string {
    return base();
  },
  zorvActions(base: Render): string {
    return base();
  },
  zorvDayEntries(_day: string): DayItem[] {
    return [];
  },
  /** How many of today's entries are not done; `day` is today. */
  zorvTodayOpenCount(day: string): number {
    return hubNeighbours.zorvDayEntries(day).filter((entry) => !entry.done).length;
  },
  zorvDecorateGlobalTimer(): void {},
  /** The daily thoughts; empty until the day programme provides them. */
  zorvDailyQuotes: [] as readonly string[],

  // Goals.
  zorvGoals(base: Render): string {
    return base();
  },
  zorvWeeklyItems(_weekStart: string): DayItem[] {
    return [];
  },

  // Projects.
  zorvProduction(base: Render): string {
    return base();
  },
  zorvWorkspace(base: Render): string {
    return base();
  },

  // Phone chrome.
  mobileHealthButton(): string {
    return '';
  },

  // Studio.
  /** The rough-cut model; absent until the studio workspace is built. */
  roughCut(): RoughCutModel | null {
    return null;
  },

  // Settings and notifications.
  /** The backup made into a state that replaces the current one; refuses until settings can restore. */
  zorvRestoreBackupState(_backup: unknown, _current: AppState | null): AppState {
    throw new Error('backup-restore-unavailable');
  },
  zorvRefreshNotificationConsent(): void {},
  zorvQueuePushSync(): void {},

  // Chrome decorators, run after every paint (and on every sheet for the forms).
  zorvDecorateForms(_root?: ParentNode): void {},
  zorvDecorateThemes(): void {},
  zorvDecoratePageWorkspace(): void {},
  zorvMaskAmounts(): void {},
  zorvUpdateNotice(): void {},

  // Health.
  zorvDecorateWeightProgress(): void {},
  zorvDecorateDietAccess(): void {},

  // Entry sheets, display options and the tour.
  zorvDecorateUsability(_root?: ParentNode): void {},
  zorvCaptureViewState(): unknown {
    return null;
  },
  zorvRestoreViewState(_saved: unknown): void {},
  zorvDecorateTourAccess(): void {},
  zorvMaybeShowTour(): void {},

  // Translation.
  zorvRefreshUserText(): void {},
};

export type HubNeighbours = typeof hubNeighbours;

// Operations of other subsystems that the hub calls but does not own. Each holds a neutral default
// until its owner is wired in; every caller goes through this object at call time. Drafts and the
// save indicator are reached through the storage layer's own bindings (`storageNeighbours`,
// `deviceStorage`), which the chrome installs once for both.
import type { AppState } from '../state/app-state';
import type { PhaseId, Project, Task } from '../state/records';

type Render = () => string;

export interface DayItem {
  done?: boolean;
  [field: string]: unknown;
}

/** A project step as the project steps keep it, as far as the counts read it. */
export interface ListedStep {
  id: string;
  completed: unknown;
  metadata?: { date?: unknown };
}

/** Work the boot leaves until the first paint is on screen, told whether it runs after that paint. */
export type StartWork = (afterPaint: boolean) => void | Promise<void>;

export interface RoughCutModel {
  open?: (project: Project, panel: string) => unknown;
}

export const hubNeighbours = {
  // The boot.
  /**
   * Runs `work` once the start's first paint is on screen (a `spread` piece returns a promise the
   * next piece waits for); outside the start, at once, which is also what this default does.
   */
  afterFirstPaint(work: StartWork, _options?: { spread?: boolean }): void {
    void work(false);
  },

  // Account and sync.
  /** The signed-in account's uid, or null when signed out. */
  signedInUid(): string | null {
    return null;
  },
  /** The sidebar's link to the sync-health card; empty until the card's action is registered. */
  syncLink(): string {
    return '';
  },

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
  /** The entries of a state's day, as the day programme gathers them; `now` is today. */
  dayEntries(_state: AppState, _day: string, _now: string): DayItem[] {
    return [];
  },
  /** How many entries the day programme gathered for a day of a state, and how many are done. */
  gatheredDayCounts(_state: AppState, _day: string, _now: string): { total: number; done: number } {
    return { total: 0, done: 0 };
  },
  /** Whether a task is done on a day (a task that carries out a project step follows the step). */
  taskDone(_task: Task, _day: string, _projects: AppState['projects']): boolean {
    return false;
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
  /**
   * Visits the installed steps of a project, each with its phase, in one pass; false (nothing
   * visited) for a project whose steps are not installed, which is then read from its checklists.
   */
  visitListedSteps(_project: Project, _visit: (step: ListedStep, phase: PhaseId) => void): boolean {
    return false;
  },
  /**
   * What a project of the held state is read from (its own fields and each step's), as the paint's
   * readers read it once for each painted change: the very same list while nothing of it changed.
   * This default reads no project, so every list is new.
   */
  paintedProjectInputs(_project: Project): readonly unknown[] {
    return [];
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
  /** One subtree, or every part a paint brought in, decorated in one pass. */
  zorvDecorateUsability(_root?: ParentNode | readonly ParentNode[]): void {},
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

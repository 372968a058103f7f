// Operations of other subsystems that the hub's handlers call but do not own. Each holds a neutral
// default until its owner is wired in; every caller goes through this object at call time. The
// accounting ledger operations shared with the hub core are on `hubNeighbours` (../neighbours).
import type { AppState } from '../../state/app-state';
import type { Project } from '../../state/records';

/** A timer as the work timer keeps it in the state. */
export type RunningTimer = Record<string, unknown>;

export interface TimerSpec {
  kind: 'project' | 'time';
  projectId: string;
  taskId: string;
  label: string;
  category: string;
  target: number;
  focus: boolean;
}

/** One accounting tab as [id, label, icon]. */
export type MoneyTab = [id: string, label: string, icon: string];
/** One item of an accounting home group as [id, label, icon, subtitle]. */
export type MoneyMenuItem = [id: string, label: string, icon: string, subtitle: string];
export type MoneyMenuGroup = [title: string, items: MoneyMenuItem[]];

export interface InvoiceLine {
  id?: string;
  qty?: unknown;
  price?: unknown;
  [field: string]: unknown;
}

export interface Invoice {
  items?: InvoiceLine[];
  discount?: unknown;
  taxPct?: unknown;
  documentTitle?: string;
  contractRounding?: number;
  [field: string]: unknown;
}

export interface InvoiceTotals {
  sub: number;
  afterDisc: number;
  tax: number;
  total: number;
  rounding?: number;
  [field: string]: unknown;
}

/** The accounting tables the hub rewrites; the accounting module puts its own lists here. */
export const accountingTables = {
  MONEY_TABS: [] as MoneyTab[],
  MONEY_MENU_GROUPS: [] as MoneyMenuGroup[],
};

/**
 * The workspace's money page and invoice operations the hub wraps. The workspace module makes this
 * object its own module object (or puts its operations here) before the hub runs.
 */
export const workspaceMoney = {
  projectMoneyPanel(_project: Project, _stats: unknown): string {
    return '';
  },
  invoiceTotals(_invoice: Invoice): InvoiceTotals {
    return { sub: 0, afterDisc: 0, tax: 0, total: 0 };
  },
  invoicePanel(_project: Project, ..._rest: unknown[]): string {
    return '';
  },
};

export const handlerNeighbours = {
  // Navigation, gestures and app chrome.
  /** Touch long press on listed items: lift and reorder, or open the context sheet. */
  zorvInstallItemTouch(): void {},

  // Entry sheets and held menus.
  /** The held-menu entry of the control under a node, or null. */
  zorvHeldEntryForNode(_node: Element): unknown {
    return null;
  },
  zorvOpenHeldEntry(_entry: unknown): void {},
  /** Copies a step's done state (and with `schedule` its title, date and time) to the tasks that mirror it. */
  zorvSyncProjectStepTasks(_project: Project, _phase: string, _step: unknown, _schedule: boolean): void {},

  // Projects: chosen document types and the document block of the money page.
  zorvProjectDocumentControls(_project: Project): string {
    return '';
  },
  /** The project whose documents are being printed, or null outside such a print. */
  zorvDocumentPrintProject(): Project | null {
    return null;
  },

  // Work time.
  /** Starts the single timer; refuses with its own message while one runs. */
  startTimer(_spec: TimerSpec): void {},
  /** Elapsed milliseconds of a running timer without paused time. */
  timerMs(_timer: RunningTimer): number {
    return 0;
  },
  /** Writes a finished timer's time log (and the edit log of a project timer). */
  logTimerSession(_timer: RunningTimer, _minutes: number): void {},
  /** Shows or removes the focus overlay after the focus flag changed. */
  renderFocus(): void {},

  // Projects: the record's money field and the open project.
  /** A typed money amount as the project record reads it; 0 until that reader is bound. */
  readMoney(_typed: unknown): number {
    return 0;
  },
  currentProject(): Project | undefined {
    return undefined;
  },

  // Projects: the account history the finance pass keeps in step.
  /** Brings every project's ledger entries in step; whether anything changed. */
  syncedEveryProject(_state: AppState): boolean {
    return false;
  },
  /** Folds the digest of the finance inputs over a few tasks; whether it was folded. */
  foldStartDigest(_state: AppState, _day: string): Promise<boolean> {
    return Promise.resolve(false);
  },
  /** Whether the finance inputs are as the last pass of this storage scope left them (false: run the pass). */
  inputsAsSynced(_state: AppState, _scope: string, _day: string): boolean {
    return false;
  },
  noteInputsSynced(_state: AppState, _scope: string, _day: string): void {},

  // Accounting.
  /** Opens the person sheet (class `zorv-person-sheet`). */
  zorvPersonDetail(_name: string): void {},
  zorvPersonSettle(_element: unknown): void {},
};

export type HandlerNeighbours = typeof handlerNeighbours;

const DEFAULT_DOCUMENT_CONTROLS = handlerNeighbours.zorvProjectDocumentControls;

/** Whether the project documents have put their controls in place of the neutral default. */
export function documentControlsOwned(): boolean {
  return handlerNeighbours.zorvProjectDocumentControls !== DEFAULT_DOCUMENT_CONTROLS;
}

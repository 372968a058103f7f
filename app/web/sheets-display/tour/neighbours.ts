// What the tour reads and calls of other subsystems. Each holds a neutral default until its owner
// is wired in main.ts; the tour always calls through this object, at call time.
import type { AppState } from '../../core/state/app-state';
import type { SafeHtml } from '../../core/state/core-text';

export interface TourProject {
  id: string;
  phases?: unknown;
  team?: { copy?: unknown } | null;
  [key: string]: unknown;
}

export const tourNeighbours = {
  /** The id of the signed-in user; empty when nobody is signed in. */
  userId(): string {
    return '';
  },
  /** The host kind and its device id; on the account host a device id never stands in for a user. */
  hostKind(): string {
    return 'zon';
  },
  deviceId(): string {
    return '';
  },
  state(): AppState | null {
    return null;
  },
  view(): string {
    return '';
  },
  /** The id of the project the page shows, or empty. */
  currentProjectId(): string {
    return '';
  },
  projects(): TourProject[] {
    return [];
  },
  findProject(_id: string): TourProject | undefined {
    return undefined;
  },
  hasPhase(_project: TourProject, _phase: string): boolean {
    return false;
  },
  navigate(_view: string): void {},
  /** Runs a registered action as a control naming it does. */
  runAction(_name: string, _data: Record<string, string>): void {},
  /** The set of open pre-production stage bars; null while the app draws none. */
  openStageBars(): Set<string> | null {
    return null;
  },
  /** Saves the whole current state on the device and sends it on, without a repaint. */
  persist(_state: AppState): Promise<unknown> {
    return Promise.resolve();
  },
  queuePushSync: null as null | (() => void),
  toast(_text: string, _kind: string): void {},
  openModal(_options: { title: string; body: SafeHtml; cls: string }): HTMLElement | null {
    return null;
  },
  closeModal(): void {},
  /** Whether a sheet is open. */
  sheetOpen(): boolean {
    return false;
  },
  /** Busy signals of subsystems this app may not have: AI jobs, storyboard pictures. */
  otherBusy(): boolean {
    return false;
  },
  isEN(): boolean {
    return false;
  },
  icon(_name: string): string {
    return '';
  },
  digits(value: number): string {
    return String(value);
  },
};

export type TourNeighbours = typeof tourNeighbours;

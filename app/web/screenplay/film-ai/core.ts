// What this script reaches of the application: only the frozen object the application publishes
// for it. Nothing else of the page is read, and every call goes through the object at call time.
import type { AppState } from '../../core/state/app-state';
import type { Markup } from '../../core/ui/markup';

export interface Core {
  readonly store: { S: AppState | null; view: string; filters: Record<string, unknown>; day: string };
  readonly findRecord: <T>(collection: string, id: unknown) => T | undefined;
  readonly commitChange: (message?: string) => Promise<unknown>;
  readonly persist: () => Promise<unknown>;
  readonly repaint: () => void;
  readonly ACTIONS: Record<string, ((element: HTMLElement, event?: Event) => unknown) | undefined>;
  readonly act: (name: string, handler: (element: HTMLElement, event?: Event) => unknown) => void;
  readonly icon: (name: string) => { toString(): string };
  readonly openModal: (options: { title: Markup; body: Markup; cls?: string }) => HTMLElement | null;
  readonly closeModal: () => void;
  readonly toast: (message: string) => void;
  readonly today: () => string;
  readonly fa: (value: unknown) => string;
  readonly dateLabel: (day: string, style?: 'full' | 'long' | 'month' | 'day' | 'short') => string;
  readonly navigate: (view: string, page?: string) => void;
  readonly renderApp: () => unknown;
  readonly closeAllModals: () => void;
}

export const CORE_GLOBAL_NAME = 'ZorvaneCore';

/** The application's published operations, or null when the page has none. */
export function core(): Core | null {
  const found = (window as unknown as Record<string, unknown>)[CORE_GLOBAL_NAME];
  return found && typeof found === 'object' ? (found as Core) : null;
}

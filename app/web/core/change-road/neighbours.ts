// Bindings to neighbours the change road calls but does not own. Each holds a neutral default
// until its owner installs the real operation.
import type { AppState } from '../state/app-state';

export interface ToastOptions {
  undo?: () => unknown;
  kind?: string;
  [option: string]: unknown;
}

/** The toast line; the UI kit installs the real one. */
export const feedback = {
  toast(_message: string, _options?: ToastOptions): void {},
};

export interface StorageConfiguration {
  read: () => AppState | null;
  /** `painted` is false when the merge changed clocks only. */
  onRemote: (merged: AppState, painted?: boolean) => void;
}

/** The device storage layer: until it is installed, a save resolves without writing. */
export const storage = {
  persist(_state: AppState | null): Promise<unknown> {
    return Promise.resolve();
  },
  configure(_configuration: StorageConfiguration): void {},
};

export interface TeamRetainOptions {
  account: unknown;
  ready: boolean;
  shares: unknown[];
  progress: unknown[];
  alive: Record<string, unknown>;
}

/** The team copy policy applied to merged states; by default the merged state stands as it is. */
export const teamPolicy = {
  retainPending(_current: AppState | null, merged: AppState, _options: TeamRetainOptions): AppState {
    return merged;
  },
  options(): TeamRetainOptions {
    return { account: null, ready: false, shares: [], progress: [], alive: {} };
  },
  sync(): void {},
};

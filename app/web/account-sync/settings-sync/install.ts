// Wraps the core's stamp, baseline, merge and fingerprint with the settings parts' own clocks,
// and the pull with the media retry that follows other devices' copies.
import { once, wrap } from '../../core/compose';
import type { AppState } from '../../core/state/app-state';
import { ZVSettingsSync, type SeenTable } from './settings-sync';

const LAYER = 'settings-parts';
const AFTER_PULL_MS = 400;

/** The core operations these wrappers stand on, as the core's storage object holds them. */
export interface SyncOperations {
  stamp: (state: AppState | null | undefined, now?: number) => unknown;
  baseline: (state: AppState | null | undefined) => void;
  merge: (local: AppState | null | undefined, remote: AppState | null | undefined) => AppState | null | undefined;
  fingerprint: (state: AppState | null | undefined) => string;
  pull: () => Promise<boolean>;
  /** The text of the live state an upload writes. */
  uploadText?: (live: AppState) => Promise<string>;
}

export const settingsSyncNeighbours = {
  /** Asks the media painter again for every picture still missing. */
  retryMissingMedia: (): void => undefined,
  /** Queues the reminder schedule for sending to the push service. */
  zorvQueuePushSync: (): void => undefined,
};

export const settingsSeen: SeenTable = new Map();

function wrapFingerprint(core: SyncOperations) {
  wrap(core, 'fingerprint', LAYER, (previous) => (state) => `${previous(state)}|${ZVSettingsSync.marks(state)}`);
}

export function installSettingsSync(core: SyncOperations): void {
  wrap(core, 'stamp', LAYER, (previous) => (state, now = Date.now()) => {
    try {
      ZVSettingsSync.stamp(state?.settings, settingsSeen, now);
    } catch {
      // The core's stamp runs whatever happened to the parts.
    }
    // The core's stamp answers what it found changed; the save stamps clocks from that answer.
    return previous(state, now);
  });
  wrap(core, 'baseline', LAYER, (previous) => (state) => {
    try {
      ZVSettingsSync.remember(state?.settings, settingsSeen);
    } catch {
      // As above.
    }
    previous(state);
  });
  wrap(core, 'merge', LAYER, (previous) => (local, remote) => {
    const merged = previous(local, remote);
    try {
      return ZVSettingsSync.merge(local, remote, merged);
    } catch {
      return merged;
    }
  });
  // The fingerprint takes the part clocks from the next turn on, or from the first pull.
  const fingerprintOnce = once(() => wrapFingerprint(core));
  setTimeout(fingerprintOnce, 0);
  wrap(core, 'pull', LAYER, (previous) => () => {
    fingerprintOnce();
    const pulled = previous();
    const after = () => {
      setTimeout(() => {
        try {
          settingsSyncNeighbours.retryMissingMedia();
          settingsSyncNeighbours.zorvQueuePushSync();
        } catch {
          // Background work; the pull's own answer stands.
        }
      }, AFTER_PULL_MS);
    };
    pulled.then(after, after);
    return pulled;
  });
}

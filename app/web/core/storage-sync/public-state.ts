// AI provider keys and the app lock's hash and salt are the user's own secrets: they stay on this
// device (a short PIN's hash that left it could be tried offline). Every copy of the state that
// leaves it (the device copy written through the account, the cloud state document) is the public
// copy, and a merge never takes them from another copy nor drops this device's own.
import type { AppState } from '../state/app-state';

type Loose = Record<string, unknown>;

function settingOf(state: unknown, name: 'ai' | 'lock'): Loose | null {
  const settings = (state as Loose | null)?.settings as Loose | undefined;
  const value = settings?.[name];
  return value && typeof value === 'object' ? (value as Loose) : null;
}

const aiOf = (state: unknown) => settingOf(state, 'ai');

/** Empties every provider key, the custom endpoint's key and the lock's hash and salt of `state` itself. */
function blankSecrets<T>(state: T): T {
  const lock = settingOf(state, 'lock');
  if (lock) {
    lock.hash = '';
    lock.salt = '';
  }
  const ai = aiOf(state);
  if (!ai) return state;
  ai.keys = {};
  if (ai.custom && typeof ai.custom === 'object') (ai.custom as Loose).key = '';
  return state;
}

/** A deep copy of the state with every provider key emptied, the custom endpoint's key and the lock's hash and salt blanked. */
export function zvSecurityPublicState<T>(state: T): T {
  return blankSecrets(structuredClone(state));
}

/**
 * The JSON text of the public copy, written straight from the state: only the paths to the AI and
 * lock settings are copied, so the cost is one serialisation however large the state is.
 */
export function zvSecurityPublicJson(state: unknown): string {
  const ai = aiOf(state);
  const lock = settingOf(state, 'lock');
  if (!ai && !lock) return JSON.stringify(state);
  const settings = { ...((state as Loose).settings as Loose) };
  if (ai) {
    const custom = ai.custom && typeof ai.custom === 'object' ? { ...(ai.custom as Loose), key: '' } : ai.custom;
    settings.ai = { ...ai, keys: {}, custom };
  }
  if (lock) settings.lock = { ...lock, hash: '', salt: '' };
  return JSON.stringify({ ...(state as Loose), settings });
}

/** The JSON text of the public copy of a state given as JSON text. */
export function zvSecurityCloudJson(json: string): string {
  // The value read from the text is this call's own: its secrets are blanked in place, as a deep
  // copy of a whole state would hold a second state in memory for nothing.
  return JSON.stringify(blankSecrets(JSON.parse(json)));
}

/** After a merge, this device's lock hash and salt are the ones that stand (empty when it has none). */
function keepLocalLock(local: AppState | null | undefined, merged: AppState): AppState {
  const mergedLock = settingOf(merged, 'lock');
  if (!mergedLock) return merged;
  const localLock = settingOf(local, 'lock') ?? {};
  const own = (name: 'hash' | 'salt') => (typeof localLock[name] === 'string' ? (localLock[name] as string) : '');
  return { ...merged, settings: { ...merged.settings, lock: { ...(mergedLock as unknown as AppState['settings']['lock']), hash: own('hash'), salt: own('salt') } } };
}

/** After a merge, this device's keys and lock secrets are the ones that stand. */
export function keepLocalKeys(local: AppState | null | undefined, mergedState: AppState): AppState {
  const merged = keepLocalLock(local, mergedState);
  const mergedAi = aiOf(merged);
  if (!mergedAi) return merged;
  const localAi = aiOf(local);
  const localKeys = localAi?.keys && typeof localAi.keys === 'object' ? (localAi.keys as Loose) : {};
  const localCustom = localAi?.custom && typeof localAi.custom === 'object' ? (localAi.custom as Loose) : {};
  const mergedCustom = mergedAi.custom && typeof mergedAi.custom === 'object' ? (mergedAi.custom as Loose) : {};
  return {
    ...merged,
    settings: {
      ...merged.settings,
      ai: {
        ...(mergedAi as AppState['settings']['ai']),
        keys: { ...(localKeys as Record<string, string>) },
        custom: { ...(mergedCustom as AppState['settings']['ai']['custom']), key: typeof localCustom.key === 'string' ? localCustom.key : '' },
      },
    },
  };
}

// AI provider keys are the user's own secrets: they stay on this device. Every copy of the state
// that leaves it (the device copy written through the account, the cloud state document) is the
// public copy, and a merge never takes keys from another copy nor drops this device's keys.
import type { AppState } from '../core/state/app-state';

type Loose = Record<string, unknown>;

function aiOf(state: unknown): Loose | null {
  const settings = (state as Loose | null)?.settings as Loose | undefined;
  const ai = settings?.ai;
  return ai && typeof ai === 'object' ? (ai as Loose) : null;
}

/** A deep copy of the state with every provider key emptied and the custom endpoint's key blanked. */
export function zvSecurityPublicState<T>(state: T): T {
  const copy = structuredClone(state);
  const ai = aiOf(copy);
  if (!ai) return copy;
  ai.keys = {};
  if (ai.custom && typeof ai.custom === 'object') (ai.custom as Loose).key = '';
  return copy;
}

/**
 * The JSON text of the public copy, written straight from the state: only the path to the AI
 * settings is copied, so the cost is one serialisation however large the state is.
 */
export function zvSecurityPublicJson(state: unknown): string {
  const ai = aiOf(state);
  if (!ai) return JSON.stringify(state);
  const settings = (state as Loose).settings as Loose;
  const custom = ai.custom && typeof ai.custom === 'object' ? { ...(ai.custom as Loose), key: '' } : ai.custom;
  return JSON.stringify({ ...(state as Loose), settings: { ...settings, ai: { ...ai, keys: {}, custom } } });
}

/** The JSON text of the public copy of a state given as JSON text. */
export function zvSecurityCloudJson(json: string): string {
  return JSON.stringify(zvSecurityPublicState(JSON.parse(json)));
}

/** After a merge, this device's keys are the ones that stand. */
export function keepLocalKeys(local: AppState | null | undefined, merged: AppState): AppState {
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

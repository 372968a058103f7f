// The AI and notification parts of the settings each carry their own change time `_u`, so each part
// comes from the device that changed it last while the rest of the settings travels as one block.
// The work per commit is the size of these two small parts, never of the whole state.

type Loose = Record<string, unknown>;
export type SeenTable = Map<string, string>;

const PARTS = ['ai', 'notif'] as const;

const isObject = (value: unknown): value is Loose => Boolean(value) && typeof value === 'object' && !Array.isArray(value);
const stampOf = (part: unknown): number => (isObject(part) && typeof part._u === 'number' ? part._u : 0);

function settingsOf(state: unknown): Loose | null {
  const settings = isObject(state) ? state.settings : null;
  return isObject(settings) ? settings : null;
}

/** The part's text without its stamp; "null" for a missing part. */
function partText(part: unknown): string {
  if (!isObject(part)) return JSON.stringify(part ?? null);
  const { _u: _ignored, ...rest } = part;
  return JSON.stringify(rest);
}

/** The winning AI part keeps this device's keys where the winner has none (cloud copies carry no keys). */
function withLocalKeys(winner: Loose, local: Loose): Loose {
  if (!isObject(local.keys)) return winner;
  const keys: Loose = { ...(isObject(winner.keys) ? winner.keys : {}) };
  for (const [provider, key] of Object.entries(local.keys)) if (typeof key === 'string' && key && !keys[provider]) keys[provider] = key;
  const copy: Loose = { ...winner, keys };
  const localCustom = isObject(local.custom) ? local.custom : null;
  if (isObject(winner.custom) && localCustom && typeof localCustom.key === 'string' && localCustom.key && !winner.custom.key) {
    copy.custom = { ...winner.custom, key: localCustom.key };
  }
  return copy;
}

export const ZVSettingsSync = {
  PARTS,

  merge<T>(local: T, remote: unknown, merged: T): T {
    const mergedSettings = settingsOf(merged);
    const localSettings = settingsOf(local);
    const remoteSettings = settingsOf(remote);
    if (!mergedSettings || !localSettings || !remoteSettings) return merged;
    let settings = mergedSettings;
    for (const name of PARTS) {
      const a = localSettings[name];
      const b = remoteSettings[name];
      if (!isObject(a) || !isObject(b)) continue;
      let winner: Loose = stampOf(b) > stampOf(a) ? b : a;
      if (settings[name] === winner) continue;
      if (name === 'ai') winner = withLocalKeys(winner, a);
      if (settings === mergedSettings) settings = { ...mergedSettings };
      settings[name] = winner;
    }
    if (settings !== mergedSettings) (merged as Loose).settings = settings;
    return merged;
  },

  stamp(settings: unknown, seen: SeenTable, now: number): void {
    if (!isObject(settings)) return;
    for (const name of PARTS) {
      const part = settings[name];
      if (!isObject(part)) continue;
      const text = partText(part);
      if (seen.has(name) && seen.get(name) !== text) part._u = now;
      seen.set(name, text);
    }
  },

  remember(settings: unknown, seen: SeenTable): void {
    for (const name of PARTS) seen.set(name, partText(isObject(settings) ? settings[name] : null));
  },

  marks(state: unknown): string {
    const settings = settingsOf(state);
    return PARTS.map((name) => stampOf(settings?.[name])).join(',');
  },
};

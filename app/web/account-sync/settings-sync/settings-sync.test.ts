/*
 * Checks that the `ai` and `notif` settings parts keep their own change time `_u`, first on
 * ZVSettingsSync directly and then through the core operations that installSettingsSync wraps. The
 * direct tests pass in their own seen table, while the wrappers share the module's settingsSeen.
 */
import { describe, expect, it } from 'vitest';
import { installSettingsSync, settingsSeen, type SyncOperations } from './install';
import { ZVSettingsSync } from './settings-sync';

type Loose = Record<string, any>;
const state = (ai: Loose, notif?: Loose): any => ({ settings: { theme: 'dark', ai, ...(notif ? { notif } : {}) } });

describe('settings part clocks', () => {
  it('stamps a part only when its content changed since it was last seen', () => {
    const seen = new Map<string, string>();
    const settings: Loose = { ai: { mode: 'app' }, notif: { on: true, _u: 5 } };
    ZVSettingsSync.remember(settings, seen);
    ZVSettingsSync.stamp(settings, seen, 100);
    expect([settings.ai._u, settings.notif._u]).toEqual([undefined, 5]);
    settings.ai.mode = 'api';
    ZVSettingsSync.stamp(settings, seen, 200);
    expect([settings.ai._u, settings.notif._u]).toEqual([200, 5]);
    // The stamp is left out of the compared text, so the `_u` of 200 written just before does not
    // count as a change at 300.
    ZVSettingsSync.stamp(settings, seen, 300);
    expect(settings.ai._u).toBe(200);
  });

  it.each([
    ['a newer remote part wins', 10, 20, 'remote'],
    ['an older remote part loses', 20, 10, 'local'],
    ['equal stamps keep this device', 10, 10, 'local'],
  ])('%s', (_case, localStamp, remoteStamp, winner) => {
    const local = state({ mode: 'local', _u: localStamp });
    const remote = state({ mode: 'remote', _u: remoteStamp });
    // The merged state starts as a copy of the local one, as if the core had kept this device. The
    // remote part must be strictly newer to replace it, so 10 against 10 stays local.
    const merged = ZVSettingsSync.merge(local, remote, structuredClone(local));
    expect(merged.settings.ai.mode).toBe(winner);
  });

  it('a newer remote AI part keeps this device keys and custom key where it has none', () => {
    const local = state({ mode: 'a', keys: { openai: 'sk-local', gemini: '' }, custom: { url: 'x', key: 'ck' }, _u: 1 });
    const remote = state({ mode: 'b', keys: { gemini: 'g-remote' }, custom: { url: 'y', key: '' }, _u: 2 });
    const merged = ZVSettingsSync.merge(local, remote, structuredClone(local));
    expect(merged.settings.ai).toEqual({ mode: 'b', keys: { gemini: 'g-remote', openai: 'sk-local' }, custom: { url: 'y', key: 'ck' }, _u: 2 });
    // The filled-in keys go into a new object; the remote state passed in must stay as it was.
    expect(remote.settings.ai.keys).toEqual({ gemini: 'g-remote' });
  });
});

describe('wrapped core operations', () => {
  it('a loaded state never stamps its parts, a part changed alone changes the fingerprint, and a failing part merge keeps the core result', async () => {
    settingsSeen.clear();
    const core: SyncOperations = {
      stamp: () => ['changed record'],
      baseline: () => undefined,
      merge: (local) => local,
      fingerprint: () => 'h',
      pull: async () => false,
    };
    installSettingsSync(core);
    // The fingerprint is otherwise wrapped on a later turn; a pull wraps it at once, so the checks
    // below see the part clocks.
    await core.pull();
    const loaded = state({ mode: 'app', _u: 7 });
    core.baseline(loaded);
    // The save clocks the fields of what the core's stamp found changed: its answer passes through.
    expect(core.stamp(loaded, 99)).toEqual(['changed record']);
    expect(loaded.settings.ai._u).toBe(7);
    // The stub always gives 'h', so the difference comes from the clocks alone: 'h|7,0' becomes
    // 'h|8,0', with 0 for the absent `notif`.
    const before = core.fingerprint(loaded);
    loaded.settings.ai._u = 8;
    expect(core.fingerprint(loaded)).not.toBe(before);

    // The getter throws as soon as the part merge reads `ai`, after the core merge has already
    // returned the local state.
    const broken = { settings: { get ai(): never { throw new Error('broken'); } } } as any;
    expect(core.merge(broken, state({}))).toBe(broken);
  });
});

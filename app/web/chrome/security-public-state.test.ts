import { describe, expect, it } from 'vitest';
import { blank } from '../core/state/app-state';
import { keepLocalKeys, zvSecurityCloudJson, zvSecurityPublicJson, zvSecurityPublicState } from './security-public-state';

function withKeys(keys: Record<string, string>, customKey: string, lock = { hash: '', salt: '' }) {
  const state = blank();
  Object.assign(state.settings.lock, lock, { hint: 'my hint', idle: 5 });
  state.settings.ai.keys = keys;
  state.settings.ai.custom.key = customKey;
  state.settings.ai.custom.url = 'https://example.test/v1';
  return state;
}

describe('the public copy of the state', () => {
  it('carries no provider key and no custom key, while the device keeps its own', () => {
    const state = withKeys({ claude: 'sk-secret', openai: 'sk-2' }, 'custom-secret', { hash: 'lock-hash-secret', salt: 'lock-salt-secret' });
    const copy = zvSecurityPublicState(state);
    expect(copy.settings.lock).toEqual({ hash: '', salt: '', hint: 'my hint', idle: 5 });
    expect(state.settings.lock.hash).toBe('lock-hash-secret');
    expect(copy.settings.ai.keys).toEqual({});
    expect(copy.settings.ai.custom).toEqual({ ...state.settings.ai.custom, key: '' });
    expect(state.settings.ai.keys.claude).toBe('sk-secret');
    expect(JSON.stringify(copy)).not.toContain('secret');
    expect(zvSecurityCloudJson(JSON.stringify(state))).not.toContain('secret');
    expect(JSON.parse(zvSecurityPublicJson(state))).toEqual(copy);
  });

  it('passes a state without AI settings unchanged', () => {
    expect(zvSecurityPublicState({ settings: {} })).toEqual({ settings: {} });
    expect(zvSecurityPublicState(null)).toBeNull();
  });
});

describe('merging keeps this device’s keys', () => {
  it.each([
    ['the local keys and lock replace the remote ones', { claude: 'mine' }, 'my-custom', { hash: 'my-hash', salt: 'my-salt' }],
    ['no local keys or lock give empty ones', {}, '', { hash: '', salt: '' }],
  ])('%s', (_name, localKeys, localCustom, localLock) => {
    const local = withKeys(localKeys, localCustom, localLock);
    const merged = withKeys({ claude: 'theirs', gemini: 'theirs-too' }, 'their-custom', { hash: 'their-hash', salt: 'their-salt' });
    merged.settings.ai.custom.model = 'remote-model';
    merged.settings.lock.hint = 'remote hint';
    const result = keepLocalKeys(local, merged);
    expect(result.settings.ai.keys).toEqual(localKeys);
    expect(result.settings.ai.custom.key).toBe(localCustom);
    expect(result.settings.ai.custom.model).toBe('remote-model');
    expect(result.settings.lock).toEqual({ ...localLock, hint: 'remote hint', idle: 5 });
  });
});

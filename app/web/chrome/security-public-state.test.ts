import { describe, expect, it } from 'vitest';
import { blank } from '../core/state/app-state';
import { keepLocalKeys, zvSecurityCloudJson, zvSecurityPublicState } from './security-public-state';

function withKeys(keys: Record<string, string>, customKey: string) {
  const state = blank();
  state.settings.ai.keys = keys;
  state.settings.ai.custom.key = customKey;
  state.settings.ai.custom.url = 'https://example.test/v1';
  return state;
}

describe('the public copy of the state', () => {
  it('carries no provider key and no custom key, while the device keeps its own', () => {
    const state = withKeys({ claude: 'sk-secret', openai: 'sk-2' }, 'custom-secret');
    const copy = zvSecurityPublicState(state);
    expect(copy.settings.ai.keys).toEqual({});
    expect(copy.settings.ai.custom).toEqual({ ...state.settings.ai.custom, key: '' });
    expect(state.settings.ai.keys.claude).toBe('sk-secret');
    expect(JSON.stringify(copy)).not.toContain('secret');
    expect(zvSecurityCloudJson(JSON.stringify(state))).not.toContain('secret');
  });

  it('passes a state without AI settings unchanged', () => {
    expect(zvSecurityPublicState({ settings: {} })).toEqual({ settings: {} });
    expect(zvSecurityPublicState(null)).toBeNull();
  });
});

describe('merging keeps this device’s keys', () => {
  it.each([
    ['the local keys replace the remote ones', { claude: 'mine' }, 'my-custom', { claude: 'mine' }, 'my-custom'],
    ['no local keys give an empty record', {}, '', {}, ''],
  ])('%s', (_name, localKeys, localCustom, keys, custom) => {
    const local = withKeys(localKeys, localCustom);
    const merged = withKeys({ claude: 'theirs', gemini: 'theirs-too' }, 'their-custom');
    merged.settings.ai.custom.model = 'remote-model';
    const result = keepLocalKeys(local, merged);
    expect(result.settings.ai.keys).toEqual(keys);
    expect(result.settings.ai.custom.key).toBe(custom);
    expect(result.settings.ai.custom.model).toBe('remote-model');
  });
});

import { describe, expect, it } from 'vitest';
import { ZVKeyWizard } from './key-wizard';

describe('the key wizard rules', () => {
  it.each([
    ['  "sk-or-v1-abcdefghijklmnop" \n', 'openrouter'],
    ['sk-ant-api03-abcdefghijklmnop', 'claude'],
    ['sk-proj-abcdefghijklmnopqrst', 'openai'],
    ['gsk_abcdefghijklmnopqrstuv', 'groq'],
    [`'AIza${'x'.repeat(20)}'`, 'gemini'],
    [`AIza${'x'.repeat(19)}`, null],
    ['sk-or-v1-abcdefghij', null],
    ['sk-or-v1-abcdef ghijklmnop', null],
    ['just some words of text here', null],
  ])('detect(%j) is %s', (text, service) => {
    expect(ZVKeyWizard.detect(text)?.service ?? null).toBe(service);
  });

  it('chooses a writing model and never a guard, speech or embedding one', () => {
    expect(ZVKeyWizard.bestModel(['llama-guard-70b', 'llama-3.3-70b-versatile', 'whisper-large-v3'])).toBe('llama-3.3-70b-versatile');
    expect(ZVKeyWizard.bestModel(['llama-guard-4', 'whisper-large-v3'])).toBe('');
    expect(ZVKeyWizard.bestModel(['gemma2-9b-it', 'qwen-qwq-32b', 'openai/gpt-oss-120b'])).toBe('openai/gpt-oss-120b');
    expect(ZVKeyWizard.bestModel(['gemma2-9b-it'])).toBe('gemma2-9b-it');
  });

  it('fills the settings per service and leaves the rest as it was', () => {
    const ai: any = { mode: 'app', provider: 'app', keys: { claude: 'old' }, custom: { url: 'https://openrouter.ai/api/v1', model: 'openai/gpt-oss-120b:free', key: '' }, extra: 1 };
    ZVKeyWizard.apply(ai, { service: 'groq', key: 'gsk_1' });
    expect(ai).toMatchObject({ mode: 'api', provider: 'custom', extra: 1, keys: { claude: 'old' } });
    expect(ai.custom).toMatchObject({ name: 'Groq (رایگان)', model: 'llama-3.3-70b-versatile', key: 'gsk_1' });
    ZVKeyWizard.apply(ai, { service: 'groq', key: 'gsk_2' }, 'qwen-qwq-32b');
    expect(ai.custom.model).toBe('qwen-qwq-32b');
    ZVKeyWizard.apply(ai, { service: 'claude', key: 'sk-ant-2' });
    expect([ai.provider, ai.keys.claude]).toEqual(['claude', 'sk-ant-2']);
    ZVKeyWizard.apply(ai, { service: 'openrouter', key: 'sk-or-3' });
    expect(ai.custom).toMatchObject({ ...ZVKeyWizard.FREE_OR, key: 'sk-or-3' });
    expect(ai.provider).toBe('custom');
  });
});

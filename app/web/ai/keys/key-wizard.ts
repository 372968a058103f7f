// Recognising a pasted AI key by its vendor's form, filling the AI settings with it, and choosing
// the best free model from a provider's list.
import type { AiSettings } from '../../core/state/app-state';
import { ZVAIPresets } from '../presets/presets';

export type KeyService = 'openrouter' | 'gemini' | 'groq' | 'claude' | 'openai';

export interface RecognisedKey {
  service: KeyService;
  key: string;
}

export const GROQ_BASE = 'https://api.groq.com/openai/v1';
const GROQ_DEFAULT_MODEL = 'llama-3.3-70b-versatile';

/** In this order: OpenRouter's and Anthropic's prefixes begin with OpenAI's. */
const FORMS: ReadonlyArray<[KeyService, RegExp]> = [
  ['openrouter', /^sk-or-/],
  ['gemini', /^AIza[A-Za-z0-9_-]{20,}$/],
  ['groq', /^gsk_/],
  ['claude', /^sk-ant-/],
  ['openai', /^sk-/],
];

const BEST = [/gpt-oss-120b/, /llama-3\.3-70b/, /llama-4-maverick/, /qwen.*(?:32b|235b)/, /llama-4/, /70b/];
const NOT_FOR_WRITING = /guard|whisper|tts|embed/i;

export const ZVKeyWizard = {
  NAMES: { openrouter: 'OpenRouter', gemini: 'Gemini', groq: 'Groq', claude: 'Claude', openai: 'ChatGPT' } as Record<KeyService, string>,
  FREE_OR: ZVAIPresets.FREE,

  detect(text: unknown): RecognisedKey | null {
    const key = String(text ?? '').trim().replace(/^["'`\s]+|["'`\s]+$/g, '');
    if (key.length < 20 || /\s/.test(key)) return null;
    const form = FORMS.find(([, pattern]) => pattern.test(key));
    return form ? { service: form[0], key } : null;
  },

  apply(ai: Partial<AiSettings>, found: RecognisedKey, groqModel = ''): Partial<AiSettings> {
    ai.keys ??= {};
    ai.custom ??= { name: '', url: '', key: '', model: '', json: 'auto' };
    ai.mode = 'api';
    if (found.service === 'openrouter') {
      ai.provider = 'custom';
      Object.assign(ai.custom, { ...ZVKeyWizard.FREE_OR, key: found.key });
    } else if (found.service === 'groq') {
      // Only a model of a Groq endpoint carries over; another provider's model would not be found there.
      const current = /groq/i.test(String(ai.custom.url ?? '')) ? String(ai.custom.model ?? '').trim() : '';
      ai.provider = 'custom';
      Object.assign(ai.custom, { name: 'Groq (رایگان)', url: GROQ_BASE, model: groqModel || current || GROQ_DEFAULT_MODEL, json: 'auto', key: found.key });
    } else {
      ai.provider = found.service;
      ai.keys[found.service] = found.key;
    }
    ai._u = Date.now();
    return ai;
  },

  bestModel(ids: readonly string[]): string {
    const usable = ids.filter((id) => !NOT_FOR_WRITING.test(id));
    for (const pattern of BEST) {
      const found = usable.find((id) => pattern.test(id.toLowerCase()));
      if (found) return found;
    }
    return usable[0] ?? '';
  },
};

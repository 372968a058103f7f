// The providers the user may bring a key for, and the OpenAI-compatible services offered as
// presets of the custom endpoint.
import type { AiSettings } from '../../core/state/app-state';
import { changeRoad } from '../../core/change-road/change-road';
import { aiNeighbours } from '../neighbours';

export type ProviderId = 'claude' | 'openai' | 'gemini' | 'custom' | 'app' | string;

/** The one AI request every feature makes. */
export interface AIPart {
  mime: string;
  b64: string;
  name?: string;
}

export interface AIRequest {
  system: string;
  user: string;
  schema: Record<string, unknown>;
  name?: string;
  parts?: AIPart[];
  provider?: ProviderId;
  maxTokens?: number;
  /** The signal of the job the request works for: stopping that job aborts this request, and no other. */
  signal?: AbortSignal;
  /** A model tried for this request alone in place of the saved custom one; the settings stay as saved. */
  customModel?: string;
}

export type AIAnswer = Record<string, unknown>;

export type AIJSON = (request: AIRequest) => Promise<AIAnswer>;

export const CUSTOM_FALLBACK_NAME = 'API دلخواه';
export const APP_PROVIDER_NAME = 'دستیار زوروین';

/** The AI settings record as it stands now (an empty record when there is none). */
export function aiSettings(): Partial<AiSettings> {
  return (changeRoad.store.S?.settings?.ai ?? {}) as Partial<AiSettings>;
}

/** Display names by provider id; the custom one is read from the settings each time it is asked for. */
export const PROVIDERS: Record<string, string> = {
  claude: 'Claude',
  openai: 'ChatGPT',
  gemini: 'Gemini',
};
Object.defineProperty(PROVIDERS, 'custom', {
  enumerable: true,
  get: () => aiSettings().custom?.name || CUSTOM_FALLBACK_NAME,
});

export function providerName(provider: ProviderId): string {
  return PROVIDERS[provider] ?? String(provider);
}

/** The vendors' interface hosts; tests point them at a fake provider on the loopback address. */
export const PROVIDER_HOSTS = {
  claude: 'https://api.anthropic.com',
  openai: 'https://api.openai.com',
  gemini: 'https://generativelanguage.googleapis.com',
};

export interface AIPreset {
  id: string;
  label: string;
  url: string;
  keyHint: string;
}

const NO_KEY = 'بدون کلید';

export const AI_PRESETS: readonly AIPreset[] = [
  { id: 'openrouter', label: 'OpenRouter (مدل‌های رایگان زیاد)', url: 'https://openrouter.ai/api/v1', keyHint: 'openrouter.ai/keys' },
  { id: 'groq', label: 'Groq (سریع، سهمیهٔ رایگان)', url: 'https://api.groq.com/openai/v1', keyHint: 'console.groq.com/keys' },
  {
    id: 'gemini',
    label: 'Google Gemini (سهمیهٔ رایگان)',
    url: 'https://generativelanguage.googleapis.com/v1beta/openai',
    keyHint: 'aistudio.google.com/apikey',
  },
  { id: 'mistral', label: 'Mistral', url: 'https://api.mistral.ai/v1', keyHint: 'console.mistral.ai/api-keys' },
  { id: 'deepseek', label: 'DeepSeek', url: 'https://api.deepseek.com/v1', keyHint: 'platform.deepseek.com/api_keys' },
  { id: 'together', label: 'Together AI', url: 'https://api.together.xyz/v1', keyHint: 'api.together.ai/settings/api-keys' },
  { id: 'ollama', label: 'Ollama روی همین کامپیوتر', url: 'http://127.0.0.1:11434/v1', keyHint: NO_KEY },
  { id: 'lmstudio', label: 'LM Studio روی همین کامپیوتر', url: 'http://127.0.0.1:1234/v1', keyHint: NO_KEY },
];

export const ENGLISH_LINE = 'IMPORTANT: The user reads English. Write every human-readable text value in English.';

/** A request's instructions in the interface language: the Persian ones, plus the English line in English. */
export function withEnglishLine(system: string): string {
  return aiNeighbours.isEN() ? `${system}\n\n${ENGLISH_LINE}` : system;
}

// Which service does which AI work under the current settings, whether the saved key has the form
// of the chosen service's keys, and whether a failure means that a provider refused the key.
import type { AiSettings } from '../../core/state/app-state';

type Settings = Partial<AiSettings> | null | undefined;

const APP = 'هوش مصنوعی اپ';
const OFF = 'خاموش';

interface KeyForm {
  service: string;
  name: string;
  prefix: string;
}

/** In the order a key is compared: the longer prefixes that begin with OpenAI's come before it. */
const KEY_FORMS: readonly KeyForm[] = [
  { service: 'openrouter', name: 'OpenRouter', prefix: 'sk-or-' },
  { service: 'groq', name: 'Groq', prefix: 'gsk_' },
  { service: 'gemini', name: 'Gemini', prefix: 'AIza' },
  { service: 'claude', name: 'Claude', prefix: 'sk-ant-' },
  { service: 'openai', name: 'ChatGPT', prefix: 'sk-' },
];

const formOf = (service: string) => KEY_FORMS.find((form) => form.service === service);

function hostOf(url: unknown): string {
  try {
    return new URL(String(url ?? '').trim()).hostname.toLowerCase();
  } catch {
    return String(url ?? '').toLowerCase();
  }
}

const keyOf = (ai: Partial<AiSettings>, provider: string) => String(ai.keys?.[provider] ?? '').trim();

export const ZVAIHealth = {
  NAMES: { app: APP, gemini: 'Gemini', claude: 'Claude', openai: 'ChatGPT', custom: 'API دلخواه' } as Record<string, string>,

  textName(ai: Settings): string {
    if (!ai || !ai.mode || ai.mode === 'app') return APP;
    if (ai.mode === 'off') return OFF;
    if (ai.mode === 'manual') return 'کپی و چسباندن';
    const provider = String(ai.provider ?? '');
    if (provider === 'custom') {
      const host = hostOf(ai.custom?.url);
      if (host.includes('openrouter')) return 'OpenRouter';
      if (host.includes('groq')) return 'Groq';
      if (host.includes('googleapis')) return 'Gemini';
      return String(ai.custom?.name ?? '').trim() || ZVAIHealth.NAMES.custom!;
    }
    return ZVAIHealth.NAMES[provider] ?? provider;
  },

  engines(ai: Settings): { text: string; image: string; voice: string } {
    const text = ZVAIHealth.textName(ai);
    if (ai?.mode === 'off') return { text, image: OFF, voice: OFF };
    const api = ai?.mode === 'api';
    const gemini = api && ai.provider === 'gemini' && Boolean(keyOf(ai, 'gemini'));
    const openai = api && ai.provider === 'openai' && Boolean(keyOf(ai, 'openai'));
    const image = ai?.mode === 'manual' ? 'کپی و چسباندن تصویر' : gemini ? 'Gemini' : openai ? 'ChatGPT' : APP;
    return { text, image, voice: gemini ? 'Gemini' : APP };
  },

  keyProblem(ai: Settings): string {
    if (!ai || ai.mode !== 'api') return '';
    const provider = String(ai.provider ?? '');
    let wanted: string;
    let key: string;
    if (provider === 'custom') {
      const custom = ai.custom;
      if (!String(custom?.url ?? '').trim() || !String(custom?.model ?? '').trim()) return 'آدرس یا مدل API دلخواه خالی است.';
      const host = hostOf(custom?.url);
      wanted = host.includes('openrouter') ? 'openrouter' : host.includes('groq') ? 'groq' : '';
      if (!wanted) return '';
      key = String(custom?.key ?? '').trim();
    } else {
      wanted = provider;
      key = keyOf(ai, provider);
    }
    const form = formOf(wanted);
    const name = form?.name ?? wanted;
    if (!key) return `کلید ${name} وارد نشده است.`;
    if (!form || key.startsWith(form.prefix)) return '';
    const resembles = KEY_FORMS.find((other) => key.startsWith(other.prefix));
    const like = resembles ? ` (شبیه کلید ${resembles.name} است)` : '';
    return `کلیدی که گذاشته‌ای مال ${name} نیست${like}؛ کلید ${name} با «${form.prefix}» شروع می‌شود.`;
  },

  authError(message: unknown): boolean {
    const text = String(message ?? '');
    return (
      /(?<![0-9])(?:401|403)(?![0-9])/.test(text) ||
      /authentication|unauthorized|invalid.{0,12}key|api key|api_key/i.test(text) ||
      text.includes('کلید')
    );
  },
};

/** The small request that tests a connection; requests of this name never open the bad-key sheet. */
export const PING_REQUEST = {
  name: 'ping',
  system: 'Reply in JSON.',
  user: 'Say ok.',
  schema: { type: 'object', properties: { ok: { type: 'string' } }, required: ['ok'], additionalProperties: false },
  maxTokens: 60,
};

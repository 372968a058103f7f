// The provider back-ends: each request on the wire of Claude (a forced tool), OpenAI (Responses with
// a strict schema), Gemini (a response schema) or any OpenAI-compatible chat-completions endpoint.
import type { HttpReply } from '../../core/storage-sync/platform';
import { aiModule } from './ai-module';
import { extractJSON } from './extract-json';
import {
  aiSettings,
  PROVIDER_HOSTS,
  providerName,
  type AIAnswer,
  type AIPart,
  type AIRequest,
  withEnglishLine,
} from './provider-tables';

/**
 * Used when a request sets no `maxTokens`. Claude gets the budget as it is, Gemini raises it to at
 * least 8192, the custom endpoint caps it at 8000, and OpenAI is sent none.
 */
export const DEFAULT_BUDGET = 6000;
export const CUSTOM_MISSING = 'آدرس و مدل API دلخواه را در تنظیمات وارد کن.';
export const CUSTOM_EMPTY = 'پاسخ خالی از API دلخواه.';
export const NO_ANSWER = 'پاسخی نیامد.';

const isPdf = (part: AIPart) => part.mime === 'application/pdf';
const isImage = (part: AIPart) => part.mime.startsWith('image/');

function partsOf(request: AIRequest): AIPart[] {
  // Drops entries without a string `mime`, because the PDF and image tests call string methods on
  // it or compare it. A missing or non-array `parts` becomes an empty list.
  return Array.isArray(request.parts) ? request.parts.filter((part) => part && typeof part.mime === 'string') : [];
}

function parseBody(answer: HttpReply): any {
  return JSON.parse(answer.text);
}

/**
 * Returns the error without throwing it, so each caller writes `throw` itself and the compiler
 * sees that the path ends there.
 */
function failed(provider: string, answer: HttpReply): Error {
  return new Error(aiModule.providerErrorMessage(provider, answer));
}

/** The schema as Gemini takes it: no `additionalProperties` at any depth. */
export function geminiSchema(value: unknown): unknown {
  // Arrays must be handled before objects; otherwise they would be rebuilt as plain objects with
  // index keys.
  if (Array.isArray(value)) return value.map(geminiSchema);
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  // Copies into a new object, so the request's own schema stays intact for other uses.
  for (const [key, inner] of Object.entries(value)) if (key !== 'additionalProperties') out[key] = geminiSchema(inner);
  return out;
}

async function claudeJSON(request: AIRequest, key: string, model: string, budget: number): Promise<AIAnswer> {
  const parts = partsOf(request);
  // PDFs go first, then images, then the user's text. Attachments of any other type are left out.
  const content = [
    ...parts.filter(isPdf).map((part) => ({ type: 'document', source: { type: 'base64', media_type: 'application/pdf', data: part.b64 } })),
    ...parts.filter(isImage).map((part) => ({ type: 'image', source: { type: 'base64', media_type: part.mime, data: part.b64 } })),
    { type: 'text', text: request.user },
  ];
  // The same name must appear in the tool list and in `tool_choice`, since that is what forces the
  // model to answer through this tool. A request named "plan" gives "save_plan".
  const tool = `save_${request.name || 'result'}`;
  const answer = await aiModule.http(
    `${PROVIDER_HOSTS.claude}/v1/messages`,
    { 'x-api-key': key, 'anthropic-version': '2023-06-01', 'anthropic-dangerous-direct-browser-access': 'true' },
    {
      model,
      max_tokens: budget,
      system: request.system,
      tools: [{ name: tool, description: 'ثبت خروجی ساختاریافته', input_schema: request.schema }],
      tool_choice: { type: 'tool', name: tool },
      messages: [{ role: 'user', content }],
    },
    request.signal,
  );
  if (!answer.ok) throw failed('claude', answer);
  // Text blocks may precede the tool call, so the block is searched by type. Its `input` is
  // already an object and needs no further parsing.
  const block = (parseBody(answer)?.content ?? []).find((item: { type?: string }) => item?.type === 'tool_use');
  if (!block) throw new Error('پاسخ Claude ساختار مورد انتظار را نداشت. دوباره امتحان کن.');
  return block.input as AIAnswer;
}

/**
 * Prefers a non-empty top-level `output_text`. Otherwise it walks all output items and overwrites
 * as it goes, so the last text part wins; with "one" then "two" the result is "two". An empty
 * result is turned into an error by the caller.
 */
function openaiText(body: any): string {
  if (typeof body?.output_text === 'string' && body.output_text) return body.output_text;
  let text = '';
  for (const item of Array.isArray(body?.output) ? body.output : []) {
    for (const part of Array.isArray(item?.content) ? item.content : []) {
      if (part?.type === 'output_text' && typeof part.text === 'string') text = part.text;
    }
  }
  return text;
}

async function openaiJSON(request: AIRequest, key: string, model: string): Promise<AIAnswer> {
  const parts = partsOf(request);
  const content = [
    ...parts.filter(isPdf).map((part) => ({
      type: 'input_file',
      filename: part.name || 'script.pdf',
      file_data: `data:application/pdf;base64,${part.b64}`,
    })),
    { type: 'input_text', text: request.user },
    ...parts.filter(isImage).map((part) => ({ type: 'input_image', image_url: `data:${part.mime};base64,${part.b64}` })),
  ];
  const answer = await aiModule.http(
    `${PROVIDER_HOSTS.openai}/v1/responses`,
    { Authorization: `Bearer ${key}` },
    {
      model,
      input: [
        { role: 'system', content: request.system },
        { role: 'user', content },
      ],
      text: { format: { type: 'json_schema', name: request.name || 'result', schema: request.schema, strict: true } },
    },
    request.signal,
  );
  if (!answer.ok) throw failed('openai', answer);
  const text = openaiText(parseBody(answer));
  if (!text) throw new Error('پاسخ ChatGPT خالی بود.');
  return JSON.parse(text) as AIAnswer;
}

async function geminiJSON(request: AIRequest, key: string, model: string, budget: number): Promise<AIAnswer> {
  // The model id is encoded because it becomes part of the address path. Every attachment is sent
  // inline, whatever its type, ahead of the text.
  const answer = await aiModule.http(
    `${PROVIDER_HOSTS.gemini}/v1beta/models/${encodeURIComponent(model)}:generateContent`,
    { 'x-goog-api-key': key },
    {
      systemInstruction: { parts: [{ text: request.system }] },
      contents: [
        {
          role: 'user',
          parts: [...partsOf(request).map((part) => ({ inline_data: { mime_type: part.mime, data: part.b64 } })), { text: request.user }],
        },
      ],
      generationConfig: {
        responseMimeType: 'application/json',
        responseSchema: geminiSchema(request.schema),
        maxOutputTokens: Math.max(8192, budget),
      },
    },
    request.signal,
  );
  if (!answer.ok) throw failed('gemini', answer);
  const body = parseBody(answer);
  const parts = body?.candidates?.[0]?.content?.parts;
  // The answer may be split over several parts, so their texts are joined before parsing; a part
  // without text adds nothing.
  const text = (Array.isArray(parts) ? parts : []).map((part: { text?: unknown }) => (typeof part?.text === 'string' ? part.text : '')).join('');
  if (!text) {
    const reason = body?.promptFeedback?.blockReason;
    throw new Error(`پاسخ Gemini خالی بود${reason ? ` (${reason})` : ''}.`);
  }
  return JSON.parse(text) as AIAnswer;
}

/** The endpoint's base: trimmed, one trailing "/" and a trailing "/chat/completions" dropped. */
export function customBase(url: string): string {
  // The order matters: trailing slashes go first, so "v1/chat/completions/" still matches the
  // second pattern and becomes "v1". A whole run of slashes is removed.
  return url
    .trim()
    .replace(/\/+$/, '')
    .replace(/\/chat\/completions$/, '');
}

function customHeaders(url: string, key: string): Record<string, string> {
  const headers: Record<string, string> = {};
  // An endpoint without a key, such as a local model, gets no Authorization header at all rather
  // than an empty bearer value.
  if (key) headers.Authorization = `Bearer ${key}`;
  if (/openrouter\.ai/i.test(url)) {
    headers['HTTP-Referer'] = globalThis.location?.origin ?? '';
    headers['X-Title'] = 'Zorv';
  }
  return headers;
}

type Strategy = 'schema' | 'object' | 'none';

/**
 * Accepts content as a string or as a list of text parts, and falls back to `output_text`. Any
 * other shape gives an empty string, which the caller reports as an empty answer.
 */
function chatContent(body: any): string {
  const content = body?.choices?.[0]?.message?.content ?? body?.output_text ?? '';
  if (Array.isArray(content)) return content.map((part: { text?: unknown }) => (typeof part?.text === 'string' ? part.text : '')).join('');
  return typeof content === 'string' ? content : '';
}

/** Any OpenAI-compatible chat-completions endpoint, trying structured output first. */
export async function customProviderJSON(request: AIRequest): Promise<AIAnswer> {
  const saved = aiSettings().custom;
  // The override goes into a copy, so a model tried for one request never reaches the saved
  // settings.
  const custom = saved && request.customModel ? { ...saved, model: request.customModel } : saved;
  if (!custom?.url || !custom.model) throw new Error(CUSTOM_MISSING);
  const url = `${customBase(custom.url)}/chat/completions`;
  const headers = customHeaders(custom.url, custom.key ?? '');
  const images = partsOf(request).filter(isImage);
  const user = images.length
    ? [
        { type: 'text', text: request.user },
        ...images.map((part) => ({ type: 'image_url', image_url: { url: `data:${part.mime};base64,${part.b64}` } })),
      ]
    : request.user;
  // The schema is written into the prompt under every strategy, because "object" and "none" do not
  // send it in any other way.
  const system = `${request.system}\n\nخروجی: فقط و فقط یک شیء JSON معتبر (بدون توضیح اضافه و بدون \`\`\`) با این ساختار JSON Schema:\n${JSON.stringify(request.schema)}`;
  // A fixed setting gives a single strategy with no fallback; "auto" or no setting goes from the
  // strictest format to none.
  const strategies: Strategy[] = custom.json && custom.json !== 'auto' ? [custom.json as Strategy] : ['schema', 'object', 'none'];
  // `??` replaces only a missing value and `||` then catches zero: unset gives 6000, 0 gives 4000,
  // and 20000 is capped at 8000.
  const budget = Math.min(8000, (request.maxTokens ?? DEFAULT_BUDGET) || 4000);
  let lastFailure: HttpReply | null = null;
  for (const [index, strategy] of strategies.entries()) {
    // Built anew in each round, so a `response_format` the endpoint has just refused does not
    // linger in the next attempt.
    const body: Record<string, unknown> = {
      model: custom.model,
      messages: [
        { role: 'system', content: system },
        { role: 'user', content: user },
      ],
      max_tokens: budget,
      temperature: 0.4,
    };
    if (strategy === 'schema') {
      body.response_format = { type: 'json_schema', json_schema: { name: request.name || 'result', schema: request.schema, strict: true } };
    } else if (strategy === 'object') body.response_format = { type: 'json_object' };
    const answer = await aiModule.http(url, headers, body, request.signal);
    if (!answer.ok) {
      lastFailure = answer;
      // Statuses 400 and 422, or a text that mentions the format, lead to the next strategy.
      // Anything else, such as a refused key, would fail the same way again and ends the call at
      // once.
      if (answer.status === 400 || answer.status === 422 || /response_format|json_schema|not support/i.test(answer.text)) continue;
      throw failed('custom', answer);
    }
    const content = chatContent(parseBody(answer));
    // Thrown outside the `try` below, so a blank answer ends the call without trying another
    // strategy.
    if (!content.trim()) throw new Error(CUSTOM_EMPTY);
    try {
      return extractJSON(content);
    } catch (error) {
      // An unreadable answer gives the next strategy a turn; only the last one reports it to the
      // user.
      if (index === strategies.length - 1) {
        throw new Error(`پاسخ مدل JSON درستی نبود؛ مدل قوی‌تری انتخاب کن. ${(error as Error).message}`);
      }
    }
  }
  // Reached when the last strategy was itself refused over the format; `lastFailure` then holds
  // that reply.
  throw new Error(lastFailure ? aiModule.providerErrorMessage('custom', lastFailure) : NO_ANSWER);
}

/** The innermost AI call: the user's own provider with their own key. */
export async function providerAIJSON(request: AIRequest): Promise<AIAnswer> {
  // Works on a copy, leaving the caller's request unchanged. The language line is added here,
  // before the branch, so a direct call to `customProviderJSON` does not get it.
  const withLanguage = { ...request, system: withEnglishLine(request.system) };
  const ai = aiSettings();
  // A provider named in the request takes precedence over the saved one.
  const provider = withLanguage.provider || ai.provider || '';
  if (provider === 'custom') return customProviderJSON(withLanguage);
  const key = ai.keys?.[provider] ?? '';
  const model = ai.models?.[provider] ?? '';
  // Checked before any request is built. A provider name with no stored key ends here as well.
  if (!key.trim()) throw new Error(`کلید API ${providerName(provider)} در تنظیمات وارد نشده.`);
  const budget = withLanguage.maxTokens ?? DEFAULT_BUDGET;
  if (provider === 'claude') return claudeJSON(withLanguage, key, model, budget);
  if (provider === 'openai') return openaiJSON(withLanguage, key, model);
  return geminiJSON(withLanguage, key, model, budget);
}

/** The model ids an OpenAI-compatible endpoint offers, sorted. */
export async function listModels({ url, key }: { url: string; key?: string }): Promise<string[]> {
  const answer = await aiModule.http(`${customBase(url)}/models`, customHeaders(url, key ?? ''));
  if (!answer.ok) throw new Error(`فهرست مدل‌ها دریافت نشد (${answer.status}). ${answer.text.slice(0, 160)}`);
  const body = parseBody(answer);
  // Takes the list from `data` or from `models`; a reply with neither gives an empty list, not an
  // error.
  const list = Array.isArray(body?.data) ? body.data : Array.isArray(body?.models) ? body.models : [];
  return list
    .map((entry: { id?: unknown; name?: unknown } | string) => (typeof entry === 'string' ? entry : String(entry?.id ?? entry?.name ?? '')))
    .filter(Boolean)
    .sort();
}

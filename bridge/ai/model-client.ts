// The local OpenAI-compatible model server the person runs beside the bridge: structured chat
// completions for the writing model and /images/generations for the picture model. Its address is
// the bridge's own setting; nothing a page sends names it.

export interface ModelSettings {
  modelUrl: string;
  model: string;
  imageModel: string;
}

export interface TextRequest {
  name: string;
  system: string;
  user: string;
  schema: Record<string, unknown>;
  maxTokens: number;
}

export interface TextAnswer {
  value: unknown;
  tokens: number;
}

export interface Picture {
  data: Buffer;
  type: string;
}

export const MODEL_TEXT = {
  unreachable: 'سرور مدل آفلاین در دسترس نیست؛ اجرای آن را روی همین دستگاه بررسی کن.',
  failed: 'مدل آفلاین نتوانست پاسخ دهد.',
  badAnswer: 'پاسخ مدل نوشتاری JSON معتبر نیست.',
  badPicture: 'مدل تصویر آفلاین تصویری برنگرداند.',
} as const;

const TEXT_MS = 900_000;
const IMAGE_MS = 600_000;
const PROBE_MS = 3_000;

/** The server's base address when it is a plain http(s) address, else null. */
export function modelBase(settings: ModelSettings): string | null {
  if (!settings.modelUrl) return null;
  try {
    const url = new URL(settings.modelUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? settings.modelUrl : null;
  } catch {
    return null;
  }
}

function signalWithin(ms: number, signal?: AbortSignal): AbortSignal {
  const limit = AbortSignal.timeout(ms);
  return signal ? AbortSignal.any([limit, signal]) : limit;
}

async function postJson(url: string, body: unknown, ms: number, signal?: AbortSignal): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), signal: signalWithin(ms, signal) });
  } catch (failure) {
    if (signal?.aborted) throw signal.reason instanceof Error ? signal.reason : new Error('cancelled');
    throw new Error(MODEL_TEXT.unreachable, { cause: failure });
  }
  let parsed: unknown = null;
  try {
    parsed = await response.json();
  } catch {
    parsed = null;
  }
  if (!response.ok || !parsed || typeof parsed !== 'object') throw new Error(MODEL_TEXT.failed);
  return parsed as Record<string, unknown>;
}

/** An answer's JSON, also when the model wrapped it in a fenced block. */
export function answerJson(content: unknown): unknown {
  if (typeof content !== 'string') throw new Error(MODEL_TEXT.badAnswer);
  const fenced = /^\s*```(?:json)?\s*([\s\S]*?)\s*```\s*$/i.exec(content);
  try {
    return JSON.parse(fenced ? fenced[1]! : content);
  } catch {
    throw new Error(MODEL_TEXT.badAnswer);
  }
}

export function createModelClient(settings: ModelSettings) {
  const base = modelBase(settings);
  return {
    textConfigured: Boolean(base && settings.model),
    imageConfigured: Boolean(base && settings.imageModel),

    /** Whether the server answers its model list: a configured but stopped server is not ready. */
    async reachable(): Promise<boolean> {
      if (!base) return false;
      try {
        const response = await fetch(`${base}/models`, { signal: AbortSignal.timeout(PROBE_MS) });
        await response.body?.cancel();
        return response.ok;
      } catch {
        return false;
      }
    },

    async text(request: TextRequest, signal?: AbortSignal): Promise<TextAnswer> {
      const reply = await postJson(
        `${base}/chat/completions`,
        {
          model: settings.model,
          stream: false,
          max_tokens: request.maxTokens,
          messages: [
            ...(request.system ? [{ role: 'system', content: request.system }] : []),
            { role: 'user', content: request.user },
          ],
          response_format: { type: 'json_schema', json_schema: { name: request.name, schema: request.schema, strict: true } },
        },
        TEXT_MS,
        signal,
      );
      const choice = Array.isArray(reply.choices) ? (reply.choices[0] as { message?: { content?: unknown } } | undefined) : undefined;
      const usage = reply.usage as { completion_tokens?: unknown } | undefined;
      const tokens = typeof usage?.completion_tokens === 'number' ? usage.completion_tokens : 0;
      return { value: answerJson(choice?.message?.content), tokens };
    },

    async picture(prompt: string, width: number, height: number, signal?: AbortSignal): Promise<Picture> {
      const reply = await postJson(`${base}/images/generations`, { model: settings.imageModel, prompt, n: 1, size: `${width}x${height}`, response_format: 'b64_json' }, IMAGE_MS, signal);
      const first = Array.isArray(reply.data) ? (reply.data[0] as { b64_json?: unknown } | undefined) : undefined;
      const data = typeof first?.b64_json === 'string' ? Buffer.from(first.b64_json, 'base64') : Buffer.alloc(0);
      const type = pictureType(data);
      if (!type) throw new Error(MODEL_TEXT.badPicture);
      return { data, type };
    },
  };
}

export type ModelClient = ReturnType<typeof createModelClient>;

/** The picture's type from its first bytes; only PNG and JPEG are passed on. */
export function pictureType(data: Buffer): string {
  if (data.length > 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  return '';
}

/** The size asked of the picture model for a frame of this ratio: the long side 1024, both sides multiples of 64. */
export function pictureSize(width: number, height: number): { width: number; height: number } {
  const ratio = width > 0 && height > 0 ? width / height : 16 / 9;
  const snap = (value: number) => Math.max(64, Math.round(value / 64) * 64);
  return ratio >= 1 ? { width: 1024, height: snap(1024 / ratio) } : { width: snap(1024 * ratio), height: 1024 };
}

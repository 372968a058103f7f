/**
 * The AI relay under "/api/assistant", for signed-in users only (the session cookie, like every
 * other route), each user held to a share of requests per minute:
 *   POST /api/assistant/ai/json       {name, system, user, schema, maxTokens, image?: {mime, b64}} -> {result}
 *   POST /api/assistant/ai/transcribe {audio (Base64), language "fa" | "en"} -> {text}
 *   POST /api/assistant/ai/image      {prompt, format?: {width, height}} -> {image (Base64), mime}
 *   GET  /api/assistant/ai/status     -> {text}: whether structured requests have somewhere to go
 * A refusal of the relay itself is {error: a sentence fit to show, code}: 503 ai-not-configured
 * (no endpoint configured) | ai-image-not-configured | ai-busy, 429 ai-rate-limited | ai-busy,
 * 502 ai-unreachable | ai-refused | ai-model-missing | ai-image-refused | ai-bad-answer, 504 ai-timeout,
 * 400 ai-invalid-request. Session and request checks answer as the rest of the API does.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceDatabase } from './database';
import { MIB, readJsonBody, requireAppRequest, requireMethod, sendJson } from './http';
import { AiRelay, RELAY_TEXT, RelayError, type JsonTask, type PictureShape } from './ai-relay';
import { requireSession } from './session-cookie';
import { estimateUnits, type AiUsage, type UsageKind } from './ai-usage';

export interface AiContext {
  db: ServiceDatabase;
  ai: AiRelay;
  /** The per-user counters and the owner's limits; every relayed request is checked and counted. */
  aiUsage: AiUsage;
}

interface Relayed {
  kind: UsageKind;
  work(ai: AiRelay, signal: AbortSignal): Promise<unknown>;
  /** The estimated units of the answered request. */
  units(answer: unknown): number;
}

/** A picture or a recording of a few minutes, Base64-encoded, fits. */
const RELAY_BODY_LIMIT = 16 * MIB;
const MAX_TEXT = 400_000;

type RelayHandler = (context: AiContext, req: IncomingMessage, res: ServerResponse) => Promise<void>;

const invalid = () => new RelayError(400, 'ai-invalid-request', RELAY_TEXT.invalid);

function text(value: unknown, max = MAX_TEXT): string {
  if (typeof value !== 'string' || value.length > max) throw invalid();
  return value;
}

function base64(value: unknown): string {
  const data = text(value, RELAY_BODY_LIMIT);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data)) throw invalid();
  return data;
}

function jsonTask(body: Record<string, unknown>): JsonTask {
  const schema = body.schema;
  if (!schema || typeof schema !== 'object' || Array.isArray(schema)) throw invalid();
  const name = typeof body.name === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(body.name) ? body.name : 'result';
  const maxTokens = Number.isFinite(body.maxTokens) ? Number(body.maxTokens) : 6000;
  const task: JsonTask = { name, system: text(body.system ?? ''), user: text(body.user), schema: schema as Record<string, unknown>, maxTokens };
  if (body.image !== undefined) {
    const image = body.image as { mime?: unknown; b64?: unknown } | null;
    const mime = text(image?.mime, 100);
    if (!/^image\/(jpeg|png|webp)$/.test(mime)) throw invalid();
    task.image = { mime, b64: base64(image?.b64) };
  }
  return task;
}

/**
 * Checks the caller, their share per minute and their daily limits, reads the body, counts the
 * answered request, and aborts the provider call when the page goes away.
 */
function relay(prepare: (body: Record<string, unknown>) => Relayed): RelayHandler {
  return async (context, req, res) => {
    requireMethod(req, 'POST');
    requireAppRequest(req);
    const session = requireSession(context.db, req);
    const stopped = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) stopped.abort();
    });
    try {
      context.ai.admit(session.uid);
      const body = await readJsonBody(req, RELAY_BODY_LIMIT);
      const task = prepare(body);
      context.aiUsage.check(session.uid, task.kind);
      const answer = await task.work(context.ai, stopped.signal);
      context.aiUsage.record(session.uid, task.kind, task.units(answer));
      if (!res.destroyed) sendJson(res, 200, answer);
    } catch (error) {
      if (!(error instanceof RelayError)) throw error;
      if (!res.destroyed) sendJson(res, error.status, { error: error.message, code: error.code });
    }
  };
}

function pictureShape(format: unknown): PictureShape | null {
  const { width, height } = (format ?? {}) as { width?: unknown; height?: unknown };
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0 ? { width, height } : null;
}

const answerChars = (answer: unknown) => JSON.stringify(answer ?? '').length;

export const AI_HANDLERS: Record<string, RelayHandler> = {
  // The app offers the service's own assistant only where one is configured.
  '/api/assistant/ai/status': async (context, req, res) => {
    requireMethod(req, 'GET');
    requireSession(context.db, req);
    sendJson(res, 200, { text: context.ai.answersText });
  },
  '/api/assistant/ai/json': relay((body) => {
    const task = jsonTask(body);
    const kind = task.image ? 'vision' : 'text';
    return {
      kind,
      work: async (ai, signal) => ({ result: await ai.json(task, signal) }),
      units: (answer) => estimateUnits(kind, { chars: task.system.length + task.user.length + answerChars(answer) }),
    };
  }),
  '/api/assistant/ai/transcribe': relay((body) => {
    const language = body.language === 'en' ? 'en' : 'fa';
    const audio = Buffer.from(base64(body.audio), 'base64');
    if (!audio.length) throw invalid();
    return {
      kind: 'speech',
      work: async (ai, signal) => ({ text: await ai.transcribe(audio, language, signal) }),
      units: () => estimateUnits('speech', { bytes: audio.length }),
    };
  }),
  '/api/assistant/ai/image': relay((body) => {
    const prompt = text(body.prompt, 4000);
    if (!prompt.trim()) throw invalid();
    const format = pictureShape(body.format);
    return { kind: 'image', work: (ai, signal) => ai.image(prompt, format, signal), units: () => estimateUnits('image', {}) };
  }),
};

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeResolve } from '../../test/fakes/resolve-fake';
import { startModelServerFake, type ModelServerFake } from '../../test/fakes/model-server-fake';
import { startBridge, type RunningBridge } from '../bridge';
import { bridgeSettingsFromEnv } from '../settings';
import { AI_TEXT, OFFLINE_SKETCH_FEATURE, OFFLINE_TEXT_FEATURE } from './module';

const ORIGIN = 'http://127.0.0.1:8080';
const opened: Array<() => Promise<void>> = [];

afterEach(async () => {
  for (const close of opened.splice(0).reverse()) await close();
});

interface Site {
  bridge: RunningBridge;
  model: ModelServerFake;
  dataDir: string;
  codes: string[];
  lines: string[];
}

async function site(env: Record<string, string> = {}, { image = true, stopModel = false } = {}): Promise<Site> {
  const model = await startModelServerFake();
  const dataDir = mkdtempSync(join(tmpdir(), 'bridge-ai-'));
  const codes: string[] = [];
  const lines: string[] = [];
  const settings = bridgeSettingsFromEnv({
    ZORVANE_BRIDGE_PORT: '0',
    ZORVANE_BRIDGE_DATA: dataDir,
    ZORVANE_BRIDGE_MODEL_URL: model.url,
    ZORVANE_BRIDGE_MODEL: 'writer',
    ...(image ? { ZORVANE_BRIDGE_IMAGE_MODEL: 'sketcher' } : {}),
    ...env,
  });
  const bridge = await startBridge(settings, { adapter: createFakeResolve(), showCode: (code) => codes.push(code), log: (line) => lines.push(line) });
  opened.push(async () => {
    await bridge.close();
    if (!stopModel) await model.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  if (stopModel) await model.close();
  return { bridge, model, dataDir, codes, lines };
}

function call(at: Site, body: unknown, token: string): Promise<{ status: number; body: Record<string, any> }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: at.bridge.port,
        servername: 'localhost',
        path: body && typeof body === 'object' && 'connect' in body ? '/api/connect' : '/api/rough',
        method: 'POST',
        agent: false,
        ca: readFileSync(join(at.dataDir, 'bridge-cert.pem')),
        headers: { Host: `localhost:${at.bridge.port}`, Origin: ORIGIN, 'Content-Type': 'application/json', ...(token ? { 'X-Zorv-Token': token } : {}) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8');
          resolve({ status: response.statusCode!, body: raw ? JSON.parse(raw) : {} });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(JSON.stringify(body));
  });
}

async function pair(at: Site): Promise<string> {
  await call(at, { connect: true }, '');
  return (await call(at, { connect: true, code: at.codes.at(-1) }, '')).body.token as string;
}

const SCHEMA = { type: 'object', properties: { title: { type: 'string' } }, required: ['title'], additionalProperties: false };
const PROMPT = 'یک عنوان برای فیلم کوتاه دربارهٔ باران';
const generateBody = (account: string, operationId: string, name = 'film_title') => ({
  account,
  projectId: 'studio-ai',
  command: 'ai_generate',
  operationId,
  text: JSON.stringify({ name, system: 'فقط JSON بده.', user: PROMPT, schema: SCHEMA, maxTokens: 500 }),
});

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((wait) => setTimeout(wait, 25));
  }
  throw new Error('never settled');
}

const poll = (at: Site, token: string, account: string, operationId: string) =>
  until(
    () => call(at, { account, projectId: 'studio-ai', command: 'ai_status', operationId }, token),
    (reply) => reply.body.job?.state !== 'running',
  );

describe('the device engine on the bridge', () => {
  it('tells readiness from the configuration and the model server, and needs a paired token', async () => {
    const ready = await site();
    const token = await pair(ready);
    expect((await call(ready, { account: 'u1', projectId: 'studio-ai', command: 'ai_status' }, '')).status).toBe(401);
    expect((await call(ready, { account: 'u1', projectId: 'studio-ai', command: 'ai_status' }, token)).body).toEqual({ ready: true, features: [OFFLINE_TEXT_FEATURE, OFFLINE_SKETCH_FEATURE], busy: false });

    for (const [env, options] of [
      [{ ZORVANE_BRIDGE_MODEL: '' }, {}],
      [{ ZORVANE_BRIDGE_MODEL_URL: 'file:///etc' }, {}],
      [{}, { stopModel: true }],
    ] as const) {
      const down = await site(env, options);
      const reply = await call(down, { account: 'u1', projectId: 'studio-ai', command: 'ai_status' }, await pair(down));
      expect(reply.body).toMatchObject({ ready: false, features: [] });
    }
  });

  it('runs a text job with the schema on the model server and keeps neither prompt nor answer in its log', async () => {
    const at = await site();
    at.model.answers.film_title = { title: 'بارانِ آخر' };
    const token = await pair(at);
    expect((await call(at, generateBody('u1', 'text-1'), token)).body).toEqual({ job: { id: 'text-1' } });
    const done = await poll(at, token, 'u1', 'text-1');
    expect(done.body.job).toMatchObject({ operationId: 'text-1', state: 'completed', tokens: 42 });
    expect(done.body.result).toEqual({ operationId: 'text-1', value: { title: 'بارانِ آخر' } });

    const sent = at.model.named('film_title')[0]!.body;
    expect(sent.model).toBe('writer');
    expect(sent.max_tokens).toBe(500);
    expect(sent.response_format).toEqual({ type: 'json_schema', json_schema: { name: 'film_title', schema: SCHEMA, strict: true } });
    expect(sent.messages).toEqual([
      { role: 'system', content: 'فقط JSON بده.' },
      { role: 'user', content: PROMPT },
    ]);
    expect(at.lines.join('\n')).not.toMatch(/باران|title/);
    // A poll for an operation the job is not gives no result.
    expect((await call(at, { account: 'u1', projectId: 'studio-ai', command: 'ai_status', operationId: 'text-0' }, token)).body.result).toBeUndefined();
  });

  it('keeps one job at a time per account, ties a token to its first account, and cancels', async () => {
    const at = await site();
    at.model.delayMs = 60_000;
    const first = await pair(at);
    expect((await call(at, generateBody('u1', 'text-1'), first)).status).toBe(200);
    const second = await call(at, generateBody('u1', 'text-2'), first);
    expect(second).toEqual({ status: 409, body: { error: AI_TEXT.busy } });
    expect((await call(at, { account: 'u2', projectId: 'studio-ai', command: 'ai_status' }, first)).status).toBe(403);

    // Another device's account runs beside it and sees nothing of u1's job.
    const other = await pair(at);
    expect((await call(at, { account: 'u2', projectId: 'studio-ai', command: 'board_status' }, other)).body).toEqual({});
    expect((await call(at, generateBody('u2', 'text-9'), other)).status).toBe(200);

    expect((await call(at, { account: 'u1', projectId: 'studio-ai', command: 'cancel', operationId: 'text-1' }, first)).status).toBe(200);
    const cancelled = await poll(at, first, 'u1', 'text-1');
    expect(cancelled.body.job.state).toBe('cancelled');
    await until(async () => at.model.log[0]!.aborted, Boolean);
    expect(at.model.log[1]!.aborted).toBe(false);
    expect((await call(at, generateBody('u1', 'text-3'), first)).status).toBe(200);
  });

  it.each([
    ['a failed model call', { status: 500 }, 'مدل آفلاین نتوانست پاسخ دهد.'],
    ['an answer that is not JSON', { content: 'حتماً! این هم عنوان:' }, 'پاسخ مدل نوشتاری JSON معتبر نیست.'],
  ])('ends the job as failed on %s', async (_case, reply, error) => {
    const at = await site();
    at.model.next('film_title', reply);
    const token = await pair(at);
    await call(at, generateBody('u1', 'text-1'), token);
    expect((await poll(at, token, 'u1', 'text-1')).body.job).toMatchObject({ state: 'failed', error });
  });

  it('draws sketches of the frame ratio one shot after another, and refuses without a picture model', async () => {
    const at = await site();
    const token = await pair(at);
    const shots = [
      { id: 's1', sceneId: 'c1', desc: 'زن زیر باران', look: '', size: 'LS' },
      { id: 's2', sceneId: 'c1', desc: 'دست روی شیشه', look: 'نور سرد', size: 'CU' },
    ];
    const board = { account: 'u1', projectId: 'p1', command: 'board', mode: 'sketch', operationId: 'board-1', text: JSON.stringify({ shots, width: 9, height: 16 }) };
    expect((await call(at, board, token)).body).toEqual({ job: { id: 'board-1' } });
    const status = await until(
      () => call(at, { account: 'u1', projectId: 'p1', command: 'board_status' }, token),
      (reply) => reply.body.job?.state !== 'running',
    );
    expect(status.body).toMatchObject({ job: { id: 'board-1', state: 'completed', done: 2 }, result: { jobId: 'board-1', ready: ['s1', 's2'] } });
    expect(at.model.named('image').map((entry) => [entry.body.model, entry.body.size, entry.body.response_format])).toEqual([
      ['sketcher', '576x1024', 'b64_json'],
      ['sketcher', '576x1024', 'b64_json'],
    ]);
    expect(at.model.named('image')[1]!.body.prompt).toContain('دست روی شیشه');
    const image = await call(at, { account: 'u1', projectId: 'p1', command: 'board_image', shotId: 's2' }, token);
    expect(image.body.type).toBe('image/png');
    const picture = PNG.sync.read(Buffer.from(image.body.image as string, 'base64'));
    expect([picture.width, picture.height]).toEqual([576, 1024]);
    expect((await call(at, { account: 'u1', projectId: 'p1', command: 'board_image', shotId: 's9' }, token)).status).toBe(404);

    const plain = await site({}, { image: false });
    const refused = await call(plain, { ...board }, await pair(plain));
    expect(refused).toEqual({ status: 503, body: { error: AI_TEXT.pictureNotReady } });
  });

  it('refuses malformed requests before anything reaches the model', async () => {
    const at = await site();
    const token = await pair(at);
    const text = (fields: Record<string, unknown>) => JSON.stringify({ name: 'x', system: '', user: 'u', schema: SCHEMA, maxTokens: 10, ...fields });
    for (const body of [
      { ...generateBody('u1', 'text-1'), operationId: '../x' },
      { ...generateBody('u1', 'text-1'), text: '{not json' },
      { ...generateBody('u1', 'text-1'), text: text({ maxTokens: 0 }) },
      { ...generateBody('u1', 'text-1'), text: text({ schema: 'free' }) },
      { account: 'u1', projectId: 'p1', command: 'board', mode: 'single', operationId: 'b', text: JSON.stringify({ shots: [{ id: 'a' }] }) },
      { account: 'u1', projectId: 'p1', command: 'board', mode: 'sketch', operationId: 'b', text: JSON.stringify({ shots: [{ id: 'a' }, { id: 'a' }] }) },
    ]) {
      expect((await call(at, body, token)).status).toBe(400);
    }
    expect(at.model.log).toEqual([]);
  });
});

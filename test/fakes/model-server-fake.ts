// A stand-in local model server on 127.0.0.1 speaking the OpenAI-compatible protocol the bridge
// uses: the model list, structured chat completions and /images/generations with b64_json. Tests
// give the answers per request name, queue failures and delays, and read the request log.
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { PNG } from 'pngjs';

export interface LoggedRequest {
  path: string;
  body: any;
  /** The structured request's name (chat), or "image". */
  name: string;
  /** True when the caller hung up before the answer was sent. */
  aborted: boolean;
}

export interface ModelReply {
  /** An HTTP failure with the provider's error body. */
  status?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** The message content as sent, in place of the JSON of the scripted answer (a model that rambles). */
  content?: string;
}

/** An answer per request name: a value, or one made from the request's user text. */
export type ScriptedAnswer = unknown | ((user: string, body: any) => unknown);

export interface ModelServerFake {
  /** The OpenAI-compatible base address, ending in /v1. */
  url: string;
  log: LoggedRequest[];
  answers: Record<string, ScriptedAnswer>;
  /** Delay of every answer that has no queued reply of its own. */
  delayMs: number;
  /** Queues replies for the next requests of that name ("image" for pictures), in order. */
  next(name: string, ...replies: ModelReply[]): void;
  /** The requests of a name, in order. */
  named(name: string): LoggedRequest[];
  close(): Promise<void>;
}

function png(width: number, height: number): Buffer {
  const picture = new PNG({ width, height });
  for (let index = 0; index < width * height; index++) {
    const x = index % width;
    picture.data.set([200 - (x % 50), 190, 170, 255], index * 4);
  }
  return PNG.sync.write(picture);
}

export async function startModelServerFake(): Promise<ModelServerFake> {
  const log: LoggedRequest[] = [];
  const queues = new Map<string, ModelReply[]>();
  const sockets = new Set<Socket>();
  const fake = { answers: {} as Record<string, ScriptedAnswer>, delayMs: 0 };

  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0]!;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const send = (status: number, body: unknown) => {
        if (response.destroyed) return;
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(body));
      };
      if (request.method === 'GET' && path === '/v1/models') return send(200, { object: 'list', data: [{ id: 'writer' }, { id: 'sketcher' }] });
      let body: any = {};
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
      } catch {
        return send(400, { error: { message: 'bad json' } });
      }
      const image = path === '/v1/images/generations';
      if (!image && path !== '/v1/chat/completions') return send(404, { error: { message: 'unknown path' } });
      const name = image ? 'image' : String(body?.response_format?.json_schema?.name ?? '');
      const entry: LoggedRequest = { path, body, name, aborted: false };
      log.push(entry);
      response.on('close', () => {
        if (!response.writableFinished) entry.aborted = true;
      });
      const reply = queues.get(name)?.shift() ?? {};
      setTimeout(() => {
        if (reply.status) return send(reply.status, { error: { message: 'scripted failure' } });
        if (image) {
          const [width, height] = String(body.size ?? '64x36').split('x').map(Number);
          return send(200, { created: 0, data: [{ b64_json: png(width || 64, height || 36).toString('base64') }] });
        }
        const scripted = fake.answers[name];
        const user = String(body.messages?.find((message: { role: string }) => message.role === 'user')?.content ?? '');
        const value = typeof scripted === 'function' ? (scripted as (text: string, request: unknown) => unknown)(user, body) : (scripted ?? {});
        send(200, {
          id: 'chat-1',
          object: 'chat.completion',
          choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content: reply.content ?? JSON.stringify(value) } }],
          usage: { prompt_tokens: 10, completion_tokens: 42, total_tokens: 52 },
        });
      }, reply.delayMs ?? fake.delayMs);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as { port: number }).port;
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}/v1`,
    log,
    next(name: string, ...replies: ModelReply[]) {
      queues.set(name, [...(queues.get(name) ?? []), ...replies]);
    },
    named: (name: string) => log.filter((entry) => entry.name === name),
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  });
}

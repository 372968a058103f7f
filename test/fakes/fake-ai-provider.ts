// A stand-in AI provider on 127.0.0.1 that speaks the four wire forms (Claude messages, OpenAI
// responses, Gemini generateContent, OpenAI-compatible chat completions) plus model lists, speech
// and pictures. Tests script its replies, read what it received, and see a caller hang up.
import { createServer, type IncomingMessage } from 'node:http';

export interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** The parsed JSON body; the raw text for other bodies (multipart speech uploads). */
  body: any;
  /** True when the caller closed the connection before the answer was sent. */
  aborted: boolean;
}

export interface Reply {
  status?: number;
  /** An object is sent as JSON, a string as it is; none: the wire form's answer holding `answer`. */
  body?: unknown;
  /** Wait this long before answering (a slow model). */
  delayMs?: number;
  /** Close the connection without answering (a dropped network). */
  drop?: boolean;
}

export interface FakeProvider {
  url: string;
  received: Received[];
  /** The object every successful structured answer carries. */
  answer: Record<string, unknown>;
  /** Queues replies for the next requests, in order; requests beyond them get the default answer. */
  next(...replies: Reply[]): void;
  /** A failure as providers send one: {error: {message}} with the status. */
  failure(status: number, message?: string): Reply;
  /** Claude's refusal of a request that asks for more output than the model gives. */
  maxTokensRefusal(asked: number, ceiling?: number): Reply;
  /** The provider's answer when it is overloaded (529). */
  overloaded(): Reply;
  /** The answer to a request body the provider will not take (413). */
  tooLarge(): Reply;
  /** A connection dropped before any answer. */
  dropped(): Reply;
  /** Resolves when a caller hangs up on a request still waiting for its answer. */
  hangUp(): Promise<Received>;
  close(): Promise<void>;
}

function wireAnswer(path: string, answer: Record<string, unknown>): unknown {
  const text = JSON.stringify(answer);
  if (path.endsWith('/messages')) {
    return { content: [{ type: 'text', text: 'باشه' }, { type: 'tool_use', name: 'save_result', input: answer }] };
  }
  if (path.endsWith('/responses')) return { output: [{ content: [{ type: 'output_text', text }] }] };
  if (path.includes(':generateContent')) return { candidates: [{ content: { parts: [{ text }] } }] };
  if (path.endsWith('/chat/completions')) return { choices: [{ message: { role: 'assistant', content: text } }] };
  if (path.endsWith('/models')) return { data: [{ id: 'b-model' }, { id: 'a-model:free' }, 'c-model'] };
  if (path.endsWith('/audio/transcriptions')) return { text: 'متن پیاده‌شده' };
  if (path.endsWith('/images/generations')) return { data: [{ b64_json: 'iVBORw0KGgo=' }] };
  return { error: { message: 'unknown path' } };
}

export async function startFakeProvider(): Promise<FakeProvider> {
  const received: Received[] = [];
  const queue: Reply[] = [];
  const hangUps: Array<(entry: Received) => void> = [];
  const sockets = new Set<import('node:net').Socket>();
  const fake = { answer: { ok: true } as Record<string, unknown> };

  const server = createServer((req, res) => {
    // A page that calls a provider directly asks first; the answer lets it.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'GET, POST',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown = raw;
      try {
        body = raw ? JSON.parse(raw) : null;
      } catch {
        body = raw;
      }
      const path = new URL(req.url ?? '/', 'http://fake').pathname;
      const entry: Received = { method: req.method ?? 'GET', path, headers: req.headers, body, aborted: false };
      received.push(entry);
      const reply = queue.shift() ?? {};
      let answered = false;
      res.on('close', () => {
        if (answered) return;
        entry.aborted = true;
        for (const resolve of hangUps.splice(0)) resolve(entry);
      });
      if (reply.drop) {
        answered = true;
        req.socket.destroy();
        return;
      }
      const send = () => {
        if (res.destroyed) return;
        answered = true;
        const payload = reply.body === undefined ? wireAnswer(path, fake.answer) : reply.body;
        const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
        res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
        res.end(text);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}`,
    received,
    next: (...replies: Reply[]) => void queue.push(...replies),
    failure: (status: number, message = `failure ${status}`): Reply => ({ status, body: { error: { message } } }),
    maxTokensRefusal: (asked: number, ceiling = 8000): Reply => ({
      status: 400,
      body: {
        type: 'error',
        error: { type: 'invalid_request_error', message: `max_tokens: ${asked} > ${ceiling}, which is the maximum allowed number of output tokens for this model` },
      },
    }),
    overloaded: (): Reply => ({ status: 529, body: { type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } } }),
    tooLarge: (): Reply => ({ status: 413, body: { type: 'error', error: { type: 'request_too_large', message: 'Request exceeds the maximum allowed number of bytes.' } } }),
    dropped: (): Reply => ({ drop: true }),
    hangUp: () => new Promise<Received>((resolve) => hangUps.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  });
}

// The bridge's HTTPS server on the loopback interface. It answers only the allowed Origins through
// the names localhost and 127.0.0.1 on its own port, pairs only with a code the person read at the
// bridge, and takes commands only with a paired token. It logs the path and status, never a token,
// a body or a picture.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BridgeCertificate } from './certificate';
import { BridgeRoutes, type JsonRecord } from './routes';
import type { TokenStore } from './tokens';

export const CONNECT_PATH = '/api/connect';
const CONNECT_MAX_BYTES = 1024;

export const BRIDGE_TEXT = {
  badCode: 'کد اتصال درست نیست یا وقتش گذشته؛ دوباره «اتصال» را بزن و کد تازه را وارد کن.',
  noCode: 'کدی برای این اتصال ساخته نشده؛ دوباره «اتصال» را بزن.',
  badToken: 'این دستگاه با رابط مک جفت نیست؛ دوباره «اتصال» را بزن.',
  unknownCommand: 'رابط مک این فرمان را نمی‌شناسد.',
  badRequest: 'درخواست رابط مک معتبر نیست.',
  tooLarge: 'درخواست برای رابط مک بیش از حد بزرگ است.',
  failed: 'رابط مک نتوانست این کار را انجام دهد.',
} as const;

export interface BridgeServerOptions {
  port: number;
  origins: readonly string[];
  certificate: BridgeCertificate;
  tokens: TokenStore;
  routes: BridgeRoutes;
  /** Shows a pairing code to the person at the bridge (its console). */
  showCode(code: string, origin: string): void;
  log?(line: string): void;
}

/**
 * An error whose message goes back to the page with its status, so the message must be a text
 * meant for the user. Other errors while the body is read become a plain 400.
 */
class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Resolves only with a JSON object. An oversized body rejects with 413, and an empty body, broken
 * JSON, null or an array with 400.
 */
function readBody(request: IncomingMessage, maxBytes: number): Promise<JsonRecord> {
  return new Promise((resolve, reject) => {
    // The declared length is only an early exit: with a limit of 1024, 1024 passes and 1025 is
    // refused. A missing header counts as 0, so the bytes are counted again as they arrive.
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > maxBytes) {
      reject(new RequestError(413, BRIDGE_TEXT.tooLarge));
      request.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        reject(new RequestError(413, BRIDGE_TEXT.tooLarge));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('error', reject);
    request.on('end', () => {
      try {
        // The chunks are joined before decoding, because a multi-byte character such as a Persian
        // letter can be split between two of them.
        const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        // typeof gives 'object' for null and arrays too, hence the extra tests. The throw lands in
        // the catch below and becomes the 400.
        if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
        resolve(value as JsonRecord);
      } catch {
        reject(new RequestError(400, BRIDGE_TEXT.badRequest));
      }
    });
  });
}

/**
 * Resolves once the server is listening, and rejects when it cannot bind, for example because the
 * port is taken.
 */
export function startBridgeServer(options: BridgeServerOptions): Promise<Server> {
  const { port, origins, certificate, tokens, routes, showCode, log = () => {} } = options;
  // Takes the port as an argument because with port 0 the system picks one, and the number is
  // known only after listening.
  const hosts = (actualPort: number) => new Set([`localhost:${actualPort}`, `127.0.0.1:${actualPort}`]);

  const server = createServer({ cert: certificate.cert, key: certificate.key }, (request, response) => {
    // Catches whatever handle lets through, such as a command handler that throws. Headers can be
    // written only once, so a reply already begun is left alone.
    void handle(request, response).catch(() => {
      if (!response.headersSent) send(response, 500, { error: BRIDGE_TEXT.failed });
    });
  });

  // A null body sends no content type and an empty text. The extra headers are spread last, so
  // they win over the defaults.
  function send(response: ServerResponse, status: number, body: JsonRecord | null, extra: Record<string, string> = {}): void {
    const text = body === null ? '' : JSON.stringify(body);
    response.writeHead(status, {
      ...(body === null ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...extra,
    });
    response.end(text);
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The query is cut off, so "/api/rough?x=1" finds the route "/api/rough" and the query text
    // stays out of the log line.
    const path = (request.url ?? '').split('?')[0]!;
    const actualPort = (server.address() as { port: number }).port;
    const origin = String(request.headers.origin ?? '');
    const finish = (status: number, body: JsonRecord | null, extra: Record<string, string> = {}) => {
      send(response, status, body, extra);
      log(`${request.method} ${path} ${status}`);
    };
    // A page that reached the bridge through another name (DNS rebinding) or from an origin off the list gets no answer it can read.
    if (!hosts(actualPort).has(String(request.headers.host ?? '').toLowerCase())) return finish(421, null);
    // The match is exact. A request without an Origin header is compared as an empty string.
    if (!origins.includes(origin)) return finish(403, null);
    // From here on every reply carries these headers, so the page can read refusals as well. Vary
    // keeps a cache from reusing a reply for another origin.
    const cors = { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
    // A preflight carries no token, so it must be answered before the token check. The browser may
    // keep the answer for 600 seconds.
    if (request.method === 'OPTIONS') {
      return finish(204, null, {
        ...cors,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type, X-Zorv-Token',
        'Access-Control-Max-Age': '600',
        ...(request.headers['access-control-request-private-network'] === 'true' ? { 'Access-Control-Allow-Private-Network': 'true' } : {}),
      });
    }
    const route = routes.paths.get(path);
    // The connect path needs no entry in the routes, since it is handled in this function.
    if (path !== CONNECT_PATH && !route) return finish(404, { error: BRIDGE_TEXT.unknownCommand }, cors);
    if (request.method !== 'POST') return finish(405, { error: BRIDGE_TEXT.badRequest }, { ...cors, Allow: 'POST, OPTIONS' });
    if (!String(request.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      return finish(415, { error: BRIDGE_TEXT.badRequest }, cors);
    }
    // An empty id stands for the connect path, where no token exists yet, and null for an unknown
    // token, so the test below must compare with null. The check comes before the body is read: an
    // unpaired caller's body is drained and never parsed.
    const tokenId = path === CONNECT_PATH ? '' : tokens.identify(String(request.headers['x-zorv-token'] ?? ''));
    if (tokenId === null) {
      request.resume();
      return finish(401, { error: BRIDGE_TEXT.badToken }, cors);
    }
    let body: JsonRecord;
    try {
      body = await readBody(request, route?.maxBytes ?? CONNECT_MAX_BYTES);
    } catch (error) {
      const status = error instanceof RequestError ? error.status : 400;
      // The connection is closed because part of the body may still be unread.
      return finish(status, { error: error instanceof RequestError ? error.message : BRIDGE_TEXT.badRequest }, { ...cors, Connection: 'close' });
    }

    if (path === CONNECT_PATH) {
      if (body.connect !== true) return finish(400, { error: BRIDGE_TEXT.badRequest }, cors);
      // Pairing takes two requests. {connect: true} shows a code at the bridge and answers 202
      // without it; the same body with the code added then gets the token. Asking again replaces
      // the pending code.
      if (body.code === undefined) {
        showCode(tokens.startPairing(origin), origin);
        return finish(202, { pending: true }, cors);
      }
      // A code that is not a string is tried as an empty one, so it uses up an attempt like any
      // wrong code.
      const result = tokens.completePairing(origin, typeof body.code === 'string' ? body.code : '');
      if (!result.ok) return finish(403, { error: result.reason === 'no-code' ? BRIDGE_TEXT.noCode : BRIDGE_TEXT.badCode }, cors);
      return finish(200, { token: result.token }, cors);
    }

    // The route exists here: the connect path has returned above, and other paths without a route
    // got the 404.
    const command = route!.commandOf(body);
    const handler = command === null ? undefined : route!.commands.get(command);
    if (!handler) return finish(400, { error: BRIDGE_TEXT.unknownCommand }, cors);
    const reply = await handler(body, { tokenId });
    return finish(reply.status ?? 200, reply.body, cors);
  }

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // Without this, the leftover listener would silently swallow the first error after the
      // start.
      server.off('error', reject);
      resolve(server);
    });
  });
}

/*
 * Runs the HTTP server that puts the API routes in front of the built web application. A request
 * passes the host check, then the routes in order, then the static files, and ends as 404 if
 * nobody takes it; upgrades pass the same host check before their own handler. startService
 * resolves once the server listens and hands back its address and a way to stop it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { allowedHosts } from './host-check';
import { ApiError, sendApiError } from './http';
import type { ServiceSettings } from './settings';
import { serveStatic } from './static-files';

/** A route answers true when it handled the request. */
export type Route = (req: IncomingMessage, res: ServerResponse) => Promise<boolean> | boolean;

/** An upgrade handler answers true when it took the connection. */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

export interface RunningService {
  server: Server;
  url: string;
  close(): Promise<void>;
}

export interface ServiceOptions {
  onUpgrade?: UpgradeHandler;
}

/** Whole requests (a 16 MiB commit included) arrive well within this on any working link. */
const REQUEST_TIMEOUT_MS = 120_000;
/**
 * Covers the headers alone, so a client that trickles them is cut off well before the
 * whole-request limit.
 */
const HEADERS_TIMEOUT_MS = 20_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;

/** Starts the service: the given API routes first, then the built web application. */
export async function startService(
  settings: ServiceSettings,
  routes: Route[] = [],
  options: ServiceOptions = {},
): Promise<RunningService> {
  // Refuses every host until the real port is known; the handlers read this variable at each call,
  // so they pick up the later assignment.
  let hostAllowed: (req: IncomingMessage) => boolean = () => false;
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (!hostAllowed(req)) return sendApiError(res, new ApiError(421, 'misdirected-request'));
    try {
      // The first route to answer true ends the search, so the order of the array decides between
      // overlapping routes.
      for (const route of routes) if (await route(req, res)) return;
      if (await serveStatic(settings.webRoot, req, res, settings.publicUrl)) return;
      sendApiError(res, new ApiError(404, 'not-found'));
    } catch (error) {
      if (error instanceof ApiError) return sendApiError(res, error);
      // The query string is cut off to keep its values out of the log.
      console.error('request failed', req.method, req.url?.split('?')[0], error);
      sendApiError(res, new ApiError(500, 'server-error'));
    }
  };
  const server = createServer((req, res) => void handle(req, res));
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // An error event without a listener would be thrown and could end the process.
    socket.on('error', () => socket.destroy());
    if (!hostAllowed(req)) {
      socket.end('HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // A missing handler counts as a refusal too.
    if (!options.onUpgrade?.(req, socket, head)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejected start.
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  // With port 0 the system picks the port, so it has to be read back here.
  const { port } = server.address() as AddressInfo;
  hostAllowed = allowedHosts(port, settings.publicUrl);
  // An IPv6 address needs brackets in a URL: `::1` becomes `[::1]`.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    server,
    url: `http://${host}:${port}/`,
    close: () =>
      new Promise((resolve) => {
        // close waits for open connections to end, so they are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

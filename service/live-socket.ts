import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { sessionOfHash } from './accounts';
import type { ServiceDatabase } from './database';
import { mayAccess, parentPath, parseCollectionPath, parseDocumentPath } from './document-paths';
import type { DocumentStore } from './documents';
import { callerAddress } from './client-address';
import { ApiError, KIB, requestPath, sameOrigin } from './http';
import { accountIdentities } from './mobile-numbers';
import { currentSession } from './session-cookie';
import { isTeamPath, requireTeamQuery, requireTeamRead, type TeamCaller } from './team/team-access';

export const LIVE_PATH = '/api/data/live';
/** Close code for a session the service does not (or no longer) accept. */
export const CLOSE_SESSION_REFUSED = 1008;
const MAX_SUBSCRIPTIONS = 1000;
const MAX_ID_LENGTH = 200;
const LONGEST_TIMER = 2 ** 31 - 1;

interface Watch {
  kind: 'doc' | 'query';
  path: string;
  /** A team document or collection: its readers change with the team, so the right is checked again at every change. */
  team: boolean;
}

/** Caps on sockets open at once, so that one account or address cannot hold the service's memory. */
export interface LiveLimits {
  perUser: number;
  perAddress: number;
  trustProxy: boolean;
}

/** Close code for a socket past its account's or address's cap. */
export const CLOSE_TOO_MANY = 1013;

interface LiveConnection {
  socket: WebSocket;
  address: string;
  tokenHash: string;
  uid: string;
  email: string;
  watches: Map<string, Watch>;
  expiry: NodeJS.Timeout;
}

function send(socket: WebSocket, message: Record<string, unknown>) {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

function refuseUpgrade(socket: Duplex, status: number, reason: string) {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * The live socket: tells each watcher, by its subscription id, that a watched document or a direct
 * child of a watched collection changed; the page then reads it again over HTTP. Each subscription
 * is answered once it is in place, so the page knows from when on it hears of every change.
 */
export class LiveHub {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 64 * KIB });
  private readonly connections = new Set<LiveConnection>();
  private readonly stopWatchingStore: () => void;

  constructor(
    private readonly db: ServiceDatabase,
    private readonly store: DocumentStore,
    private readonly limits: LiveLimits = { perUser: 20, perAddress: 50, trustProxy: false },
  ) {
    this.stopWatchingStore = store.onChange((paths) => this.notify(paths));
  }

  /** Takes over an HTTP upgrade; answers false when the path is not the live socket's. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    if (requestPath(req) !== LIVE_PATH) return false;
    // Another site's page could otherwise open the socket with the visitor's cookie.
    if (!sameOrigin(req)) {
      refuseUpgrade(socket, 403, 'Forbidden');
      return true;
    }
    this.server.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req));
    return true;
  }

  /** Ends every socket of a session that was just signed out. */
  closeSession(tokenHash: string) {
    for (const connection of this.connections) {
      if (connection.tokenHash === tokenHash) connection.socket.close(CLOSE_SESSION_REFUSED, 'sign-in-required');
    }
  }

  async close() {
    this.stopWatchingStore();
    for (const connection of this.connections) {
      clearTimeout(connection.expiry);
      connection.socket.terminate();
    }
    this.connections.clear();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: WebSocket, req: IncomingMessage) {
    const session = currentSession(this.db, req);
    if (!session) {
      socket.close(CLOSE_SESSION_REFUSED, 'sign-in-required');
      return;
    }
    const address = callerAddress(req, this.limits.trustProxy);
    let ofUser = 0;
    let ofAddress = 0;
    for (const other of this.connections) {
      if (other.uid === session.uid) ofUser += 1;
      if (other.address === address) ofAddress += 1;
    }
    if (ofUser >= this.limits.perUser || ofAddress >= this.limits.perAddress) {
      socket.close(CLOSE_TOO_MANY, 'too-many-sockets');
      return;
    }
    const connection: LiveConnection = {
      socket,
      address,
      tokenHash: session.tokenHash,
      uid: session.uid,
      email: (session.user.email ?? '').trim().toLowerCase(),
      watches: new Map(),
      expiry: setTimeout(
        () => socket.close(CLOSE_SESSION_REFUSED, 'sign-in-required'),
        Math.min(LONGEST_TIMER, Math.max(0, session.expiresAt - Date.now())),
      ),
    };
    this.connections.add(connection);
    socket.on('message', (raw, isBinary) => this.receive(connection, isBinary ? '' : raw.toString()));
    socket.on('close', () => {
      clearTimeout(connection.expiry);
      this.connections.delete(connection);
    });
    socket.on('error', () => socket.terminate());
    send(socket, { type: 'ready', heartbeat: 1 });
  }

  /** The session is checked again on every subscription and heartbeat, so a session ended elsewhere closes the socket. */
  private sessionHolds(connection: LiveConnection): boolean {
    if (sessionOfHash(this.db, connection.tokenHash)) return true;
    connection.socket.close(CLOSE_SESSION_REFUSED, 'sign-in-required');
    return false;
  }

  private receive(connection: LiveConnection, text: string) {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    const { type, id, request } = message as { type?: unknown; id?: unknown; request?: unknown };
    if (typeof id !== 'string' || !id || id.length > MAX_ID_LENGTH) return;
    if (type === 'ping') {
      if (this.sessionHolds(connection)) send(connection.socket, { type: 'pong', id, heartbeat: 1 });
    } else if (type === 'unsubscribe') {
      connection.watches.delete(id);
    } else if (type === 'announce') {
      this.announce(connection, id, (message as { data?: unknown }).data);
    } else if (type === 'subscribe') {
      if (!this.sessionHolds(connection)) return;
      try {
        if (!connection.watches.has(id) && connection.watches.size >= MAX_SUBSCRIPTIONS) {
          throw new ApiError(429, 'too-many-subscriptions');
        }
        connection.watches.set(id, this.watchOf(connection, request));
        // Writes before this moment were told to nobody on this socket: the page reads once more on this answer.
        send(connection.socket, { type: 'subscribed', id });
      } catch (error) {
        connection.watches.delete(id);
        send(connection.socket, { type: 'error', id, error: error instanceof ApiError ? error.code : 'invalid-request' });
      }
    }
  }

  private watchOf(connection: LiveConnection, request: unknown): Watch {
    if (!request || typeof request !== 'object') throw new ApiError(400, 'invalid-request');
    const { kind, path } = request as { kind?: unknown; path?: unknown };
    if (kind !== 'doc' && kind !== 'query') throw new ApiError(400, 'invalid-request');
    const segments = kind === 'doc' ? parseDocumentPath(path) : parseCollectionPath(path);
    if (isTeamPath(segments)) {
      this.requireTeamWatch(connection, kind, segments);
      return { kind, path: segments.join('/'), team: true };
    }
    if (!mayAccess(connection.uid, segments)) throw new ApiError(403, 'access-denied');
    return { kind, path: segments.join('/'), team: false };
  }

  /**
   * The team's own rules: the owner and the members the team document lists (by any identity the
   * account holds now, its verified number's too) hear of a team record's changes, nobody else.
   */
  private requireTeamWatch(connection: LiveConnection, kind: Watch['kind'], segments: string[]) {
    const caller: TeamCaller = { uid: connection.uid, email: connection.email, identities: accountIdentities(this.db, connection.uid, connection.email) };
    const read = (path: string) => this.store.get(path).data;
    if (kind === 'doc') requireTeamRead(caller, segments, read);
    else requireTeamQuery(caller, segments, [], read);
  }

  private mayStillWatch(connection: LiveConnection, watch: Watch): boolean {
    if (!watch.team) return true;
    try {
      this.requireTeamWatch(connection, watch.kind, watch.path.split('/'));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Passes a small message about a watched collection (the records one commit changed) to every
   * other socket watching it, at once and without storing it: the documents written after it stay
   * what every device reads, and a device that misses the message reads them as before. The
   * sender must hold a live session and its own subscription to the collection, whose right was
   * checked when it subscribed; the others watch it with that same right.
   */
  private announce(connection: LiveConnection, id: string, data: unknown) {
    const watch = connection.watches.get(id);
    if (!watch || watch.team || watch.kind !== 'query' || !data || typeof data !== 'object' || Array.isArray(data)) return;
    if (!this.sessionHolds(connection)) return;
    const segments = watch.path.split('/');
    for (const other of this.connections) {
      if (other === connection || !mayAccess(other.uid, segments)) continue;
      for (const [otherId, otherWatch] of other.watches) {
        if (otherWatch.kind === 'query' && otherWatch.path === watch.path) send(other.socket, { type: 'record', id: otherId, data });
      }
    }
  }

  private notify(paths: string[]) {
    const documents = new Set(paths);
    const collections = new Set(paths.map(parentPath));
    for (const connection of this.connections) {
      for (const [id, watch] of connection.watches) {
        const hit = watch.kind === 'doc' ? documents.has(watch.path) : collections.has(watch.path);
        if (!hit) continue;
        if (this.mayStillWatch(connection, watch)) {
          send(connection.socket, { type: 'changed', id });
        } else {
          // Taken off the team: the watcher learns it lost the right, not what changed.
          connection.watches.delete(id);
          send(connection.socket, { type: 'error', id, error: 'access-denied' });
        }
      }
    }
  }
}

// The team's own connection to the service's live socket. The service tells it, per watched team
// record, that the record changed (only while the account may still read it); the team watches then
// read it again at once. While the socket is down or silent the watches fall back to a slow poll.

export interface LiveTarget {
  kind: 'doc' | 'query';
  path: string;
}

interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((event?: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event?: { code?: number }) => void) | null;
  onerror: ((event?: unknown) => void) | null;
}

export interface LiveOptions {
  open(url: string): SocketLike | null;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
  url(): string;
}

const OPEN = 1;
const CONNECTING = 0;
const CONNECT_DEADLINE_MS = 10_000;
const HEARTBEAT_MS = 15_000;
const PING_DEADLINE_MS = 10_000;
/** A socket heard from within this time is trusted to tell every change. */
const QUIET_SOCKET_MS = 25_000;
/** Close code of a session the service no longer accepts: reconnecting cannot help. */
const SESSION_REFUSED = 1008;
const HEARTBEAT_ID = '__heartbeat';
/**
 * A subscription the service refused (a team document not yet written, a member not yet listed) is
 * asked for again after this wait; each answer reads the record once more, so until the service
 * accepts it the watch reads at this pace instead of never hearing of a change.
 */
export const REFUSED_RETRY_MS = 4000;

/** The wait before reconnect attempt n (from 0): 1, 2, 4, 8, 16 s, then 30 s. */
export const reconnectDelay = (attempt: number): number => Math.min(30_000, 1000 * 2 ** Math.min(attempt, 5));

interface Follower {
  targets: { id: string; target: LiveTarget }[];
  changed: () => void;
}

export function createTeamLive(options: LiveOptions) {
  const followers = new Set<Follower>();
  const byId = new Map<string, Follower>();
  let socket: SocketLike | null = null;
  let heartbeatSupported = false;
  let lastMessageAt = 0;
  let attempt = 0;
  let sequence = 0;
  let refused = false;
  let reconnectTimer: unknown = null;
  let heartbeatTimer: unknown = null;
  let deadlineTimer: unknown = null;
  const retries = new Map<string, unknown>();

  const clear = (handle: unknown) => {
    if (handle !== null) options.clearTimeout(handle);
  };

  function send(message: unknown) {
    if (!socket || socket.readyState !== OPEN) return;
    try {
      socket.send(JSON.stringify(message));
    } catch {
      // The close that follows decides what happens next.
    }
  }

  const request = (id: string, target: LiveTarget) => send({ type: 'subscribe', id, request: { kind: target.kind, path: target.path, filters: [] } });

  function subscribe(follower: Follower) {
    for (const { id, target } of follower.targets) request(id, target);
  }

  function stopRetry(id: string) {
    if (!retries.has(id)) return;
    clear(retries.get(id));
    retries.delete(id);
  }

  function retryLater(follower: Follower, id: string) {
    const entry = follower.targets.find((one) => one.id === id);
    if (!entry || retries.has(id)) return;
    retries.set(id, options.setTimeout(() => {
      retries.delete(id);
      if (followers.has(follower)) request(id, entry.target);
    }, REFUSED_RETRY_MS));
  }

  function release() {
    const old = socket;
    socket = null;
    heartbeatSupported = false;
    clear(heartbeatTimer);
    clear(deadlineTimer);
    heartbeatTimer = deadlineTimer = null;
    if (!old) return;
    old.onopen = old.onmessage = old.onclose = old.onerror = null;
    try {
      old.close();
    } catch {
      // Already closed.
    }
  }

  function scheduleReconnect() {
    if (reconnectTimer !== null || !followers.size || refused) return;
    reconnectTimer = options.setTimeout(() => {
      reconnectTimer = null;
      connect();
    }, reconnectDelay(attempt++));
  }

  function armHeartbeat() {
    clear(heartbeatTimer);
    heartbeatTimer = options.setTimeout(() => {
      heartbeatTimer = null;
      const current = socket;
      if (!current || current.readyState !== OPEN) return;
      send({ type: 'ping', id: HEARTBEAT_ID });
      deadlineTimer = options.setTimeout(() => {
        deadlineTimer = null;
        if (socket !== current) return;
        release();
        scheduleReconnect();
      }, PING_DEADLINE_MS);
    }, HEARTBEAT_MS);
  }

  function receive(raw: unknown) {
    let message: { type?: unknown; id?: unknown; heartbeat?: unknown };
    try {
      message = JSON.parse(String(raw));
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    lastMessageAt = options.now();
    if (message.heartbeat === 1 && !heartbeatSupported) {
      heartbeatSupported = true;
      armHeartbeat();
    }
    if (message.type === 'pong' && message.id === HEARTBEAT_ID) {
      clear(deadlineTimer);
      deadlineTimer = null;
      armHeartbeat();
      return;
    }
    // A change, the answer that a subscription is in place (changes before it went untold), or a
    // refusal: each is a reason to read again, and a refused read then ends the watch.
    if (message.type !== 'changed' && message.type !== 'subscribed' && message.type !== 'error') return;
    const id = typeof message.id === 'string' ? message.id : '';
    const follower = byId.get(id);
    if (!follower || !followers.has(follower)) return;
    if (message.type === 'error') retryLater(follower, id);
    else if (message.type === 'subscribed') stopRetry(id);
    follower.changed();
  }

  function connect() {
    if (!followers.size || refused) return;
    if (socket && (socket.readyState === OPEN || socket.readyState === CONNECTING)) return;
    release();
    let opened: SocketLike | null;
    try {
      opened = options.open(options.url());
    } catch {
      opened = null;
    }
    if (!opened) return;
    const current = opened;
    socket = current;
    deadlineTimer = options.setTimeout(() => {
      deadlineTimer = null;
      if (socket === current && current.readyState !== OPEN) {
        release();
        scheduleReconnect();
      }
    }, CONNECT_DEADLINE_MS);
    current.onopen = () => {
      if (socket !== current) return;
      clear(deadlineTimer);
      deadlineTimer = null;
      attempt = 0;
      lastMessageAt = options.now();
      for (const follower of followers) subscribe(follower);
    };
    current.onmessage = (event) => {
      if (socket === current) receive(event.data);
    };
    current.onclose = (event) => {
      if (socket !== current) return;
      release();
      if (event?.code === SESSION_REFUSED) refused = true;
      scheduleReconnect();
    };
    current.onerror = () => {};
  }

  return {
    /** Calls `changed` whenever the service tells of a change to one of the targets; answers the stop. */
    follow(targets: LiveTarget[], changed: () => void): () => void {
      const follower: Follower = { targets: targets.map((target) => ({ id: `team${++sequence}`, target })), changed };
      followers.add(follower);
      for (const { id } of follower.targets) byId.set(id, follower);
      if (socket?.readyState === OPEN) subscribe(follower);
      else connect();
      return () => {
        if (!followers.delete(follower)) return;
        for (const { id } of follower.targets) {
          byId.delete(id);
          stopRetry(id);
          send({ type: 'unsubscribe', id });
        }
        if (!followers.size) {
          clear(reconnectTimer);
          reconnectTimer = null;
          attempt = 0;
          release();
        }
      };
    },
    /** Whether the socket is open and was heard from lately, so polling can wait. */
    trusted(): boolean {
      return heartbeatSupported && socket?.readyState === OPEN && options.now() - lastMessageAt <= QUIET_SOCKET_MS;
    },
    /** Back online or visible again: connect at once and let every watch read what it missed. */
    resume() {
      clear(reconnectTimer);
      reconnectTimer = null;
      attempt = 0;
      if (!socket || socket.readyState !== OPEN) connect();
      for (const follower of [...followers]) follower.changed();
    },
  };
}

export type TeamLive = ReturnType<typeof createTeamLive>;

function liveUrl(): string {
  const url = new URL('/api/data/live', globalThis.location?.origin ?? 'http://localhost');
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

export const teamLive = createTeamLive({
  open: (url) => (typeof globalThis.WebSocket === 'function' ? (new globalThis.WebSocket(url) as unknown as SocketLike) : null),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
  url: liveUrl,
});

// The one client of the service's document store: one-shot reads with a snapshot-cache
// fallback, shared live watches kept current over one WebSocket (heartbeats, reconnect with
// back-off, a 30 s poll as fallback), commits with version preconditions, and transactions.
// A watched collection is re-read as what changed since its last read, where the service tells
// that; a watch's first read, and every read from an older service, reads it whole.
// A request is never retried here; only the socket reconnects.

import { cloudError, statusOf, type CloudError } from './errors';
import { applyChanges, withServerTime, type OwnRows } from './changes';
import { createCloudRequests } from './requests';
import {
  collection,
  doc,
  limit,
  order,
  parentOfPath,
  query,
  referenceKey,
  where,
  type CloudReference,
  type DocumentReference,
} from './references';
import { sortRows } from './query-order';
import { documentSnapshot, querySnapshot, sameJson, type CloudRow, type DocumentSnapshot, type QueryAnswer, type QuerySnapshot } from './snapshots';

export type CloudSnapshot = DocumentSnapshot | QuerySnapshot;
type Answer = CloudRow | QueryAnswer;

export interface CloudCache {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
}

export interface CloudTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

interface SocketLike {
  readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

interface ListenerTarget {
  addEventListener(type: string, fn: () => void): void;
  removeEventListener(type: string, fn: () => void): void;
}

export interface CloudClientOptions {
  fetcher?: (input: string, init: RequestInit) => Promise<Response>;
  Socket?: SocketConstructor | null;
  origin?: string;
  cache?: CloudCache | null;
  encode?: (value: unknown) => unknown;
  /** The body of a request; by default the JSON text of the encoded value. */
  body?: (value: unknown) => string | Blob;
  decode?: (value: unknown) => unknown;
  timers?: CloudTimers;
  now?: () => number;
  /** Where the "online" event is heard; default the window. */
  windowTarget?: ListenerTarget | null;
  /** Where visibility is read and heard; default the document. */
  documentTarget?: (ListenerTarget & { visibilityState?: string; hidden?: boolean }) | null;
}

export type CloudOperation =
  | { type: 'set'; path: string; data: unknown; merge: boolean }
  | { type: 'update'; path: string; data: unknown }
  | { type: 'delete'; path: string };

export interface CloudPrecondition {
  path: string;
  version?: unknown;
}

export interface CloudBatch {
  set(ref: DocumentReference, data: unknown, options?: { merge?: boolean }): CloudBatch;
  update(ref: DocumentReference, data: unknown): CloudBatch;
  delete(ref: DocumentReference): CloudBatch;
  commit(): Promise<unknown>;
}

export interface CloudTransaction {
  get(ref: CloudReference): Promise<CloudSnapshot>;
  set(ref: DocumentReference, data: unknown, options?: { merge?: boolean }): CloudTransaction;
  update(ref: DocumentReference, data: unknown): CloudTransaction;
  delete(ref: DocumentReference): CloudTransaction;
}

type Next = (snapshot: CloudSnapshot) => void;
type Fail = (error: CloudError) => void;
interface Caller {
  next: Next;
  fail?: Fail;
}

interface CloudSubscription {
  ref: CloudReference;
  key: string;
  id: string;
  callbacks: Set<Caller>;
  value: Answer | null;
  busy: boolean;
  again: boolean;
  /** The service's stamp of the read that `value` holds the data of; null when none was given. */
  stamp: string | null;
  /** Rows of own commits since that read, by the commit's version: the service sends them without data. */
  own: Map<string, OwnRows>;
}

/** How soon a follow the service refused is asked for again. */
const FOLLOW_RETRY_MS = 4000;
const CONNECT_DEADLINE_MS = 10_000;
const HEARTBEAT_MS = 15_000;
const PING_DEADLINE_MS = 10_000;
const POLL_MS = 30_000;
const QUIET_SOCKET_MS = 25_000;
const TRANSACTION_ATTEMPTS = 5;
const HEARTBEAT_ID = '__heartbeat';
/** Own commits named to the service in one read of changes; rows of older ones come with their data. */
const KNOWN_COMMITS = 50;
const SOCKET_OPEN = 1;
const SOCKET_CONNECTING = 0;

/** The wait before reconnect attempt n (from 0): 1, 2, 4, 8, 16 s, then 30 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.min(attempt, 5));
}

export function createCloudClient(options: CloudClientOptions = {}) {
  const fetcher = options.fetcher ?? ((input: string, init: RequestInit) => globalThis.fetch(input, init));
  const Socket = options.Socket ?? null;
  const origin = options.origin ?? globalThis.location?.origin ?? 'http://localhost';
  const cache = options.cache ?? null;
  const encode = options.encode ?? ((value: unknown) => value);
  const decode = options.decode ?? ((value: unknown) => value);
  const timers: CloudTimers = options.timers ?? {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const now = options.now ?? (() => Date.now());
  const windowTarget = options.windowTarget === undefined ? (globalThis.window ?? null) : options.windowTarget;
  const documentTarget = options.documentTarget === undefined ? (globalThis.document ?? null) : options.documentTarget;

  const subscriptions = new Map<string, CloudSubscription>();
  /** Records other code reads itself and only needs told of when they change, by subscription id. */
  const followers = new Map<string, { request: { kind: 'doc' | 'query'; path: string }; changed: () => void }>();
  /** Nothing is watched or followed: the socket and its timers can go. */
  const idle = () => subscriptions.size === 0 && followers.size === 0;
  /** Listeners of the announcements about a watched reference, by its `referenceKey`. */
  const announcementListeners = new Map<string, Set<(data: unknown) => void>>();
  let socket: SocketLike | null = null;
  let reconnectTimer: unknown = null;
  let attempt = 0;
  let pollTimer: unknown = null;
  let heartbeatTimer: unknown = null;
  let deadlineTimer: unknown = null;
  let stopped = false;
  let sequence = 0;
  let heartbeatSupported = false;
  let lastMessageAt = 0;
  let listening = false;

  const { api, read, readQuery, readChanges } = createCloudRequests({ fetcher, origin, encode, body: options.body, timers });
  /** Paths (documents and their collections) that own commits are writing, with their count. */
  const committing = new Map<string, number>();
  /** Cleared when the service does not know the read of changes: from then on every read is whole. */
  let changesKnown = true;

  /**
   * A row as a watch holds it: its data decoded once, so every snapshot handed out shares its byte
   * strings, and a text the reader turns into its bytes leaves the held answer with it.
   */
  function decodedRow<Row extends { data?: Record<string, unknown> | null }>(row: Row): Row {
    return row.data === null || row.data === undefined ? row : { ...row, data: decode(row.data) as Record<string, unknown> };
  }

  function decodedAnswer(ref: CloudReference, answer: Answer): Answer {
    if (ref.type === 'doc') return decodedRow(answer as CloudRow);
    return { ...(answer as QueryAnswer), docs: (answer as QueryAnswer).docs.map(decodedRow) };
  }

  function snapshotOf(ref: CloudReference, answer: Answer, previous: Answer | null, fromCache: boolean): CloudSnapshot {
    if (ref.type === 'doc') return documentSnapshot(answer as CloudRow, fromCache, decode);
    return querySnapshot(answer as QueryAnswer, previous as QueryAnswer | null, fromCache, decode);
  }

  async function cacheGet(key: string): Promise<Answer | undefined> {
    if (!cache) return undefined;
    try {
      const value = await cache.get(key);
      return value === undefined || value === null ? undefined : (value as Answer);
    } catch {
      return undefined;
    }
  }

  async function cachePut(key: string, value: Answer): Promise<void> {
    if (!cache) return;
    try {
      await cache.put(key, value);
    } catch {
      // A failing cache behaves as an empty one.
    }
  }

  async function get(ref: CloudReference, cacheOnly = false): Promise<CloudSnapshot> {
    const key = referenceKey(ref);
    if (cacheOnly) {
      const cached = await cacheGet(key);
      if (cached === undefined) throw cloudError('unavailable', 0);
      return snapshotOf(ref, cached, null, true);
    }
    let answer: Answer;
    try {
      answer = await read(ref);
    } catch (error) {
      if (statusOf(error) === 0) {
        const cached = await cacheGet(key);
        if (cached !== undefined) return snapshotOf(ref, cached, null, true);
      }
      throw error;
    }
    await cachePut(key, answer);
    return snapshotOf(ref, answer, null, false);
  }

  // ---- Watches ----

  /** Whether a new answer holds what the last one delivered: the same rows, in the same order, with the same data. */
  function sameAnswer(ref: CloudReference, before: Answer, after: Answer): boolean {
    if (ref.type === 'doc') return sameJson((before as CloudRow).data ?? null, (after as CloudRow).data ?? null);
    const rows = (before as QueryAnswer).docs;
    const next = (after as QueryAnswer).docs;
    if (rows.length !== next.length) return false;
    for (let i = 0; i < rows.length; i++) {
      if (rows[i]!.path !== next[i]!.path || !sameJson(rows[i]!.data ?? null, next[i]!.data ?? null)) return false;
    }
    return true;
  }

  /** Passes a new answer to every caller; the caller has checked that it differs from the one held. */
  function emit(sub: CloudSubscription, answer: Answer, fromCache: boolean) {
    const snapshot = snapshotOf(sub.ref, answer, sub.value, fromCache);
    sub.value = answer;
    for (const caller of [...sub.callbacks]) {
      try {
        caller.next(snapshot);
      } catch (error) {
        console.error('cloud watch listener failed', error);
      }
    }
  }

  function failAll(sub: CloudSubscription, error: CloudError) {
    for (const caller of [...sub.callbacks]) {
      try {
        caller.fail?.(error);
      } catch (failure) {
        console.error('cloud watch failure listener failed', failure);
      }
    }
  }

  function send(message: unknown) {
    if (socket && socket.readyState === SOCKET_OPEN) {
      try {
        socket.send(JSON.stringify(message));
      } catch {
        // The close that follows decides what happens next.
      }
    }
  }

  function subscribeMessage(sub: CloudSubscription) {
    const filters = (sub.ref as { filters?: unknown[] }).filters ?? [];
    return {
      type: 'subscribe',
      id: sub.id,
      request: { kind: sub.ref.type === 'doc' ? 'doc' : 'query', path: sub.ref.path, filters: encode(filters) },
    };
  }

  function isCurrent(sub: CloudSubscription) {
    return subscriptions.get(sub.key) === sub;
  }

  function removeSubscription(sub: CloudSubscription, sendUnsubscribe: boolean) {
    if (!isCurrent(sub)) return;
    subscriptions.delete(sub.key);
    if (sendUnsubscribe) send({ type: 'unsubscribe', id: sub.id });
    if (idle()) goIdle();
  }

  /** Whether the rows a watch holds can be brought up to date from the collection's changes alone. */
  function followsChanges(ref: CloudReference): boolean {
    const q = ref as { filters?: unknown[]; limit?: number };
    return ref.type === 'query' && !q.filters?.length && q.limit === undefined;
  }

  /** A watch's new answer as it holds it, with the service's answer as read when it was read whole (for the cache). */
  type Fresh = { answer: Answer; whole: Answer | null };

  async function readWhole(sub: CloudSubscription): Promise<Fresh> {
    if (sub.ref.type === 'doc') {
      const row = await read(sub.ref);
      return { answer: decodedAnswer(sub.ref, row), whole: row };
    }
    const answer = await readQuery(sub.ref);
    sub.stamp = answer.stamp ?? null;
    sub.own.clear();
    const whole = { docs: answer.docs };
    return { answer: decodedAnswer(sub.ref, whole), whole };
  }

  /** The watch's answer after what changed since its last read, or read whole when that cannot tell. */
  async function readFresh(sub: CloudSubscription): Promise<Fresh> {
    const held = sub.value as QueryAnswer | null;
    if (!changesKnown || sub.stamp === null || held === null || !followsChanges(sub.ref)) return readWhole(sub);
    const named = [...sub.own.keys()];
    const known = named.slice(-KNOWN_COMMITS);
    let changes;
    try {
      changes = await readChanges(sub.ref.path, sub.stamp, known);
    } catch (error) {
      const status = statusOf(error);
      if (status !== 404 && status !== 400) throw error;
      // A service without the read of changes, or one that no longer takes the stamp.
      if (status === 404) changesKnown = false;
      return readWhole(sub);
    }
    const rows = changes && applyChanges(held.docs, { ...changes, docs: changes.docs.map(decodedRow) }, sub.own);
    if (!changes || !rows) return readWhole(sub);
    // Rows of commits left unnamed came with their data.
    for (const version of named) sub.own.delete(version);
    sub.stamp = changes.stamp;
    const orders = (sub.ref as { order?: { field: string; direction: 'asc' | 'desc' }[] }).order;
    return { answer: { docs: orders?.length ? sortRows(rows, orders) : rows }, whole: null };
  }

  async function reread(sub: CloudSubscription): Promise<void> {
    // The commit's answer re-reads it: read before, its own rows would come back whole.
    if (committing.has(sub.ref.path)) return;
    if (sub.busy) {
      sub.again = true;
      return;
    }
    sub.busy = true;
    try {
      const { answer, whole } = await readFresh(sub);
      if (isCurrent(sub) && (sub.value === null || !sameAnswer(sub.ref, sub.value, answer))) {
        // The cache keeps the last answer read whole, in the service's form: the rows a read of
        // changes kept are held decoded, their texts perhaps already gone for their bytes.
        if (whole) await cachePut(sub.key, whole);
        if (isCurrent(sub)) emit(sub, answer, false);
      }
    } catch (error) {
      const status = statusOf(error);
      if (status === 401 || status === 403) {
        if (isCurrent(sub)) {
          failAll(sub, error as CloudError);
          removeSubscription(sub, true);
        }
      } else if (sub.value === null) {
        const cached = await cacheGet(sub.key);
        if (cached !== undefined && isCurrent(sub) && sub.value === null) emit(sub, decodedAnswer(sub.ref, cached), true);
      }
    } finally {
      sub.busy = false;
    }
    if (sub.again && isCurrent(sub)) {
      sub.again = false;
      await reread(sub);
    }
  }

  function rereadAll() {
    for (const sub of subscriptions.values()) void reread(sub);
  }

  function watch(ref: CloudReference, ...rest: unknown[]): () => void {
    const functions = rest.filter((item): item is (...args: any[]) => void => typeof item === 'function');
    if (functions.length === 0) throw cloudError('invalid-listener', 400);
    const caller: Caller = { next: functions[0] as Next, fail: functions[1] as Fail | undefined };
    stopped = false;
    installListeners();
    const key = referenceKey(ref);
    let sub = subscriptions.get(key);
    if (sub) {
      sub.callbacks.add(caller);
      const held = sub.value;
      const holder = sub;
      if (held !== null) {
        queueMicrotask(() => {
          if (!holder.callbacks.has(caller)) return;
          try {
            caller.next(snapshotOf(holder.ref, held, null, true));
          } catch (error) {
            console.error('cloud watch listener failed', error);
          }
        });
      }
    } else {
      sequence += 1;
      sub = { ref, key, id: `watch${sequence}`, callbacks: new Set([caller]), value: null, busy: false, again: false, stamp: null, own: new Map() };
      subscriptions.set(key, sub);
      void reread(sub);
      send(subscribeMessage(sub));
      connect();
    }
    armPoll();
    const owner = sub;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      owner.callbacks.delete(caller);
      if (owner.callbacks.size > 0) return;
      removeSubscription(owner, true);
    };
  }

  // ---- Socket ----

  function clearTimer(handle: unknown) {
    if (handle !== null) timers.clearTimeout(handle);
  }

  function clearHeartbeat() {
    clearTimer(heartbeatTimer);
    heartbeatTimer = null;
    clearTimer(deadlineTimer);
    deadlineTimer = null;
  }

  function release() {
    const old = socket;
    socket = null;
    clearHeartbeat();
    heartbeatSupported = false;
    if (!old) return;
    old.onopen = null;
    old.onmessage = null;
    old.onclose = null;
    old.onerror = null;
    try {
      old.close();
    } catch {
      // Already closed.
    }
  }

  function socketUrl(): string {
    const url = new URL('/api/data/live', origin);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return url.toString();
  }

  function connect() {
    if (stopped || !Socket || idle()) return;
    if (socket && (socket.readyState === SOCKET_OPEN || socket.readyState === SOCKET_CONNECTING)) return;
    if (socket) release();
    let opened: SocketLike;
    try {
      opened = new Socket(socketUrl());
    } catch {
      scheduleReconnect();
      return;
    }
    socket = opened;
    clearTimer(deadlineTimer);
    deadlineTimer = timers.setTimeout(() => {
      deadlineTimer = null;
      if (socket === opened && opened.readyState !== SOCKET_OPEN) {
        release();
        scheduleReconnect();
      }
    }, CONNECT_DEADLINE_MS);
    opened.onopen = () => {
      if (socket !== opened) return;
      clearTimer(deadlineTimer);
      deadlineTimer = null;
      attempt = 0;
      lastMessageAt = now();
      for (const sub of subscriptions.values()) send(subscribeMessage(sub));
      for (const [id, follower] of followers) send(followMessage(id, follower.request));
    };
    opened.onmessage = (event) => {
      if (socket !== opened) return;
      onMessage(event.data);
    };
    opened.onclose = (event) => {
      if (socket !== opened) return;
      onClose(event?.code ?? 0);
    };
    opened.onerror = () => {
      // The close that follows decides.
    };
  }

  function armHeartbeat() {
    clearTimer(heartbeatTimer);
    heartbeatTimer = timers.setTimeout(() => {
      heartbeatTimer = null;
      const current = socket;
      if (!current || current.readyState !== SOCKET_OPEN) return;
      send({ type: 'ping', id: HEARTBEAT_ID });
      clearTimer(deadlineTimer);
      deadlineTimer = timers.setTimeout(() => {
        deadlineTimer = null;
        if (socket !== current) return;
        release();
        rereadAll();
        scheduleReconnect();
      }, PING_DEADLINE_MS);
    }, HEARTBEAT_MS);
  }

  function onMessage(raw: unknown) {
    let message: any;
    try {
      message = JSON.parse(String(raw));
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    lastMessageAt = now();
    if (message.heartbeat === 1) heartbeatSupported = true;
    if (message.type === 'pong' && message.id === HEARTBEAT_ID) {
      clearTimer(deadlineTimer);
      deadlineTimer = null;
      armHeartbeat();
      return;
    }
    if (heartbeatSupported && heartbeatTimer === null && deadlineTimer === null) armHeartbeat();
    const follower = typeof message.id === 'string' ? followers.get(message.id) : undefined;
    if (follower) {
      // A change, the subscription in place (what changed before it went untold), or a refusal:
      // each is a reason for the follower to read again, and its refused read then ends it.
      if (message.type === 'changed' || message.type === 'subscribed' || message.type === 'error') tell(follower);
      // Refused now (a team document not written yet, a member not listed yet): asked for again in
      // a while, so the follower is not left unheard while the socket counts as trusted.
      if (message.type === 'error') {
        const id = message.id as string;
        timers.setTimeout(() => {
          const again = followers.get(id);
          if (again) send(followMessage(id, again.request));
        }, FOLLOW_RETRY_MS);
      }
      return;
    }
    const sub = [...subscriptions.values()].find((item) => item.id === message.id);
    if (!sub) return;
    // A watch's reads before the service took its subscription, at the start or on a socket opened
    // again, may miss a change that nobody told this socket of: what changed since is read on its answer.
    if (message.type === 'changed' || message.type === 'subscribed') {
      void reread(sub);
    } else if (message.type === 'record') {
      for (const listener of [...(announcementListeners.get(sub.key) ?? [])]) {
        try {
          listener(decode(message.data));
        } catch (error) {
          console.error('cloud announcement listener failed', error);
        }
      }
    } else if (message.type === 'error') {
      const code = typeof message.error === 'string' && message.error ? message.error : 'access-denied';
      failAll(sub, cloudError(code, 403));
      removeSubscription(sub, false);
    }
  }

  function onClose(code: number) {
    socket = null;
    clearHeartbeat();
    heartbeatSupported = false;
    if (code === 1008) {
      const ended = [...subscriptions.values()];
      const told = [...followers.values()];
      subscriptions.clear();
      followers.clear();
      for (const sub of ended) failAll(sub, cloudError('sign-in-required', 401));
      for (const follower of told) tell(follower);
      goIdle();
      return;
    }
    scheduleReconnect();
  }

  function scheduleReconnect() {
    if (stopped || reconnectTimer !== null || idle()) return;
    const wait = reconnectDelay(attempt);
    attempt += 1;
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = null;
      connect();
    }, wait);
  }

  // ---- Poll fallback and listeners ----

  function isHidden(): boolean {
    if (!documentTarget) return false;
    return documentTarget.hidden === true || documentTarget.visibilityState === 'hidden';
  }

  function socketTrusted(): boolean {
    return heartbeatSupported && !!socket && socket.readyState === SOCKET_OPEN && now() - lastMessageAt <= QUIET_SOCKET_MS;
  }

  function armPoll() {
    if (pollTimer !== null || stopped || subscriptions.size === 0) return;
    pollTimer = timers.setTimeout(() => {
      pollTimer = null;
      if (stopped || subscriptions.size === 0) return;
      if (!isHidden() && !socketTrusted()) rereadAll();
      connect();
      armPoll();
    }, POLL_MS);
  }

  const onOnline = () => resume();
  const onVisibility = () => {
    if (!isHidden()) resume();
  };

  function installListeners() {
    if (listening) return;
    listening = true;
    windowTarget?.addEventListener('online', onOnline);
    documentTarget?.addEventListener('visibilitychange', onVisibility);
  }

  function removeListeners() {
    if (!listening) return;
    listening = false;
    windowTarget?.removeEventListener('online', onOnline);
    documentTarget?.removeEventListener('visibilitychange', onVisibility);
  }

  function stopTimers() {
    clearTimer(reconnectTimer);
    reconnectTimer = null;
    clearTimer(pollTimer);
    pollTimer = null;
    clearHeartbeat();
  }

  function goIdle() {
    stopTimers();
    release();
    attempt = 0;
    removeListeners();
  }

  function resume() {
    if (stopped || idle()) return;
    clearTimer(reconnectTimer);
    reconnectTimer = null;
    attempt = 0;
    release();
    rereadAll();
    for (const follower of [...followers.values()]) tell(follower);
    connect();
    armPoll();
  }

  function close() {
    stopped = true;
    subscriptions.clear();
    followers.clear();
    goIdle();
  }

  // ---- Followers ----

  function followMessage(id: string, request: { kind: 'doc' | 'query'; path: string }) {
    return { type: 'subscribe', id, request: { kind: request.kind, path: request.path, filters: [] } };
  }

  function tell(follower: { changed: () => void }) {
    try {
      follower.changed();
    } catch (error) {
      console.error('cloud follower failed', error);
    }
  }

  /**
   * Tells `changed` whenever the service says one of the targets changed, over the same live socket
   * as the watches, for records the caller reads on its own; answers the stop.
   */
  function follow(targets: { kind: 'doc' | 'query'; path: string }[], changed: () => void): () => void {
    stopped = false;
    installListeners();
    const ids = targets.map((target) => {
      sequence += 1;
      const id = `follow${sequence}`;
      followers.set(id, { request: { kind: target.kind, path: target.path }, changed });
      send(followMessage(id, target));
      return id;
    });
    connect();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      for (const id of ids) if (followers.delete(id)) send({ type: 'unsubscribe', id });
      if (idle()) goIdle();
    };
  }

  // ---- Announcements ----

  /**
   * Sends a small message about a watched collection to the other devices watching it, over the
   * live socket; false when it cannot go now (no open socket, no watch of it). Nothing is kept or
   * sent again: what it tells has to reach the others by the documents as well.
   */
  function announce(ref: CloudReference, data: unknown): boolean {
    const sub = subscriptions.get(referenceKey(ref));
    if (!sub || ref.type !== 'query' || !socket || socket.readyState !== SOCKET_OPEN) return false;
    send({ type: 'announce', id: sub.id, data: encode(data) });
    return true;
  }

  /** Hears the other devices' announcements about a reference while it is watched; answers a remover. */
  function onAnnouncement(ref: CloudReference, listener: (data: unknown) => void): () => void {
    const key = referenceKey(ref);
    const listeners = announcementListeners.get(key) ?? new Set();
    announcementListeners.set(key, listeners);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (!listeners.size && announcementListeners.get(key) === listeners) announcementListeners.delete(key);
    };
  }

  // ---- Writes ----

  async function commit(operations: CloudOperation[], preconditions?: CloudPrecondition[]): Promise<unknown> {
    const body: { operations: CloudOperation[]; preconditions?: CloudPrecondition[] } = { operations };
    if (preconditions) body.preconditions = preconditions;
    const touched = new Set<string>();
    for (const operation of operations) {
      touched.add(operation.path);
      touched.add(parentOfPath(operation.path));
    }
    for (const path of touched) committing.set(path, (committing.get(path) ?? 0) + 1);
    try {
      const answer = await api('/api/data/commit', body);
      noteOwnRows(operations, answer);
      return answer;
    } finally {
      for (const path of touched) {
        const count = committing.get(path)! - 1;
        if (count > 0) committing.set(path, count);
        else committing.delete(path);
      }
      for (const sub of subscriptions.values()) if (touched.has(sub.ref.path)) void reread(sub);
    }
  }

  /**
   * Keeps the rows this commit wrote, in the service's stored form decoded, for the watched collections
   * that follow changes: the read of changes after it then names the commit's version and gets
   * those rows without their data. A merge or an update is stored as the service combines it, so
   * a commit holding one is not named and its rows come back whole.
   */
  function noteOwnRows(operations: CloudOperation[], answer: any) {
    const version = (answer?.writes as { version?: unknown }[] | undefined)?.find((write) => write.version !== '0')?.version;
    const time = answer?.time;
    if (typeof version !== 'string' || typeof time !== 'number') return;
    const followed = new Set([...subscriptions.values()].filter((sub) => sub.stamp !== null && followsChanges(sub.ref)).map((sub) => sub.ref.path));
    const byCollection = new Map<string, OwnRows | null>();
    for (const operation of operations) {
      const parent = parentOfPath(operation.path);
      if (!followed.has(parent) || byCollection.get(parent) === null) continue;
      const rows = byCollection.get(parent) ?? new Map();
      byCollection.set(parent, rows);
      if (operation.type === 'delete') rows.delete(operation.path);
      else if (operation.type === 'set' && !operation.merge) rows.set(operation.path, decode(withServerTime(encode(operation.data), time)) as Record<string, unknown>);
      else byCollection.set(parent, null);
    }
    for (const sub of subscriptions.values()) {
      const rows = byCollection.get(sub.ref.path);
      if (rows && sub.stamp !== null && followsChanges(sub.ref)) sub.own.set(version, rows);
    }
  }

  function collector<T>(operations: CloudOperation[], self: () => T) {
    return {
      set(ref: DocumentReference, data: unknown, options?: { merge?: boolean }): T {
        operations.push({ type: 'set', path: ref.path, data, merge: options?.merge === true });
        return self();
      },
      update(ref: DocumentReference, data: unknown): T {
        operations.push({ type: 'update', path: ref.path, data });
        return self();
      },
      delete(ref: DocumentReference): T {
        operations.push({ type: 'delete', path: ref.path });
        return self();
      },
    };
  }

  function batch(): CloudBatch {
    const operations: CloudOperation[] = [];
    const result: CloudBatch = {
      ...collector<CloudBatch>(operations, () => result),
      commit: async () => (operations.length === 0 ? undefined : commit(operations)),
    };
    return result;
  }

  async function transaction<T>(fn: (tx: CloudTransaction) => T | Promise<T>): Promise<T> {
    for (let attemptNumber = 1; ; attemptNumber++) {
      const operations: CloudOperation[] = [];
      const preconditions: CloudPrecondition[] = [];
      const tx: CloudTransaction = {
        ...collector<CloudTransaction>(operations, () => tx),
        async get(ref: CloudReference) {
          const answer = await read(ref);
          if (ref.type === 'doc') preconditions.push({ path: ref.path, version: (answer as CloudRow).version });
          else preconditions.push({ path: ref.path });
          return snapshotOf(ref, answer, null, false);
        },
      };
      const result = await fn(tx);
      if (operations.length === 0) return result;
      try {
        await commit(operations, preconditions);
        return result;
      } catch (error) {
        if (statusOf(error) !== 409 || attemptNumber >= TRANSACTION_ATTEMPTS) throw error;
      }
    }
  }

  return {
    api,
    doc,
    collection,
    query,
    where,
    order,
    limit,
    get,
    watch,
    batch,
    commit,
    transaction,
    close,
    resume,
    subscriptionCount: () => subscriptions.size,
    follow,
    /** Whether the socket is open and was heard from lately, so a follower's slow poll can wait. */
    liveTrusted: socketTrusted,
    announce,
    onAnnouncement,
    /** One-document update, committed. */
    update: (ref: DocumentReference, data: unknown) => batch().update(ref, data).commit(),
    /** One-document delete, committed. */
    remove: (ref: DocumentReference) => batch().delete(ref).commit(),
    /** Answer from the snapshot cache only. */
    getCached: (ref: CloudReference) => get(ref, true),
  };
}

export type CloudClient = ReturnType<typeof createCloudClient>;

// The few background-script facilities this code uses, typed here because the page's DOM library
// does not describe the worker's global scope.

export interface WaitableEvent extends Event {
  /**
   * Extends the life of the event, and so of the worker, until the promise settles; work left out
   * of it can be cut off when the worker is stopped.
   */
  waitUntil(work: Promise<unknown>): void;
}

export interface FetchLikeEvent extends WaitableEvent {
  request: Request;
  /**
   * Must be called while the event is still being dispatched, so the choice to answer is made
   * synchronously. shellAnswer fits this: it returns null or a promise at once, not a promise of
   * null.
   */
  respondWith(answer: Promise<Response> | Response): void;
}

export interface MessageLikeEvent extends WaitableEvent {
  data: unknown;
  origin?: string;
  source: { url?: string; type?: string } | null;
  ports: readonly MessagePort[];
}

export interface PushLikeEvent extends WaitableEvent {
  /**
   * Null for a push without a payload, and json() throws on text that is not JSON; readPayload
   * turns both into null.
   */
  data: { json(): unknown; text(): string } | null;
}

export interface NotificationLikeEvent extends WaitableEvent {
  notification: { close(): void; data?: unknown };
}

export interface WindowLike {
  id: string;
  url: string;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface ClientsLike {
  /**
   * openTarget asks twice, with the flag on and off, and compares ids to learn which windows are
   * controlled.
   */
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
  claim(): Promise<void>;
}

export interface WorkerScope {
  location: { origin: string; href: string };
  caches: CacheStorage;
  clients: ClientsLike;
  registration: { showNotification(title: string, options: NotificationOptions & { data?: unknown }): Promise<void> };
  indexedDB: IDBFactory;
  skipWaiting(): Promise<void>;
  fetch(request: Request | string): Promise<Response>;
  /**
   * The never parameter lets a listener typed for any one of the event interfaces above be passed
   * without a cast.
   */
  addEventListener(type: string, listener: (event: never) => void): void;
}

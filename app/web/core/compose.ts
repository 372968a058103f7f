// Features attach by wrapping a replaceable binding: the layer keeps the previous value and calls it.
// Each wrapper is remembered per layer name, so installing the same layer twice stacks nothing.

const LAYERS = Symbol.for('zorvane.layers');

type Layered = { [LAYERS]?: Map<string, Set<string>> };

/** Replaces `target[name]` with `make(previous)` unless `layer` already wrapped that binding. */
export function wrap<T extends object, K extends keyof T>(
  target: T,
  name: K,
  layer: string,
  make: (previous: T[K]) => T[K],
): boolean {
  const holder = target as T & Layered;
  let layers = holder[LAYERS];
  if (!layers) {
    layers = new Map();
    Object.defineProperty(holder, LAYERS, { value: layers, enumerable: false });
  }
  const key = String(name);
  let done = layers.get(key);
  if (!done) {
    done = new Set();
    layers.set(key, done);
  }
  if (done.has(layer)) return false;
  done.add(layer);
  target[name] = make(target[name]);
  return true;
}

/** Whether `layer` has wrapped `target[name]`. */
export function isWrapped(target: object, name: PropertyKey, layer: string): boolean {
  return (target as Layered)[LAYERS]?.get(String(name))?.has(layer) ?? false;
}

/** A run-once initialiser: later calls return the first result, or throw the first error again. */
export function once<T>(init: () => T): () => T {
  let state: { ok: true; value: T } | { ok: false; error: unknown } | null = null;
  return () => {
    if (!state) {
      try {
        state = { ok: true, value: init() };
      } catch (error) {
        state = { ok: false, error };
      }
    }
    if (state.ok) return state.value;
    throw state.error;
  };
}

/** Runs `work` in a task after the next frame; a hidden page, which draws none, a while later. */
export function afterNextPaint(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, 1000);
}

/**
 * Runs `work` once the page is idle, or after `timeoutMs` at the latest, with a reader of the idle
 * time left (ms); where the page offers no idle callbacks, after `fallbackMs`, with no limit.
 */
export function whenPageIdle(work: (timeLeft: () => number) => void, timeoutMs: number, fallbackMs = 0): void {
  const idle = (globalThis as { requestIdleCallback?: (run: (deadline: { timeRemaining(): number }) => void, options?: { timeout: number }) => void })
    .requestIdleCallback;
  if (typeof idle === 'function') idle((deadline) => work(() => deadline.timeRemaining()), { timeout: timeoutMs });
  else setTimeout(() => work(() => Infinity), fallbackMs);
}

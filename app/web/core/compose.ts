// Features attach by wrapping a replaceable binding: the layer keeps the previous value and calls it.
// Each wrapper is remembered per layer name, so installing the same layer twice stacks nothing.

const LAYERS = Symbol.for('zorvane.layers');

type Layered = { [LAYERS]?: Map<string, Set<string>> };
type Make = (previous: unknown) => unknown;

/** The layers still to be built on a binding, by the getter that stands in for it. */
const waiting = new WeakMap<() => unknown, { base: unknown; makes: Make[] }>();

/**
 * Puts a getter in place of a function-valued binding that builds its layers, in install order,
 * when the binding is first read: composing the app then compiles only the layers that run.
 */
function wrapOnRead(target: object, name: PropertyKey, own: PropertyDescriptor, make: Make): void {
  const layers = { base: own.value as unknown, makes: [make] };
  const settle = (value: unknown) => Object.defineProperty(target, name, { value, writable: true, enumerable: own.enumerable, configurable: true });
  const buildLayers = (): unknown => {
    waiting.delete(buildLayers);
    settle(layers.base);
    const holder = target as Record<PropertyKey, unknown>;
    let failure: { error: unknown } | null = null;
    for (const next of layers.makes) {
      // As at once: the layer reads the binding as the layers before it left it, and what it returns goes there.
      try {
        holder[name] = next(holder[name]);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
    return holder[name];
  };
  waiting.set(buildLayers, layers);
  // A value put there directly replaces the whole stack, as it would have replaced the built one.
  Object.defineProperty(target, name, { get: buildLayers, set: settle, enumerable: own.enumerable, configurable: true });
}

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
  const own = Object.getOwnPropertyDescriptor(target, name);
  const stacked = own?.get && waiting.get(own.get as () => unknown);
  if (stacked) stacked.makes.push(make as Make);
  else if (own && own.writable && own.configurable && typeof own.value === 'function') wrapOnRead(target, name, own, make as Make);
  else target[name] = make(target[name]);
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

// Requests that arrive while their feature is busy wait here, one copy per key, and start by
// themselves when a job ends; the rest of the app stays usable meanwhile.
import { changeRoad } from '../../core/change-road/change-road';
import { esc } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { JOB_EVENT } from '../jobs/task-run';
import { isCancel, persianDigits } from '../jobs/task';

export interface WaitingItem {
  key: string;
  label: string;
  run: () => unknown;
}

export const QUEUE_FAILED = 'کار صف انجام نشد.';
export const QUEUE_CLEARED = 'صف کارها خالی شد.';
export const queueTiming = { drainMs: 1500, afterJobMs: 400 };

const items: WaitingItem[] = [];
let running = false;
let draining = false;
let timer: ReturnType<typeof setInterval> | null = null;

function paint(): void {
  if (typeof document === 'undefined' || !document.body) return;
  let bar = document.getElementById('zv-queue');
  if (!items.length) {
    bar?.remove();
    return;
  }
  if (!bar) {
    bar = document.createElement('div');
    bar.id = 'zv-queue';
    bar.setAttribute('role', 'status');
    document.body.appendChild(bar);
  }
  const labels = items.map((item) => esc(item.label)).join('، ');
  bar.innerHTML = `<span>در صف (${persianDigits(items.length)}): ${labels}</span><button type="button" class="btn small" data-zv-queue-clear>لغو صف</button>`;
}

function schedule(): void {
  if (items.length && timer === null) timer = setInterval(() => void drain(), queueTiming.drainMs);
  if (!items.length && timer !== null) {
    clearInterval(timer);
    timer = null;
  }
  paint();
}

function add(key: string, label: string, run: () => unknown): void {
  if (draining) {
    // The item being started found its feature still busy: it goes back to the head, quietly.
    items.unshift({ key, label, run });
    schedule();
    return;
  }
  const waiting = items.find((item) => item.key === key);
  if (waiting) {
    waiting.run = run;
    uiKit.toast(`«${waiting.label}» در صف است؛ بعد از کار فعلی خودکار شروع می‌شود.`);
    return;
  }
  items.push({ key, label, run });
  uiKit.toast(`«${label}» در صف قرار گرفت؛ بعد از کار فعلی خودکار شروع می‌شود و تا آن موقع می‌توانی کار دیگری بکنی.`);
  schedule();
}

async function drain(): Promise<void> {
  if (running || !items.length) return;
  const item = items.shift()!;
  running = true;
  schedule();
  try {
    draining = true;
    let result: unknown;
    try {
      result = item.run();
    } finally {
      draining = false;
    }
    await result;
  } catch (error) {
    if (!isCancel(error)) uiKit.toast((error as Error)?.message || QUEUE_FAILED, { kind: 'error' });
  } finally {
    draining = false;
    running = false;
    schedule();
  }
}

function clear(): void {
  items.length = 0;
  schedule();
}

/** Runs fn with the project open in the view filter, so an action started from the queue works on it. */
function inProject<T>(projectId: string, fn: () => T): T {
  const filters = changeRoad.store.filters;
  const previous = filters.projectId;
  filters.projectId = projectId;
  try {
    return fn();
  } finally {
    filters.projectId = previous;
  }
}

interface Substitute {
  dataset: DOMStringMap;
  closest(selector: string): Element | null;
  querySelector(selector: string): null;
  querySelectorAll(selector: string): never[];
  getAttribute(name: string): string | null;
}

/** The element while it is in the page; else a stand-in with its data and the form it belonged to. */
function node(element: HTMLElement): HTMLElement | Substitute {
  if (element.isConnected) return element;
  const formElement = element.closest('form');
  return {
    dataset: { ...element.dataset },
    closest: (selector) => (/\bform\b/i.test(selector) ? formElement : null),
    querySelector: () => null,
    querySelectorAll: () => [],
    getAttribute: (name) => element.getAttribute(name),
  };
}

export const ZVWorkQueue = {
  add,
  inProject,
  node,
  clear,
  drain,
  get size(): number {
    return items.length;
  },
};

let listening = false;

/** The queue's document listeners: a job's end or cancel drains it, the clear button empties it. */
export function installWorkQueue(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener(JOB_EVENT, (event) => {
    if ((event as CustomEvent<{ state?: string }>).detail?.state !== 'start') setTimeout(() => void drain(), queueTiming.afterJobMs);
  });
  document.addEventListener('click', (event) => {
    if (!(event.target as Element | null)?.closest?.('[data-zv-queue-clear]')) return;
    clear();
    uiKit.toast(QUEUE_CLEARED);
  });
}

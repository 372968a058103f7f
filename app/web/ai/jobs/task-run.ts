// The registry of the page's long AI jobs: one job bar on every page with a live clock, progress and
// a stop button; a cancel rejects what the job waits for and aborts the AI requests sent with the
// job's signal, and no others; each start, cancel and end is announced as "zv:job"; a recorded job
// that ends well is written to the time log.
import { changeRoad } from '../../core/change-road/change-road';
import { today } from '../../core/calendar/dates';
import { esc, uid } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import {
  cancelError,
  clock,
  display,
  left,
  minutes,
  persianDigits,
  progressOf,
  type JobEntryView,
  type JobGroup,
} from './task';

/**
 * Defaults are filled in by start: empty kind, group "text", not cancellable, recorded. The
 * cancellable flag decides whether the stop button shows and whether parents lists the job; the
 * handle's own cancel does not consult it.
 */
export interface JobOptions {
  kind?: string;
  group?: JobGroup;
  cancellable?: boolean;
  record?: boolean;
}

export interface JobHandle {
  readonly id: number;
  readonly cancelled: boolean;
  /** Aborted when the job is stopped: the job's AI requests carry it (`signal` of the request). */
  readonly signal: AbortSignal;
  note(text: string): void;
  progress(fraction: unknown): void;
  race<T>(promise: Promise<T>): Promise<T>;
  cancel(): void;
  end(ok?: boolean): void;
}

/**
 * The runner's private side of a job. A cancel rejects `stopped`, which never resolves, and
 * `logged` holds the minutes written to the time log, 0 when nothing was written.
 */
interface JobEntry extends JobEntryView {
  record: boolean;
  logged: number;
  requests: AbortController;
  stopped: Promise<never>;
  stop: (error: Error) => void;
  handle: JobHandle;
}

export const JOB_EVENT = 'zv:job';
export const AUTO_NOTE = 'ثبت خودکار: کار هوش مصنوعی';
export const jobTiming = { repaintMs: 1000, keepWellMs: 5000, keepFailedMs: 1500 };

const registry = new Map<number, JobEntry>();
let counter = 0;
let repaintTimer: ReturnType<typeof setInterval> | null = null;
/**
 * The id of the job whose card is in the bar, so a repaint can tell whether the markup must be
 * rebuilt.
 */
let shownId: number | null = null;

function announce(entry: JobEntry, state: 'start' | 'cancelled' | 'end'): void {
  try {
    document.dispatchEvent(new CustomEvent(JOB_EVENT, { detail: { kind: entry.kind, projectId: entry.projectId, state } }));
  } catch {
    // An announcement nobody can hear changes nothing about the job.
  }
}

function projectOf(id: string): Project | undefined {
  if (!id) return undefined;
  try {
    // A lookup that throws counts as no project, so painting and logging go on without a title.
    return changeRoad.findRecord<Project>('projects', id);
  } catch {
    return undefined;
  }
}

/**
 * Returns the minutes recorded, or 0 when there is no state or the write threw. A job whose
 * project can't be found is still logged, with its bare label and an empty project id.
 */
function writeTimeLog(entry: JobEntry): number {
  const state = changeRoad.store.S;
  if (!state) return 0;
  const project = projectOf(entry.projectId);
  const spent = minutes((entry.end ?? Date.now()) - entry.start);
  const started = new Date(entry.start);
  const record = {
    id: uid(),
    date: today(),
    start: `${String(started.getHours()).padStart(2, '0')}:${String(started.getMinutes()).padStart(2, '0')}`,
    minutes: spent,
    activity: project?.title ? `${entry.label} · ${project.title}` : entry.label,
    category: 'work',
    projectId: project ? project.id : '',
    taskId: '',
    note: entry.note ? `${AUTO_NOTE} — ${entry.note}` : AUTO_NOTE,
    source: 'ai',
  };
  // Remembered so that a failure can restore the exact earlier shape: a list created here is
  // removed again, while an existing one loses only this record.
  const hadList = Array.isArray(state.timeLogs);
  try {
    if (!hadList) state.timeLogs = [];
    state.timeLogs.push(record);
    void changeRoad.commitChange();
    return spent;
  } catch {
    if (!hadList) delete (state as Partial<typeof state>).timeLogs;
    else state.timeLogs = state.timeLogs.filter((log) => log.id !== record.id);
    return 0;
  }
}

// ---- The bar ----

function barElement(): HTMLElement {
  let bar = document.getElementById('zv-tasks');
  if (!bar) {
    bar = document.createElement('div');
    bar.id = 'zv-tasks';
    bar.setAttribute('role', 'status');
    bar.setAttribute('aria-live', 'polite');
    document.body.appendChild(bar);
  }
  return bar;
}

function setText(root: HTMLElement, selector: string, text: string): void {
  const element = root.querySelector<HTMLElement>(selector);
  // Writing only changed text keeps the once-a-second repaint from touching the live region
  // needlessly.
  if (element && element.textContent !== text) element.textContent = text;
}

function stopTimer(): void {
  if (repaintTimer !== null) clearInterval(repaintTimer);
  repaintTimer = null;
}

/**
 * Redraws the bar from the registry, and is called both by the timer and after each change to a
 * job. With no job left to show it empties the bar and stops the timer, which the next start sets
 * going again.
 */
export function paintBar(): void {
  if (typeof document === 'undefined' || !document.body) return;
  const view = display([...registry.values()]);
  const bar = barElement();
  document.body.toggleAttribute('data-zv-job-running', view.running);
  const job = view.job as JobEntry | null;
  if (!job) {
    bar.hidden = true;
    bar.innerHTML = '';
    shownId = null;
    stopTimer();
    return;
  }
  bar.hidden = false;
  // The card is rebuilt only when another job takes the bar, so the stop button stays the same
  // element between repaints. Label, title and note are filled in afterwards as text content, so
  // markup in them appears as plain text.
  if (shownId !== job.id || !bar.querySelector('.zv-task')) {
    shownId = job.id;
    bar.innerHTML = `<div class="zv-task"><img class="zv-task-icon" src="/icon.svg" alt=""><div class="zv-task-main"><div class="zv-task-title"></div><div class="zv-task-sub"><span class="zv-task-note"></span><span class="zv-task-clock"></span></div><div class="zv-task-line"><i></i></div></div><span class="zv-task-pct"></span><button type="button" class="btn small zv-task-stop" data-zv-task-cancel="${esc(job.id)}">توقف</button></div>`;
  }
  const card = bar.querySelector<HTMLElement>('.zv-task')!;
  const now = Date.now();
  // While any job runs, the shown job's progress counts, and null means unknown. Once none runs, a
  // job that ended uncancelled shows as full and a cancelled one shows no percentage.
  const p = view.running ? progressOf(job) : job.done && !job.cancelled ? 1 : null;
  const project = projectOf(job.projectId);
  const count = view.count > 1 ? ` (${persianDigits(view.count)} کار در جریان)` : '';
  setText(card, '.zv-task-title', `${job.label}${project?.title ? ` · ${project.title}` : ''}${count}`);
  const note = job.cancelled ? 'متوقف شد' : view.note || (job.done ? 'تمام شد' : 'در حال آماده‌سازی…');
  setText(card, '.zv-task-note', note);
  const remaining = left(job, p, now);
  setText(card, '.zv-task-clock', ` · ${clock((job.end ?? now) - job.start)}${remaining ? ` · ${remaining}` : ''}`);
  const pct = card.querySelector<HTMLElement>('.zv-task-pct')!;
  setText(card, '.zv-task-pct', p === null ? '' : `${persianDigits(Math.round(p * 100))}٪`);
  pct.hidden = p === null;
  const line = card.querySelector<HTMLElement>('.zv-task-line')!;
  line.hidden = !view.running && p === null;
  line.classList.toggle('indeterminate', p === null);
  const fill = line.querySelector<HTMLElement>('i')!;
  // At least 2% is drawn so that a job at zero still has a visible line: 0 gives 2.0%, 0.25 gives
  // 25.0%.
  fill.style.width = p === null ? '' : `${Math.max(2, p * 100).toFixed(1)}%`;
  const finished = job.done && !job.cancelled;
  card.classList.toggle('done', finished);
  const stop = card.querySelector<HTMLElement>('.zv-task-stop')!;
  stop.hidden = !(job.cancellable && !job.done && !job.cancelled);
}

function ensureTimer(): void {
  if (repaintTimer === null) repaintTimer = setInterval(paintBar, jobTiming.repaintMs);
}

// ---- Jobs ----

function cancelEntry(entry: JobEntry): void {
  if (entry.done || entry.cancelled) return;
  // Set first, so a second cancel returns early and a later race is refused at once.
  entry.cancelled = true;
  try {
    entry.requests.abort(cancelError());
  } catch {
    // An abort that fails leaves the job's requests to settle on their own.
  }
  entry.stop(cancelError());
  entry.note = 'لغو شد';
  paintBar();
  announce(entry, 'cancelled');
}

function endEntry(entry: JobEntry, ok: boolean): void {
  // Only the first end counts, so a repeated call can't log the job twice or schedule another
  // removal.
  if (entry.done) return;
  entry.end = Date.now();
  entry.done = true;
  // A cancelled job never counts as ended well, even if its owner calls end with true; it is not
  // logged and leaves the bar after 1.5 seconds instead of 5.
  const well = ok && !entry.cancelled;
  if (well && entry.record) entry.logged = writeTimeLog(entry);
  paintBar();
  // The finished job stays in the registry for a while so that the bar can show its result; find
  // and parents already skip it.
  setTimeout(() => {
    registry.delete(entry.id);
    paintBar();
  }, well ? jobTiming.keepWellMs : jobTiming.keepFailedMs);
  announce(entry, 'end');
}

function start(label: string, projectId = '', options: JobOptions = {}): JobHandle {
  const id = ++counter;
  let stop: (error: Error) => void = () => {};
  const stopped = new Promise<never>((_resolve, reject) => {
    stop = reject;
  });
  // A cancel while nothing is waiting would otherwise be reported as an unhandled rejection. Those
  // who race against the promise still receive the error.
  stopped.catch(() => {});
  const entry = {
    id,
    label,
    projectId: projectId || '',
    kind: options.kind ?? '',
    group: options.group ?? 'text',
    cancellable: options.cancellable ?? false,
    record: options.record ?? true,
    start: Date.now(),
    note: '',
    progress: null,
    done: false,
    cancelled: false,
    logged: 0,
    requests: new AbortController(),
    stopped,
    stop: (error: Error) => stop(error),
  } as Omit<JobEntry, 'handle'> as JobEntry;
  const handle: JobHandle = {
    id,
    // Getters, so that a handle kept for a long time shows the job's present state rather than a
    // copy from its start.
    get cancelled() {
      return entry.cancelled;
    },
    get signal() {
      return entry.requests.signal;
    },
    note(text) {
      if (entry.done) return;
      entry.note = String(text ?? '');
      paintBar();
    },
    progress(fraction) {
      if (entry.done) return;
      // Numbers are held within 0 to 1, so 1.4 becomes 1; anything else, NaN included, clears the
      // progress and lets the note's own count show again.
      entry.progress = typeof fraction === 'number' && Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : null;
      paintBar();
    },
    race<T>(promise: Promise<T>): Promise<T> {
      // Needed beside the race below: with two settled promises Promise.race takes the first, so
      // an already resolved promise would win over the cancel.
      if (entry.cancelled) return Promise.reject(cancelError());
      return Promise.race([promise, entry.stopped]);
    },
    cancel: () => cancelEntry(entry),
    end: (ok = true) => endEntry(entry, ok),
  };
  // Entry and handle refer to each other, so the handle is filled in here, before the entry enters
  // the registry where others can reach it.
  entry.handle = handle;
  registry.set(id, entry);
  ensureTimer();
  paintBar();
  announce(entry, 'start');
  return handle;
}

/**
 * Handles of the unfinished cancellable jobs a request of this group may belong to. A job of group
 * "any" matches every group, and the kind "studio-ai" is left out.
 */
function parents(group: JobGroup = 'text'): JobHandle[] {
  return [...registry.values()]
    .filter((entry) => !entry.done && entry.cancellable && entry.kind !== 'studio-ai' && (entry.group === group || entry.group === 'any'))
    .map((entry) => entry.handle);
}

/**
 * Gives the oldest unfinished match, as the map keeps insertion order; an empty project id matches
 * jobs started without a project.
 */
function find(projectId: string, kind: string): JobHandle | null {
  for (const entry of registry.values()) {
    if (!entry.done && entry.projectId === (projectId || '') && entry.kind === kind) return entry.handle;
  }
  return null;
}

/**
 * True means a matching job was found, even if it had been cancelled before.
 */
function cancel(projectId: string, kind: string): boolean {
  const handle = find(projectId, kind);
  if (!handle) return false;
  handle.cancel();
  return true;
}

export const ZVTaskRun = { start, parents, find, cancel, cancelError };

/** A click on any stop button stops its job. */
export function installStopButtons(): void {
  // Listening on the document keeps the buttons working although paintBar replaces the card's
  // markup. A click for a job already removed finds no entry and does nothing.
  document.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('[data-zv-task-cancel]');
    if (!button) return;
    const entry = registry.get(Number(button.getAttribute('data-zv-task-cancel')));
    entry?.handle.cancel();
  });
}

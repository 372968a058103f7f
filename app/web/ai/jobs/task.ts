// The job runner's pure side: clock and time-left texts, minutes to record, which requests belong to
// AI hosts and to which group, the bar's view of the job list and progress read from a note.

export type JobGroup = 'text' | 'image' | 'any' | 'studio-ai';

export interface JobEntryView {
  id: number;
  label: string;
  projectId: string;
  kind: string;
  group: JobGroup;
  cancellable: boolean;
  start: number;
  end?: number;
  note: string;
  progress?: number | null;
  done: boolean;
  cancelled: boolean;
}

export interface JobBarView {
  job: JobEntryView | null;
  note: string;
  running: boolean;
  count: number;
}

export const CANCELLED = 'ساخت لغو شد.';

export interface CancelError extends Error {
  zvCancel: true;
}

/** The error that means the user stopped the work; code that retries or reports passes it on. */
export function cancelError(message = CANCELLED): CancelError {
  return Object.assign(new Error(message), { zvCancel: true as const });
}

export function isCancel(error: unknown): boolean {
  return Boolean((error as { zvCancel?: unknown } | null)?.zvCancel);
}

const PERSIAN_ZERO = 0x06f0;

/** Persian digits always: the job bar reads the same in either calendar. */
export function persianDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + d.charCodeAt(0) - 48));
}

function latinDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

/** Elapsed time as minutes:seconds; minutes are not folded into hours. */
export function clock(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  const minutes = String(Math.floor(seconds / 60)).padStart(2, '0');
  return persianDigits(`${minutes}:${String(seconds % 60).padStart(2, '0')}`);
}

/** Whole minutes to record for a duration: rounded up, at least one. */
export function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

const active = (entry: JobEntryView) => !entry.done && !entry.cancelled;
const isChild = (entry: JobEntryView) => entry.kind === 'studio-ai';

/** Which job the bar shows, with which note, and how many it counts. */
export function display(entries: readonly JobEntryView[]): JobBarView {
  if (!entries.length) return { job: null, note: '', running: false, count: 0 };
  const live = entries.filter(active);
  const parents = live.filter((entry) => !isChild(entry));
  const job =
    parents[0] ?? live[0] ?? [...entries].reverse().find((entry) => !isChild(entry)) ?? entries[entries.length - 1]!;
  const child = [...live].reverse().find(isChild);
  return {
    job,
    note: child?.note || job.note || '',
    running: live.length > 0,
    count: parents.length || live.length,
  };
}

/** Progress written in a note: a percentage first, else the last "a از b" pair. */
export function parse(note: string | null | undefined): number | null {
  const text = latinDigits(String(note ?? ''));
  const percent = /(\d+(?:\.\d+)?)\s*[٪%]/.exec(text);
  if (percent) return Math.min(1, Number(percent[1]) / 100);
  const pairs = [...text.matchAll(/(\d+)\s*از\s*(\d+)/g)];
  const last = pairs[pairs.length - 1];
  if (!last) return null;
  const of = Number(last[2]);
  return of > 0 ? Math.min(1, Number(last[1]) / of) : null;
}

export function progressOf(entry: JobEntryView): number | null {
  if (entry.done && !entry.cancelled) return 1;
  if (typeof entry.progress === 'number' && Number.isFinite(entry.progress)) return Math.min(1, Math.max(0, entry.progress));
  return parse(entry.note);
}

/** The time left, judged from the pace so far; nothing before 4 % or once complete. */
export function left(entry: Pick<JobEntryView, 'start'>, p: number | null, now: number): string {
  if (p === null || !(p >= 0.04 && p < 1)) return '';
  const seconds = Math.round((((now - entry.start) / 1000) * (1 - p)) / p);
  if (seconds >= 3600) {
    return `${persianDigits(Math.floor(seconds / 3600))} ساعت و ${persianDigits(Math.round((seconds % 3600) / 60))} دقیقه مانده`;
  }
  if (seconds >= 60) return `حدود ${persianDigits(Math.round(seconds / 60))} دقیقه مانده`;
  return 'کمتر از یک دقیقه مانده';
}

export const ZVTask = { clock, minutes, display, parse, progressOf, left };

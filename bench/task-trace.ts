// The longest main-thread task of a page over a stretch of a bench, read from the browser's trace:
// each task the renderer's main thread runs is one `ThreadControllerImpl::RunTask` event (with the
// microtasks it left to run after that record, see `threadTasks`), and two marks the page writes
// tell its main thread and the stretch's bounds. A ping in the page would
// time the gap between two pings instead, which holds every task (and frame) the browser ran
// between them, and its endless stream of tasks would leave the page no idle moment, so work
// waiting for one (idle callbacks, collections) would run at its time-out or inside a task.
import type { Page } from 'playwright-core';

/** One event of a browser trace, as far as the benches read it. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  /** Microseconds. */
  ts: number;
  dur?: number;
  /** Microseconds the thread itself ran, where the trace records it. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** The browser's own record of each task a thread's loop runs. */
const TASK_EVENT = 'ThreadControllerImpl::RunTask';
/**
 * A microtask checkpoint: inside a task's record for most tasks, but a task posted through the
 * page's scheduler (`scheduler.postTask`) runs its microtasks, the awaited work after it, in one
 * right after that record has ended.
 */
const MICROTASKS_EVENT = 'BlinkScheduler_PerformMicrotaskCheckpoint';
/** Microseconds between a task's record and a checkpoint that still belongs to it. */
const SAME_TASK_GAP = 1000;
const WATCH_START = 'bench-task-watch-start';
const WATCH_END = 'bench-task-watch-end';

/** Starts the browser's trace of tasks, with any further categories a profiler reads. */
export async function startTaskTrace(page: Page, categories: string[] = []): Promise<void> {
  await page.context().browser()!.startTracing(undefined, { categories: ['toplevel', 'blink.user_timing', ...categories] });
}

/** From here on the page's tasks count: what ran since the trace's start (a profiler's own start) is left out. */
export async function startTaskWatch(page: Page): Promise<void> {
  await page.evaluate((mark) => performance.mark(mark), WATCH_START);
}

/** One task a thread ran, in microseconds: its start, its length on the clock and the thread's own time in it. */
export interface ThreadTask {
  ts: number;
  dur: number;
  own: number;
}

/**
 * The tasks the thread ran, in order, each with the microtasks it left to run after its record: a
 * checkpoint outside every task's record joins the task that ended just before it, and counts as
 * a task of its own where none did.
 */
export function threadTasks(trace: TraceEvent[], pid: number, tid: number): ThreadTask[] {
  const records = trace
    .filter((event) => event.ph === 'X' && event.pid === pid && event.tid === tid && (event.name === TASK_EVENT || event.name === MICROTASKS_EVENT))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: ThreadTask[] = [];
  let last: ThreadTask | undefined;
  /** Where the latest record so far ended: a checkpoint before it ran inside a task, which counts it. */
  let covered = -Infinity;
  for (const event of records) {
    const dur = event.dur ?? 0;
    const own = event.tdur ?? dur;
    const end = event.ts + dur;
    if (event.name === MICROTASKS_EVENT) {
      if (event.ts < covered) continue;
      if (last && last.ts + last.dur === covered && event.ts - covered <= SAME_TASK_GAP) {
        last.dur = end - last.ts;
        last.own += own;
        covered = end;
        continue;
      }
    }
    last = { ts: event.ts, dur, own };
    tasks.push(last);
    covered = Math.max(covered, end);
  }
  return tasks;
}

function markNamed(trace: TraceEvent[], name: string): TraceEvent {
  const mark = trace.find((event) => event.name === name);
  if (!mark) throw new Error('task-trace-marks-missing');
  return mark;
}

/**
 * The longest task the page's main thread (the thread of the watch's marks) started between the
 * two marks, and the longest of those that holds no mark named `leftOut` (a task the bench times
 * by itself).
 */
export function longestTasks(trace: TraceEvent[], leftOut?: string): { longest: number; longestLeftOut: number } {
  const start = markNamed(trace, WATCH_START);
  const end = markNamed(trace, WATCH_END);
  const onPage = (event: TraceEvent) => event.pid === start.pid && event.tid === start.tid;
  const leftOutAt = leftOut ? trace.filter((event) => event.name === leftOut && onPage(event)).map((event) => event.ts) : [];
  let longest = 0;
  let longestLeftOut = 0;
  for (const task of threadTasks(trace, start.pid, start.tid)) {
    if (task.ts < start.ts || task.ts >= end.ts) continue;
    longest = Math.max(longest, task.dur / 1000);
    if (!leftOutAt.some((at) => at >= task.ts && at <= task.ts + task.dur)) longestLeftOut = Math.max(longestLeftOut, task.dur / 1000);
  }
  return { longest, longestLeftOut };
}

/**
 * The main thread's own time in the tasks it started between two marks the page wrote (the trace's
 * thread durations): unlike the time on the clock it leaves out the moments another process held
 * the processor, so two builds measured on a loaded machine still compare.
 */
export function mainThreadTime(trace: TraceEvent[], from: string, to: string): number {
  const start = markNamed(trace, from);
  const end = markNamed(trace, to);
  let total = 0;
  for (const task of threadTasks(trace, start.pid, start.tid)) {
    if (task.ts + task.dur > start.ts && task.ts < end.ts) total += task.own / 1000;
  }
  return total;
}

/** Ends the trace: its longest tasks (`longestTasks`) and the trace itself. */
export async function stopTaskTrace(page: Page, leftOut?: string): Promise<{ longest: number; longestLeftOut: number; trace: TraceEvent[] }> {
  await page.evaluate((mark) => performance.mark(mark), WATCH_END);
  const trace = (JSON.parse((await page.context().browser()!.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  return { ...longestTasks(trace, leftOut), trace };
}

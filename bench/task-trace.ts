// The longest main-thread task of a page over a stretch of a bench, read from the browser's trace:
// each task the renderer's main thread runs is one `ThreadControllerImpl::RunTask` event, and two
// marks the page writes tell its main thread and the stretch's bounds. A ping in the page would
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

/**
 * The longest task the page's main thread (the thread of the watch's marks) started between the
 * two marks, and the longest of those that holds no mark named `leftOut` (a task the bench times
 * by itself).
 */
export function longestTasks(trace: TraceEvent[], leftOut?: string): { longest: number; longestLeftOut: number } {
  const start = trace.find((event) => event.name === WATCH_START);
  const end = trace.find((event) => event.name === WATCH_END);
  if (!start || !end) throw new Error('task-trace-marks-missing');
  const onPage = (event: TraceEvent) => event.pid === start.pid && event.tid === start.tid;
  const leftOutAt = leftOut ? trace.filter((event) => event.name === leftOut && onPage(event)).map((event) => event.ts) : [];
  let longest = 0;
  let longestLeftOut = 0;
  for (const event of trace) {
    if (event.name !== TASK_EVENT || event.ph !== 'X' || !onPage(event) || event.ts < start.ts || event.ts >= end.ts) continue;
    const dur = event.dur ?? 0;
    longest = Math.max(longest, dur / 1000);
    if (!leftOutAt.some((at) => at >= event.ts && at <= event.ts + dur)) longestLeftOut = Math.max(longestLeftOut, dur / 1000);
  }
  return { longest, longestLeftOut };
}

/**
 * The main thread's own time in the tasks it started between two marks the page wrote (the trace's
 * thread durations): unlike the time on the clock it leaves out the moments another process held
 * the processor, so two builds measured on a loaded machine still compare.
 */
export function mainThreadTime(trace: TraceEvent[], from: string, to: string): number {
  const start = trace.find((event) => event.name === from);
  const end = trace.find((event) => event.name === to);
  if (!start || !end) throw new Error('task-trace-marks-missing');
  let total = 0;
  for (const event of trace) {
    if (event.name !== TASK_EVENT || event.ph !== 'X' || event.pid !== start.pid || event.tid !== start.tid) continue;
    if (event.ts + (event.dur ?? 0) > start.ts && event.ts < end.ts) total += (event.tdur ?? event.dur ?? 0) / 1000;
  }
  return total;
}

/** Ends the trace: its longest tasks (`longestTasks`) and the trace itself. */
export async function stopTaskTrace(page: Page, leftOut?: string): Promise<{ longest: number; longestLeftOut: number; trace: TraceEvent[] }> {
  await page.evaluate((mark) => performance.mark(mark), WATCH_END);
  const trace = (JSON.parse((await page.context().browser()!.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  return { ...longestTasks(trace, leftOut), trace };
}

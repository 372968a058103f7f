import { describe, expect, it } from 'vitest';
import { longestTasks, mainThreadTime, type TraceEvent } from './task-trace';

const PAGE = { pid: 7, tid: 1 };
const mark = (name: string, ts: number, where = PAGE): TraceEvent => ({ name, cat: 'blink.user_timing', ph: 'R', ts, ...where });
const task = (ts: number, ms: number, where = PAGE): TraceEvent => ({ name: 'ThreadControllerImpl::RunTask', cat: 'toplevel', ph: 'X', ts, dur: ms * 1000, ...where });
const microtasks = (ts: number, ms: number): TraceEvent => ({ ...task(ts, ms), name: 'BlinkScheduler_PerformMicrotaskCheckpoint', tdur: ms * 500 });

// Marks at 1,000 and 100,000 µs on the page's main thread; the click's mark inside the 30 ms task.
const TRACE: TraceEvent[] = [
  task(0, 90),
  mark('bench-task-watch-start', 1_000),
  task(2_000, 12),
  task(20_000, 30),
  mark('bench-commit-click', 20_500),
  task(60_000, 18),
  task(61_000, 70, { pid: 7, tid: 2 }),
  task(62_000, 80, { pid: 9, tid: 1 }),
  mark('bench-task-watch-end', 100_000),
  task(101_000, 60),
];

describe('longestTasks', () => {
  it("counts only the page's main-thread tasks started between the marks", () => {
    expect(longestTasks(TRACE)).toEqual({ longest: 30, longestLeftOut: 30 });
  });

  it('leaves out of the second figure the task that holds the named mark', () => {
    expect(longestTasks(TRACE, 'bench-commit-click')).toEqual({ longest: 30, longestLeftOut: 18 });
  });

  it('refuses a trace without both marks', () => {
    expect(() => longestTasks(TRACE.filter((event) => event.name !== 'bench-task-watch-end'))).toThrow('task-trace-marks-missing');
  });
});

describe('a task with the microtasks it left to run after its record', () => {
  const watched = (...events: TraceEvent[]): TraceEvent[] => [mark('bench-task-watch-start', 0), ...events, mark('bench-task-watch-end', 500_000)];
  // A task posted through the page's scheduler runs its awaited work in a checkpoint right after its record.
  const cases: Array<[what: string, events: TraceEvent[], longest: number, ownMs: number]> = [
    ['joins the task that ended just before it', [task(10_000, 3), microtasks(13_000, 40), task(60_000, 15)], 43, 3 + 20 + 15],
    ['is counted once when it runs inside the task', [task(10_000, 30), microtasks(20_000, 10), task(60_000, 15)], 30, 30 + 15],
    ['is a task of its own when none ended just before it', [task(10_000, 3), microtasks(30_000, 40)], 40, 3 + 20],
  ];

  it.each(cases)('%s', (_what, events, longest, ownMs) => {
    const trace = watched(...events);
    expect(longestTasks(trace).longest).toBeCloseTo(longest);
    expect(mainThreadTime(trace, 'bench-task-watch-start', 'bench-task-watch-end')).toBeCloseTo(ownMs);
  });
});

// Timing helpers of the benchmarks: medians, and runs timed after a full garbage collection so the
// garbage of the previous run is not billed to the one measured.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** One frame at 60 Hz: a paint or keystroke above it drops frames. */
export const FRAME_MS = 16;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

let gc: (() => void) | undefined;

/** A full garbage collection (V8's gc, exposed on first use). */
function collect(): void {
  if (!gc) {
    setFlagsFromString('--expose-gc');
    gc = runInNewContext('gc') as () => void;
  }
  gc();
}

/** Times one run after a full collection. */
export function time(run: () => void): number {
  collect();
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Times one run, awaited, after a full collection. */
export async function timeAsync(run: () => unknown): Promise<number> {
  collect();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** The median time of `repetitions` back-to-back runs (no collection between them). */
export function medianMs(repetitions: number, run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < repetitions; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

import { vi } from 'vitest';

/** Puts a size watch in place that reports only when told: the reports to call, one per watch made. */
export function heldSizeReports(): Array<() => void> {
  const reports: Array<() => void> = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(report: () => void) {
        reports.push(report);
      }
      observe() {}
      disconnect() {}
    },
  );
  return reports;
}

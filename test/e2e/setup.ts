// Runs before every browser test file. A test that fails gets one more run, on a fresh account (see
// attempt.ts), to tell a steady fault from a timing one; either way a failed try keeps its records
// (failure-record.ts), and a pass on the second run fails the test unless it is a known timing fault.
import { relative, resolve } from 'node:path';
import { afterAll, afterEach, beforeEach } from 'vitest';
import type { RunnerTestCase } from 'vitest';
import './attempt';
import { beginTry, dropPending, endTry, type FailureRecord } from './failure-record';
import { KNOWN_TIMING_FAULTS } from './known-timing-faults';
import { removeTemporaryFolders } from './temporary-folder';

declare module 'vitest' {
  interface TaskMeta {
    /** The records each failed try of a browser test left. */
    failureRecords?: FailureRecord[];
  }
}

const root = resolve(import.meta.dirname, '../..');

/** The test as the run names it: its file, its suites and its own name. */
function testName(test: RunnerTestCase): string {
  const names = [test.name];
  for (let suite = test.suite; suite && !('filepath' in suite); suite = suite.suite) names.unshift(suite.name);
  return [relative(root, test.file.filepath), ...names].join(' > ');
}

/** A folder name for a try's records: the test's names, shortened, and the try. */
function folderOf(test: RunnerTestCase, tryNumber: number): string {
  const file = relative(resolve(root, 'test/e2e'), test.file.filepath).replace(/\.test\.ts$/, '');
  const name = testName(test).split(' > ').slice(1).join(' - ').replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '').slice(0, 80);
  return `${file}/${name}/try-${tryNumber}`;
}

beforeEach(() => beginTry());

afterEach(async (context) => {
  const test = context.task as RunnerTestCase;
  const retry = test.result?.retryCount ?? 0;
  const failed = test.result?.state === 'fail';
  const record = await endTry(failed, folderOf(test, retry + 1));
  if (record) test.meta.failureRecords = [...(test.meta.failureRecords ?? []), record];
  if (!failed && retry > 0 && !KNOWN_TIMING_FAULTS.some((known) => known.test === testName(test))) {
    throw new Error(
      `${testName(test)} passed only on its run ${retry + 1}: its first run's failure above is a fault. Mend it, or name the test with ` +
        'the timing fault it waits on in test/e2e/known-timing-faults.ts.',
    );
  }
});

// Registered first, so it runs after the file's own clean-up has closed what uses the folders.
afterAll(() => {
  dropPending();
  removeTemporaryFolders();
});

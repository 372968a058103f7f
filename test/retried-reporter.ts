// The end of a run names what a reader of its output needs after the totals: the browser tests that
// passed only on their second run (allowed only for known timing faults; any other fails its test),
// with what their first run met, and where each failed try of a browser test left its records.
import type { Reporter, TestCase } from 'vitest/node';

export default class RetriedReporter implements Reporter {
  private readonly retried: string[] = [];
  private readonly records: string[] = [];

  onTestCaseResult(testCase: TestCase) {
    const name = `${testCase.module.moduleId.replace(process.cwd() + '/', '')} > ${testCase.fullName}`;
    for (const record of testCase.meta().failureRecords ?? []) {
      this.records.push([`${name}\n      ${record.folder}/`, ...record.firstLines.map((line) => `      | ${line.trim().split('\n')[0]}`)].join('\n'));
    }
    const diagnostic = testCase.diagnostic();
    const result = testCase.result();
    if (!diagnostic || diagnostic.retryCount === 0 || result.state !== 'passed') return;
    // A test that passed on its second run still carries the errors of its first.
    const first = result.errors?.[0];
    const where = first?.stack?.split('\n').find((line) => /\.test\.ts:\d+/.test(line))?.trim() ?? '';
    const reason = first ? [...String(first.message).split('\n').slice(0, 4), where].filter(Boolean).join('\n      ') : '';
    this.retried.push(reason ? `${name}\n      ${reason}` : name);
  }

  onTestRunEnd() {
    if (this.retried.length) {
      console.log(`\nPassed only on a second run, as known timing faults (${this.retried.length}):`);
      for (const entry of this.retried) console.log(`  - ${entry}`);
    }
    if (this.records.length) {
      console.log(`\nRecords of failed browser tries (trace archives, screenshots, page logs) (${this.records.length}):`);
      for (const entry of this.records) console.log(`  - ${entry}`);
    }
  }
}

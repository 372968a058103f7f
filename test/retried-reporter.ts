// Browser tests get one second run when the first fails (a loaded machine can starve a page past
// a timeout). A test that passed only on its second run is still a fault to look at, so the run
// ends by naming every one of them with what its first run met.
import type { Reporter, TestCase } from 'vitest/node';

export default class RetriedReporter implements Reporter {
  private readonly retried: string[] = [];

  onTestCaseResult(testCase: TestCase) {
    const diagnostic = testCase.diagnostic();
    const result = testCase.result();
    if (!diagnostic || diagnostic.retryCount === 0 || result.state !== 'passed') return;
    const name = `${testCase.module.moduleId.replace(process.cwd() + '/', '')} > ${testCase.fullName}`;
    // A test that passed on its second run still carries the errors of its first.
    const first = result.errors?.[0];
    const where = first?.stack?.split('\n').find((line) => /\.test\.ts:\d+/.test(line))?.trim() ?? '';
    const reason = first ? [...String(first.message).split('\n').slice(0, 4), where].filter(Boolean).join('\n      ') : '';
    this.retried.push(reason ? `${name}\n      ${reason}` : name);
  }

  onTestRunEnd() {
    if (this.retried.length === 0) return;
    console.log(`\nPassed only on a second run (${this.retried.length}):`);
    for (const entry of this.retried) console.log(`  - ${entry}`);
  }
}

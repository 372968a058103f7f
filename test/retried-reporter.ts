// Browser tests get one second run when the first fails (a loaded machine can starve a page past
// a timeout). A test that passed only on its second run is still a fault to look at, so the run
// ends by naming every one of them.
import type { Reporter, TestCase } from 'vitest/node';

export default class RetriedReporter implements Reporter {
  private readonly retried: string[] = [];

  onTestCaseResult(testCase: TestCase) {
    const diagnostic = testCase.diagnostic();
    if (diagnostic && diagnostic.retryCount > 0 && testCase.result().state === 'passed') {
      this.retried.push(`${testCase.module.moduleId.replace(process.cwd() + '/', '')} > ${testCase.fullName}`);
    }
  }

  onTestRunEnd() {
    if (this.retried.length === 0) return;
    console.log(`\nPassed only on a second run (${this.retried.length}):`);
    for (const name of this.retried) console.log(`  - ${name}`);
  }
}

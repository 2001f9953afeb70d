import { writeFileSync } from 'node:fs';
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/**
 * Ends the run with one line: "N passed, N failed". Where TEST_COUNTS_FILE names a file, the
 * counts go there as JSON instead, for the test command to add up with its other suites.
 */
export default class CountReporter implements Reporter {
  private readonly outcomes = new Map<TestCase, 'passed' | 'failed' | 'skipped'>();

  onTestEnd(test: TestCase, _result: TestResult): void {
    // This runs once per attempt, so a retry overwrites its test's entry: a failure followed by a
    // pass ends as 'flaky' and counts once, as passed.
    const outcome = test.outcome();
    this.outcomes.set(
      test,
      outcome === 'expected' || outcome === 'flaky'
        ? 'passed'
        : outcome === 'skipped'
          ? 'skipped'
          : 'failed',
    );
  }

  onEnd(_result: FullResult): void {
    const all = [...this.outcomes.values()];
    const passed = all.filter((o) => o === 'passed').length;
    const failed = all.filter((o) => o === 'failed').length;
    const skipped = all.filter((o) => o === 'skipped').length;
    const file = process.env.TEST_COUNTS_FILE;
    if (file) writeFileSync(file, JSON.stringify({ passed, failed, skipped }));
    else console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  }

  printsToStdio(): boolean {
    return false;
  }
}

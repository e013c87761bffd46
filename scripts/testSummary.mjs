// The failed tests of a run, read from the test runners' JSON results, for the summary that
// `npm test` prints at its end: each test's file, its name and the first line of its error.
import { relative } from 'node:path';

// eslint-disable-next-line no-control-regex
export const plain = (line) => line.replace(/\x1b\[[0-9;]*m/g, '');

/** The first line of an error's text that says something. */
export const firstLine = (text) =>
  plain(String(text ?? ''))
    .split('\n')
    .map((l) => l.trim())
    .find((l) => l !== '') ?? '(no message)';

/** Failed tests in Vitest's JSON results (file paths shown relative to `root`). */
export function vitestFailures(results, root) {
  const failures = [];
  for (const file of results.testResults ?? []) {
    const path = relative(root, file.name ?? '');
    const failedTests = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const t of failedTests) failures.push({ where: `${path} › ${[...(t.ancestorTitles ?? []), t.title].join(' › ')}`, error: firstLine(t.failureMessages?.[0]) });
    // A file that failed as a whole (it did not load, or an error outside its tests).
    if (failedTests.length === 0 && file.status === 'failed') failures.push({ where: path, error: firstLine(file.message) });
  }
  return failures;
}

/** Failed tests in Playwright's JSON results, with file (under `testDir`) and line. */
export function playwrightFailures(results, testDir) {
  const failures = [];
  const visit = (suite, titles) => {
    // The outermost suite of a file is named after the file.
    const here = suite.title && suite.title !== suite.file ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status !== 'unexpected' && test.status !== 'flaky') continue;
        const failedRun = (test.results ?? []).find((r) => r.status !== 'passed' && r.status !== 'skipped');
        const error = failedRun?.error?.message ?? failedRun?.errors?.[0]?.message;
        const retried = test.status === 'flaky' ? ' (passed on retry)' : '';
        failures.push({ where: `${testDir}/${spec.file}:${spec.line} › ${[...here, spec.title].join(' › ')}${retried}`, error: firstLine(error) });
      }
    }
    for (const child of suite.suites ?? []) visit(child, here);
  };
  for (const suite of results.suites ?? []) visit(suite, []);
  for (const error of results.errors ?? []) failures.push({ where: 'outside the tests', error: firstLine(error.message) });
  return failures;
}

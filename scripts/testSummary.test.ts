import { describe, expect, it } from 'vitest';
import { playwrightFailures, vitestFailures } from './testSummary.mjs';

// Shaped as the runners write them (trimmed to the fields read).
const vitest = {
  testResults: [
    {
      name: '/repo/src/app/a.test.ts',
      status: 'failed',
      message: '',
      assertionResults: [
        { ancestorTitles: ['group'], title: 'passes', status: 'passed', failureMessages: [] },
        { ancestorTitles: ['group'], title: 'fails', status: 'failed', failureMessages: ['AssertionError: expected 1 to be 2 // Object.is equality\n    at /repo/src/app/a.test.ts:4:33'] },
      ],
    },
    { name: '/repo/src/app/b.test.ts', status: 'passed', message: '', assertionResults: [{ ancestorTitles: [], title: 'fine', status: 'passed', failureMessages: [] }] },
    { name: '/repo/src/app/c.test.ts', status: 'failed', message: '\nFailed to load url ./missing (resolved id: ./missing)', assertionResults: [] },
  ],
};

const playwright = {
  suites: [
    {
      title: 'landing.test.ts',
      file: 'landing.test.ts',
      specs: [],
      suites: [
        {
          title: 'group',
          file: 'landing.test.ts',
          specs: [
            { title: 'fails', file: 'landing.test.ts', line: 3, tests: [{ status: 'unexpected', results: [{ status: 'failed', error: { message: 'Error: \u001b[2mexpect(\u001b[22mreceived).toBe(expected)\n\nExpected: 2' } }] }] },
            { title: 'passes', file: 'landing.test.ts', line: 4, tests: [{ status: 'expected', results: [{ status: 'passed' }] }] },
            { title: 'times out', file: 'landing.test.ts', line: 9, tests: [{ status: 'unexpected', results: [{ status: 'timedOut', error: { message: 'Test timeout of 30000ms exceeded.' } }] }] },
          ],
        },
      ],
    },
  ],
  errors: [{ message: 'Error: No tests found' }],
};

describe('the failure summary of npm test', () => {
  it('names each failed unit or component test with its file and its first error line, and a file that failed to load', () => {
    expect(vitestFailures(vitest, '/repo')).toEqual([
      { where: 'src/app/a.test.ts › group › fails', error: 'AssertionError: expected 1 to be 2 // Object.is equality' },
      { where: 'src/app/c.test.ts', error: 'Failed to load url ./missing (resolved id: ./missing)' },
    ]);
  });

  it('names each failed end-to-end test with its file, line and describe blocks, without colour codes, and errors outside the tests', () => {
    expect(playwrightFailures(playwright, 'e2e')).toEqual([
      { where: 'e2e/landing.test.ts:3 › group › fails', error: 'Error: expect(received).toBe(expected)' },
      { where: 'e2e/landing.test.ts:9 › group › times out', error: 'Test timeout of 30000ms exceeded.' },
      { where: 'outside the tests', error: 'Error: No tests found' },
    ]);
  });
});

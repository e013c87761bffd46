/**
 * Reduces both test runners' JSON results to one failure shape.
 */
export interface FailedTest {
  where: string;
  error: string;
}
export function plain(line: string): string;
export function firstLine(text: unknown): string;
export function vitestFailures(results: unknown, root: string): FailedTest[];
/**
 * Flaky tests are listed too, marked as passed on retry.
 */
export function playwrightFailures(results: unknown, testDir: string): FailedTest[];

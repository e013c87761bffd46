// `npm test`: the whole suite — unit and service tests, component tests in Chromium, the
// end-to-end flows against the reference service, and the phone build with its native side
// scripted. Installs what it needs first.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureBuild, ensurePackages, root, run } from './setup.mjs';
import { findChromium } from './chromium.mjs';
import { plain, playwrightFailures, vitestFailures } from './testSummary.mjs';

function ensureChromium() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Debian\'s chromium…');
    if (run('apt-get', ['update', '-qq']) === 0 && run('apt-get', ['install', '-y', '-qq', 'chromium']) === 0 && findChromium()) return;
  }
  console.error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome program, then run npm test again.',
  );
  process.exit(1);
}

ensurePackages();
ensureChromium();

/** Where each step's machine-readable results go: the summary names the failed tests from them. */
const resultsDir = mkdtempSync(join(tmpdir(), 'kovra-test-'));
const resultsOf = (name) => join(resultsDir, `${name}.json`);

const steps = [
  ['unit and service tests', 'unit', ['vitest', 'run', '--project', 'unit', '--reporter=default', '--reporter=json', `--outputFile.json=${resultsOf('unit')}`]],
  ['attacks on the service over loopback', 'attacks', ['vitest', 'run', '--project', 'attacks', '--reporter=default', '--reporter=json', `--outputFile.json=${resultsOf('attacks')}`]],
  ['component tests in Chromium', 'browser', ['vitest', 'run', '--project', 'browser', '--reporter=default', '--reporter=json', `--outputFile.json=${resultsOf('browser')}`]],
  ['end-to-end tests', 'e2e', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_FILE: resultsOf('e2e') }],
  ['the phone build as Android and iOS run it', 'phone', ['playwright', 'test', '--config', 'playwright.phone.config.ts', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_FILE: resultsOf('phone') }],
];
/** Lines that name a failed test or its error, in the reporters' own marks (when a step left no results). */
const FAILURE_LINE = /(\bFAIL\b|×|✘|^\s*\d+\) |AssertionError|TimeoutError|Caused by|Test timeout|Unhandled|Error: (expect|Timed out|locator|page\.))/;
/** The failed tests a step's results name; null when it left none to read (it crashed first). */
function failedTests(kind) {
  const file = resultsOf(kind);
  if (!existsSync(file)) return null;
  try {
    const results = JSON.parse(readFileSync(file, 'utf8'));
    if (kind === 'e2e' || kind === 'phone') return playwrightFailures(results, kind);
    return vitestFailures(results, root);
  } catch {
    return null;
  }
}

/**
 * Runs one step with its output passed through as it comes, and answers its exit code with the
 * lines that tell what failed, so that the end of a long run repeats them.
 */
function runStep(args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn('npx', args, { cwd: root, stdio: ['inherit', 'pipe', 'pipe'], env: { ...process.env, ...env } });
    const failures = [];
    let rest = '';
    const take = (chunk, out) => {
      out.write(chunk);
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines.map(plain)) if (FAILURE_LINE.test(line) && failures.length < 200) failures.push(line.trimEnd());
    };
    child.stdout.on('data', (chunk) => take(chunk, process.stdout));
    child.stderr.on('data', (chunk) => take(chunk, process.stderr));
    child.on('error', (error) => resolve({ code: 1, failures: [String(error)] }));
    child.on('close', (code) => resolve({ code: code ?? 1, failures }));
  });
}

const failed = [];
for (const [name, kind, args, env] of steps) {
  if (kind === 'e2e') ensureBuild({ force: true });
  console.log(`\n▶ ${name}`);
  const { code, failures } = await runStep(args, env);
  if (code !== 0) failed.push({ name, tests: failedTests(kind), failures });
}
rmSync(resultsDir, { recursive: true, force: true });
if (failed.length) {
  console.error('\n════ Summary: what failed ════');
  for (const { name, tests, failures } of failed) {
    if (tests && tests.length > 0) {
      console.error(`\n✖ ${name}: ${tests.length} failed test(s)`);
      for (const { where, error } of tests) console.error(`  ✖ ${where}\n      ${error}`);
    } else {
      // No test failed by name: the step itself did (it did not start, or crashed); its own lines.
      console.error(`\n✖ ${name}: the step failed outside its tests`);
      for (const line of failures) console.error(`  ${line}`);
    }
  }
  console.error(`\nFailed: ${failed.map((f) => f.name).join(', ')}`);
  process.exit(1);
}
console.log('\nAll test suites passed.');

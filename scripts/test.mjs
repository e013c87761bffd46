// `npm test`: the whole suite — unit and service tests, component tests in Chromium, and the
// end-to-end flows against the reference service. Installs what it needs first.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ensureBuild, ensurePackages, root, run } from './setup.mjs';
import { findChromium } from './chromium.mjs';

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

const steps = [
  ['unit and service tests', ['vitest', 'run', '--project', 'unit']],
  ['attacks on the service over loopback', ['vitest', 'run', '--project', 'attacks']],
  ['component tests in Chromium', ['vitest', 'run', '--project', 'browser']],
  ['end-to-end tests', ['playwright', 'test']],
];
/** Lines that name a failed test or its error, in the reporters' own marks. */
const FAILURE_LINE = /(\bFAIL\b|×|✘|^\s*\d+\) |AssertionError|TimeoutError|Caused by|Test timeout|Unhandled|Error: (expect|Timed out|locator|page\.))/;
// eslint-disable-next-line no-control-regex
const plain = (line) => line.replace(/\x1b\[[0-9;]*m/g, '');

/**
 * Runs one step with its output passed through as it comes, and answers its exit code with the
 * lines that tell what failed, so that the end of a long run repeats them.
 */
function runStep(args) {
  return new Promise((resolve) => {
    const child = spawn('npx', args, { cwd: root, stdio: ['inherit', 'pipe', 'pipe'] });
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
for (const [name, args] of steps) {
  if (name === 'end-to-end tests') ensureBuild({ force: true });
  console.log(`\n▶ ${name}`);
  const { code, failures } = await runStep(args);
  if (code !== 0) failed.push({ name, failures });
}
if (failed.length) {
  for (const { name, failures } of failed) {
    console.error(`\n✖ ${name}:`);
    for (const line of failures) console.error(`  ${line}`);
  }
  console.error(`\nFailed: ${failed.map((f) => f.name).join(', ')}`);
  process.exit(1);
}
console.log('\nAll test suites passed.');

// `npm test`: the whole suite — unit and service tests, component tests in Chromium, and the
// end-to-end flows against the reference service. Installs what it needs first.
import { existsSync } from 'node:fs';
import { ensureBuild, ensurePackages, run } from './setup.mjs';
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
const failed = [];
for (const [name, args] of steps) {
  if (name === 'end-to-end tests') ensureBuild({ force: true });
  console.log(`\n▶ ${name}`);
  if (run('npx', args) !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll test suites passed.');

// Set-up shared by `npm start` and `npm test`: installs the npm packages when they are missing or
// older than the lock file, and builds the web app when its sources are newer than the build.
// Uses only Node's own modules, since it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

function newest(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && mtime(marker) >= mtime(lock)) return;
  console.log('Installing npm packages…');
  // Errors only: on Node 20 npm warns that the Capacitor CLI wants Node 22, which does not concern
  // the web app or the tests (see the README's note on Node versions).
  const quiet = ['--no-audit', '--no-fund', '--loglevel=error'];
  const status = run('npm', existsSync(lock) ? ['ci', ...quiet] : ['install', ...quiet]);
  if (status !== 0) process.exit(status);
}

export function ensureBuild({ force = false } = {}) {
  const built = mtime(join(root, 'dist', 'index.html'));
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'public')),
    mtime(join(root, 'index.html')),
    mtime(join(root, 'vite.config.ts')),
    newest(join(root, 'build')),
    mtime(join(root, 'package-lock.json')),
  );
  if (!force && built > sources) return;
  console.log('Building the web app…');
  const status = run('npx', ['vite', 'build', '--logLevel', 'warn']);
  if (status !== 0) process.exit(status);
}

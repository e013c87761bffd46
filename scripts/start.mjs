// `npm start`: installs what is missing, builds the web app when it is stale, and serves it on
// the embedded reference service on a loopback address.
import { spawn } from 'node:child_process';
import { ensureBuild, ensurePackages, root } from './setup.mjs';

ensurePackages();
ensureBuild();

const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'service/src/main.ts', '--static', 'dist', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));

// Builds the phone bundle as a phone build is made (the service host set, so the build writes its
// own Content-Security-Policy), for the reference service the phone-build tests start.
import { spawnSync } from 'node:child_process';
import { PHONE_BUILD } from './device';
import { SERVICE_HOST } from './service';

export default function buildPhoneBundle(): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', PHONE_BUILD, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: new URL('../..', import.meta.url).pathname,
    stdio: 'inherit',
    env: { ...process.env, VITE_KOVRA_HOST: SERVICE_HOST },
  });
  if (result.status !== 0) throw new Error(`The phone bundle did not build (exit ${result.status})`);
}

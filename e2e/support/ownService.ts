// A reference service of the test worker's own (development mode, in memory, on a free loopback
// port), serving the built app. Faults set on it reach no other test file, so a file can fault
// shared paths such as the master lists; and its console output is there to read.
import { test as base } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { FaultSpec } from './service';

export interface OwnService {
  readonly origin: string;
  readonly api: string;
  /** Everything the service printed so far (standard output and error). */
  readonly log: () => string;
  setFault(fault: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  /** The oldest unread OTP sent to the ID (waits up to five seconds for it). */
  readOtp(id: string): Promise<string>;
}

const MAIN = fileURLToPath(new URL('../../service/src/main.ts', import.meta.url));
const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

/** Starts a service serving the app built in `staticDir` (the project's dist/ unless given); stop it with `child.kill()`. */
export async function startOwnService(staticDir = DIST): Promise<{ service: OwnService; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--dev', '--relaxed-limits', '--memory', '--port', '0', '--static', staticDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 30_000);
    const look = () => {
      const m = /KOVRA reference service at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off('data', look);
      resolve(m[1]!);
    };
    child.stdout!.on('data', look);
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}:\n${output}`)));
  });
  const api = `${origin}/kovrapi/kovr/v-1/`;
  const dev = `${origin}/dev/`;
  const send = async (url: string, init: RequestInit) => {
    const reply = await fetch(url, init);
    const text = await reply.text();
    if (reply.status !== 200) throw new Error(`${init.method} ${url} answered ${reply.status}: ${text}`);
    return text;
  };
  const service: OwnService = {
    origin,
    api,
    log: () => output,
    setFault: async (fault) => {
      await send(dev + 'faults', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fault) });
    },
    clearFaults: async () => {
      await send(dev + 'faults', { method: 'DELETE' });
    },
    readOtp: async (id) => {
      const deadline = Date.now() + 5000;
      for (;;) {
        const reply = await fetch(dev + 'outbox/' + encodeURIComponent(id));
        if (reply.status === 200) return ((await reply.json()) as { otp: string }).otp;
        if (Date.now() > deadline) throw new Error(`No OTP was sent to ${id}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
  return { service, child };
}

/** Tests whose pages load the app from the worker's own service. */
export const test = base.extend<object, { service: OwnService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const { service, child } = await startOwnService();
      await provide(service);
      child.kill('SIGTERM');
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, provide) => provide(service.origin),
});

export { expect } from '@playwright/test';

// A second start beside a running service: on its port, or on its data folder, it stops with its
// message and leaves the running service's files alone, so an upload under way still arrives.
import { spawn } from 'node:child_process';
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makePng } from './forms/images';
import { RELAXED_LIMITS } from './limits/limits';
import { createService, startService, type RunningService } from './main';
import { KEY, tenantRecord } from './testSupport';

/**
 * Undo steps run last in, first out, so a service closes before the folder under it is deleted.
 * `splice(0)` empties the list as it hands it over, so no step runs again after the next test.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kovra-start-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
};

/**
 * Port 0 lets the system pick a free port, read back from `url`. A test may also close the service
 * itself, so `close()` can be called twice.
 */
async function running(dataDir: string, port = 0): Promise<RunningService> {
  const r = await startService({ dataDir, port, host: '127.0.0.1', minFreeBytes: 0, limits: RELAXED_LIMITS });
  cleanups.push(() => r.close());
  return r;
}

/** A service in a process of its own (development mode, in memory); its address and the process. */
async function childService(): Promise<{ url: string; kill: () => void; exited: Promise<unknown> }> {
  const main = new URL('./main.ts', import.meta.url).pathname;
  const child = spawn(process.execPath, ['--import', 'tsx', main, '--dev', '--relaxed-limits', '--memory', '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
  // Listened for from the start, so an early exit is not missed by a caller who awaits `exited`
  // later.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  cleanups.push(() => child.kill('SIGKILL'));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /KOVRA reference service at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    // Kept for the timeout's message; reading it also stops a full pipe from blocking the child.
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  });
  return { url, kill: () => child.kill('SIGKILL'), exited };
}

/** The bodies on disk of services without a data folder, of this user, under the temporary folder. */
function spooledBodies(): string[] {
  return readdirSync(tmpdir())
    .filter((name) => name.startsWith('kovra-bodies-'))
    .flatMap((name) => {
      // A folder may vanish after the listing, or be closed to this user; either counts as holding
      // no bodies.
      try {
        return readdirSync(join(tmpdir(), name)).map((body) => join(tmpdir(), name, body));
      } catch {
        return [];
      }
    });
}

/** An upload sent over loopback in two parts: the headers and the first bytes now, the rest when `finish` is called. */
async function uploadUnderWay(r: RunningService): Promise<{ finish: () => Promise<string> }> {
  const reply = await fetch(`${r.url}/kovrapi/kovr/v-1/register/tenant`, {
    method: 'POST',
    headers: { 'API-KEY': KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify(tenantRecord('STARTTEN01')),
  });
  const { id } = (await reply.json()) as { id: string };
  // The service runs in this process, so a session is opened directly, without the one-time code
  // the child service needs below.
  const token = r.service.services.sessions.open('STARTTEN01');
  // The largest colour value is 39 * 6 = 234, which still fits a byte.
  const photo = makePng(40, 40, (x, y) => [x * 6, y * 6, 90]);
  const body = Buffer.from(JSON.stringify({ ownerid: id, ownertype: 'tenant', doctype: 'PHOTO', contenttype: 'PNG', base64img: photo.toString('base64') }));
  // A raw socket, because the body has to stop halfway. `Connection: close` has the server end the
  // connection after its reply, so `closed` resolves with the complete text.
  const socket: Socket = connect(Number(new URL(r.url).port), '127.0.0.1');
  let got = '';
  const closed = new Promise<string>((resolve) => {
    socket.on('data', (chunk: Buffer) => (got += chunk.toString()));
    // Without a listener an 'error' event would be thrown. 'close' follows it, so `closed` still
    // resolves with whatever arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(got));
  });
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write(
    `POST /kovrapi/kovr/v-1/process/uploaddocument/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAPI-KEY: ${token}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
  );
  socket.write(body.subarray(0, 200));
  // The body is on disk, arriving.
  await vi.waitFor(() => expect(readdirSync(r.service.services.spoolDir)).toHaveLength(1));
  return {
    finish: async () => {
      socket.write(body.subarray(200));
      return closed;
    },
  };
}

describe('a second start', () => {
  it('on the port of a running service says so and leaves its spool alone: the upload under way arrives', async () => {
    const dir = folder();
    const first = await running(dir);
    const upload = await uploadUnderWay(first);
    const port = Number(new URL(first.url).port);
    // Port and folder are both taken here, and the port's message is the one expected: the port
    // has to be tried before the folder's lock is reported.
    await expect(startService({ dataDir: dir, port, host: '127.0.0.1', minFreeBytes: 0 })).rejects.toThrow(`Port ${port} on 127.0.0.1 is already in use`);
    // Checked before `finish()`, while the body is still partial: a start that cleared the spool
    // before failing would show here as 0.
    expect(readdirSync(first.service.services.spoolDir)).toHaveLength(1);
    const reply = await upload.finish();
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(reply).toContain('File uploaded successfully');
  });

  it('on the data folder of a running service, on another port, says so and leaves its files alone', async () => {
    const dir = folder();
    const first = await running(dir);
    const upload = await uploadUnderWay(first);
    // Port 0 rules out a port clash, so only the lock can stop this start. Both services share
    // this process, hence its own id as the holder's.
    await expect(startService({ dataDir: dir, port: 0, host: '127.0.0.1', minFreeBytes: 0 })).rejects.toThrow(
      `The data folder ${dir} is in use by another KOVRA service (process ${process.pid})`,
    );
    expect(readdirSync(first.service.services.spoolDir)).toHaveLength(1);
    expect(await upload.finish()).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('with a wrong setting stops with its message and leaves the folder unlocked', async () => {
    const dir = folder();
    await expect(startService({ dataDir: dir, port: 0, trustedProxies: ['proxy.example'] })).rejects.toThrow(/is not an address or a network/);
    // A lock left here would name this test process, which is alive, so `lockDataFolder` would
    // refuse every later start on the folder.
    expect(readdirSync(dir)).not.toContain('service.lock');
  });

  it('takes the folder once the service before it stopped, or when the one that held it was killed', async () => {
    const dir = folder();
    const first = await running(dir);
    await first.close();
    // Succeeds only if the first `close()` gave the lock back.
    await running(dir).then((r) => r.close());
    // A lock left by a process that no longer runs.
    writeFileSync(join(dir, 'service.lock'), '999999999');
    // `lockDataFolder` finds the file, sees that no process has that id, deletes it and creates
    // its own on the second attempt.
    const again = await running(dir);
    expect((await fetch(`${again.url}/kovrapi/kovr/v-1/health`)).status).toBe(200);
  });
});

describe('a service without a data folder', () => {
  it('keeps its bodies in a folder of its own, removed when it closes', () => {
    const svc = createService({ dataDir: null });
    const own = svc.services.spoolDir;
    // `getuid` does not exist on Windows, where the name carries 'user' instead.
    expect(own).toMatch(new RegExp(`kovra-bodies-${process.getuid?.() ?? 'user'}-${process.pid}-`));
    expect(readdirSync(own)).toEqual([]);
    svc.close();
    expect(existsSync(own)).toBe(false);
  });

  // The minute allowed for this test leaves room for the 30 seconds `childService` may wait.
  it('killed during an upload leaves nothing for good: the next start sweeps its folder', async () => {
    const child = await childService();
    // Bodies of other services may already lie in the temporary folder; only those that appear
    // after this snapshot count.
    const before = new Set(spooledBodies());
    const reply = await fetch(`${child.url}/kovrapi/kovr/v-1/register/tenant`, {
      method: 'POST',
      headers: { 'API-KEY': KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify(tenantRecord('KILLTEN01')),
    });
    expect(reply.status).toBe(200);
    const { id } = (await reply.json()) as { id: string };
    await fetch(`${child.url}/kovrapi/kovr/v-1/apikey/getOTP/KILLTEN01`, { headers: { 'API-KEY': KEY } });
    // Signed in through the service's own key, as the app does.
    const { otp } = (await (await fetch(`${child.url}/dev/outbox/KILLTEN01`)).json()) as { otp: string };
    const key = await (await fetch(`${child.url}/kovrapi/kovr/v-1/users/getPublicKey`, { headers: { 'API-KEY': KEY } })).text();
    // The key comes as base64 text of a DER public key, so it is decoded before being parsed.
    const cipher = publicEncrypt({ key: createPublicKey({ key: Buffer.from(key, 'base64'), format: 'der', type: 'spki' }), padding: constants.RSA_PKCS1_PADDING }, Buffer.from(otp));
    const token = await (await fetch(`${child.url}/kovrapi/kovr/v-1/apikey/validateOTP/KILLTEN01`, { method: 'POST', headers: { 'API-KEY': KEY }, body: cipher.toString('base64') })).text();
    const socket = connect(Number(new URL(child.url).port), '127.0.0.1');
    socket.on('error', () => undefined);
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Promises 100000 bytes and sends only the opening of the JSON, so the upload is still
    // unfinished when the child is killed.
    socket.write(
      `POST /kovrapi/kovr/v-1/process/uploaddocument/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAPI-KEY: ${token}\r\nContent-Type: application/json\r\n` +
        `Content-Length: 100000\r\n\r\n{"ownerid":"${id}","ownertype":"tenant","doctype":"PHOTO","contenttype":"PNG","base64img":"`,
    );
    let left: string[] = [];
    await vi.waitFor(() => {
      left = spooledBodies().filter((body) => !before.has(body));
      expect(left).toHaveLength(1);
    });
    child.kill();
    // The child must be gone before the next service is created, or its folder would still belong
    // to a running process.
    await child.exited;
    socket.destroy();
    // Shows that SIGKILL left the body behind, so its absence below is the work of the next
    // service.
    expect(existsSync(left[0]!)).toBe(true);
    createService({ dataDir: null }).close();
    expect(existsSync(left[0]!)).toBe(false);
  }, 60_000);
});

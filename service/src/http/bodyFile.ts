// A request body kept on disk while it arrives (a large upload), in a file of its own readable by
// the service only, removed once the body was read or given up.
import { randomBytes } from 'node:crypto';
import { open, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** A body on disk while it arrives; removed once read. */
export interface Spool {
  write(chunk: Uint8Array): Promise<void>;
  /** The whole body as text, and the file removed. */
  finish(): Promise<string>;
  discard(): Promise<void>;
}

export async function openSpool(dir: string): Promise<Spool> {
  const path = join(dir, `body-${randomBytes(12).toString('hex')}`);
  const handle = await open(path, 'wx', 0o600);
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await handle.close().catch(() => undefined);
  };
  return {
    async write(chunk) {
      await handle.write(chunk);
    },
    async finish() {
      await close();
      try {
        return await readFile(path, 'utf8');
      } finally {
        await rm(path, { force: true });
      }
    },
    async discard() {
      await close();
      await rm(path, { force: true });
    },
  };
}

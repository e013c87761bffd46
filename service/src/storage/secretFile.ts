import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A secret kept in the data folder, readable by the owner only: read when it exists (tightening
 * its mode should it have been loosened), else made by `create` and written once.
 */
export function loadOrCreateSecretFile(dataDir: string, name: string, create: () => string | Buffer): Buffer {
  const file = join(dataDir, name);
  if (existsSync(file)) {
    chmodSync(file, 0o600);
    return readFileSync(file);
  }
  const secret = create();
  writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
  return Buffer.from(secret);
}

// The folders of bodies kept on disk while they arrive: "spool" in the data folder, or, for a
// service that keeps everything else in memory, a folder of its own, named after its process,
// removed when the service closes or its process exits, and swept by the next start when a process
// was killed before it could remove it.
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { processAlive } from './dataLock';

/**
 * The folder of bodies kept on disk: "spool" in the data folder, emptied at start of what a stopped
 * service left (a service without a data folder has one of its own, see `memorySpool` below).
 */
export function spoolFolder(dataDir: string): string {
  const dir = join(dataDir, 'spool');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  for (const name of readdirSync(dir)) rmSync(join(dir, name), { force: true, recursive: true });
  return dir;
}


const uid = () => process.getuid?.() ?? 'user';
/** "kovra-bodies-<uid>-<pid>-<random>" under the system's temporary folder. */
const prefix = (pid: number) => `kovra-bodies-${uid()}-${pid}-`;
const OWNED = () => new RegExp(`^kovra-bodies-${uid()}-(\\d+)-[\\w]+$`);

/** Removes the folders of bodies left by services of this user whose process no longer runs. */
export function sweepMemorySpools(dir = tmpdir()): void {
  const owned = OWNED();
  for (const name of readdirSync(dir)) {
    const pid = owned.exec(name)?.[1];
    if (pid === undefined || processAlive(Number(pid))) continue;
    const path = join(dir, name);
    const found = lstatSync(path, { throwIfNoEntry: false });
    if (found?.isDirectory() && (process.getuid === undefined || found.uid === process.getuid())) rmSync(path, { recursive: true, force: true });
  }
}

/** The folders of this process's services, removed when it exits. */
const live = new Set<string>();
let removedAtExit = false;

/**
 * A private folder (0700, a random name of its own) for the bodies of a service without a data
 * folder, after sweeping what killed services left. Answers it and the function that removes it.
 */
export function memorySpool(dir = tmpdir()): { readonly path: string; readonly remove: () => void } {
  sweepMemorySpools(dir);
  const path = mkdtempSync(join(dir, prefix(process.pid)));
  live.add(path);
  if (!removedAtExit) {
    removedAtExit = true;
    process.once('exit', () => {
      for (const left of live) rmSync(left, { recursive: true, force: true });
    });
  }
  return {
    path,
    remove: () => {
      live.delete(path);
      rmSync(path, { recursive: true, force: true });
    },
  };
}

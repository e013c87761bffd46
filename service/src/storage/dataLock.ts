// One service per data folder: a start takes the folder's lock before it opens, migrates or
// clears anything in it, and gives it back when it stops.
import { mkdirSync, openSync, readFileSync, unlinkSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';

const LOCK_FILE = 'service.lock';

/** Whether a process of that id runs (one of another user's counts too). */
export function processAlive(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** What a start on a folder that another service holds says. */
export const folderInUse = (dir: string, pid: number): string =>
  `The data folder ${dir} is in use by another KOVRA service (process ${pid}). Stop that service first, or choose another folder: ` +
  `npm start -- --data DIR (or --memory). If no such service runs, delete ${join(dir, LOCK_FILE)}.`;

/**
 * Takes the lock of the data folder (made when missing): a file holding this process's id. A lock
 * left by a process that no longer runs is taken over. Answers the function that gives it back;
 * throws with `folderInUse` while another service (in this process or another) holds it.
 */
export function lockDataFolder(dir: string): () => void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const path = join(dir, LOCK_FILE);
  for (let attempt = 0; ; attempt++) {
    try {
      const fd = openSync(path, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw err;
      const holder = Number(readText(path).trim());
      if (processAlive(holder)) throw new Error(folderInUse(dir, holder));
      // Left by a service that was killed: it is nobody's now.
      unlinkSync(path);
    }
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (readText(path).trim() === String(process.pid)) unlinkSync(path);
  };
}

function readText(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

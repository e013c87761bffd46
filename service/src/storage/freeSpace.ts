// The free space the data folder keeps, and how the database tells that the disk is full.
import { statfsSync } from 'node:fs';

/** Free space (MB) the data folder keeps by default; below it every write is refused with 507. */
export const DEFAULT_MIN_FREE_MB = 256;
export const DEFAULT_MIN_FREE_BYTES = DEFAULT_MIN_FREE_MB * 1024 * 1024;

/** Free bytes of the file system that holds `dir`. */
export const freeBytesOf = (dir: string): number => {
  const s = statfsSync(dir);
  return s.bavail * s.bsize;
};

/** What a write refused for want of storage says (507). */
export const SHORT_OF_STORAGE = 'The service is short of storage and cannot save records now. Please try again later';

/** Whether `err` is the database's report of a full disk (or of the rollback that failed after it). */
export function isStorageFull(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (e === null || typeof e !== 'object') return false;
  const code = typeof e.code === 'string' ? e.code : '';
  const message = typeof e.message === 'string' ? e.message : '';
  return code.startsWith('SQLITE_FULL') || /database or disk is full|no space left on device/i.test(message) || (e as { code?: unknown }).code === 'ENOSPC';
}

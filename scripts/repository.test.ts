// The repository commits nothing that it ignores: test screenshots, builds, logs and local data.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

const git = (args: string[]) => spawnSync('git', args, { encoding: 'utf8' });
const inCheckout = git(['rev-parse', '--is-inside-work-tree']).stdout.trim() === 'true';

describe('repository', () => {
  it.skipIf(!inCheckout)('tracks no file that .gitignore ignores', () => {
    const listed = git(['ls-files', '--cached', '--ignored', '--exclude-standard']);
    expect(listed.status).toBe(0);
    expect(listed.stdout.split('\n').filter(Boolean)).toEqual([]);
  });
});

/*
 * Checks the walk that turns module keys into the list of files to fetch, on a small hand-written
 * chunk graph. Each key is resolved to a chunk, its static imports are followed depth first, and
 * the styles met on the way are put after the scripts.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { chunkGraphFiles } from './fetchAhead.js';

interface Fixture {
  name?: string;
  facade?: string;
  modules?: string[];
  imports?: string[];
  css?: string[];
  entry?: boolean;
}

/**
 * Fills in what a fixture omits: a chunk with a facade but no module list holds just that facade,
 * and one with neither can be found by its name alone.
 */
function bundleOf(chunks: Record<string, Fixture>): Rollup.OutputBundle {
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, c]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        name: c.name ?? fileName,
        isEntry: c.entry ?? false,
        facadeModuleId: c.facade ?? null,
        moduleIds: c.modules ?? (c.facade ? [c.facade] : []),
        imports: c.imports ?? [],
        viteMetadata: { importedCss: new Set(c.css ?? []), importedAssets: new Set() },
      } as unknown as Rollup.OutputChunk,
    ]),
  );
}

describe("the files a screen's first frame needs", () => {
  // screens-3 has no facade, so its modules are found through its module list. react-2 is imported
  // twice and index-0 is both a key and an import, which exercises the repeats and the entry's
  // removal.
  const bundle = bundleOf({
    'assets/index-0.js': { entry: true, facade: '/r/index.html', imports: [] },
    'assets/startApp-1.js': { facade: '/r/src/app/startApp.tsx', imports: ['assets/index-0.js', 'assets/react-2.js'], css: ['assets/startApp-1.css'] },
    'assets/react-2.js': { facade: '/r/node_modules/react/index.js' },
    'assets/screens-3.js': { modules: ['/r/src/app/screens.ts', '/r/src/ui/frame.ts'], imports: ['assets/react-2.js'], css: ['assets/screens-3.css'] },
    'assets/p-gesture-4.js': { name: 'p-gesture', facade: '/r/node_modules/@ionic/core/components/p-gesture.js' },
  });

  it('are each module with all it imports statically, scripts first, without the entry and without repeats', () => {
    expect(chunkGraphFiles(bundle, '/r', ['index.html', 'src/app/startApp.tsx', 'src/app/screens.ts', 'ionic:p-gesture.js'])).toEqual([
      '/assets/startApp-1.js',
      '/assets/react-2.js',
      '/assets/screens-3.js',
      '/assets/p-gesture-4.js',
      '/assets/startApp-1.css',
      '/assets/screens-3.css',
    ]);
  });

  it('find a module that shares a chunk by the modules of that chunk', () => {
    // react-2 follows screens-3 because a chunk is recorded before its imports are visited.
    expect(chunkGraphFiles(bundle, '/r', ['src/ui/frame.ts'])).toEqual(['/assets/screens-3.js', '/assets/react-2.js', '/assets/screens-3.css']);
  });

  it('stop the build at a module the build has no chunk for', () => {
    expect(() => chunkGraphFiles(bundle, '/r', ['src/app/gone.ts'])).toThrow('The build has no chunk for "src/app/gone.ts".');
  });
});

/*
 * Calls the plugin's hooks by hand on a made-up bundle and checks the one JSON asset it emits. The
 * order matters: configResolved stores the root that generateBundle then cuts from the module
 * paths.
 */
import { describe, expect, it } from 'vitest';
import type { ResolvedConfig, Rollup } from 'vite';
import { chunkModulesFile } from './chunkModules.js';
import { hookOf } from './pluginHooks.js';

/**
 * Holds just the fields the plugin reads, hence the cast through unknown.
 */
const chunk = (fileName: string, facadeModuleId: string | null, moduleIds: string[]) => ({ type: 'chunk', fileName, facadeModuleId, moduleIds }) as unknown as Rollup.OutputChunk;

describe("the build's record of shared chunks", () => {
  it('names, for each module of the project in a chunk it does not give its name to, that chunk', () => {
    const plugin = chunkModulesFile();
    hookOf(plugin, 'configResolved')({ root: '/r' } as ResolvedConfig);
    const emitted: { fileName: string; source: string }[] = [];
    // Left out of the record are startApp.tsx, as its chunk's facade, the helper whose id starts
    // with a NUL, the image, and /r2/src/x.ts, since the prefix tested is "/r/" with its slash.
    const bundle: Rollup.OutputBundle = {
      'assets/startApp-1.js': chunk('assets/startApp-1.js', '/r/src/app/startApp.tsx', ['/r/src/app/startApp.tsx', '/r/src/app/nav.tsx', '/r/node_modules/react/index.js', '\0vite/preload-helper.js']),
      'assets/screens-2.js': chunk('assets/screens-2.js', null, ['/r/src/ui/frame.ts']),
      'assets/bg-3.jpg': { type: 'asset', fileName: 'assets/bg-3.jpg' } as unknown as Rollup.OutputAsset,
      // Another project beside this one whose name starts alike.
      'assets/other-4.js': chunk('assets/other-4.js', null, ['/r2/src/x.ts']),
    };
    hookOf(plugin, 'generateBundle').call({ emitFile: (file: { fileName: string; source: string }) => emitted.push(file) }, {}, bundle);
    expect(emitted.map((file) => file.fileName)).toEqual(['.vite/modules.json']);
    expect(JSON.parse(emitted[0]!.source)).toEqual({
      'src/app/nav.tsx': 'assets/startApp-1.js',
      'node_modules/react/index.js': 'assets/startApp-1.js',
      'src/ui/frame.ts': 'assets/screens-2.js',
    });
  });
});

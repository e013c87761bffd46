import { relative } from 'node:path';
import type { Plugin } from 'vite';

/**
 * dist/.vite/modules.json: for each source module that shares a chunk with others (see
 * openingChunks.ts), the chunk's file, so that the initial-JS budgets (scripts/initial-js.mjs)
 * find the code of a screen named by its module.
 */
export function chunkModulesFile(): Plugin {
  let root = process.cwd();
  return {
    name: 'kovra-chunk-modules',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const modules: Record<string, string> = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const id of chunk.moduleIds) {
          if (id === chunk.facadeModuleId || !id.startsWith(root + '/')) continue;
          modules[relative(root, id)] = chunk.fileName;
        }
      }
      this.emitFile({ type: 'asset', fileName: '.vite/modules.json', source: JSON.stringify(modules, null, 1) });
    },
  };
}

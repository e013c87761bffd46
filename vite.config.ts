import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { chunkModulesFile } from './build/chunkModules.js';
import { firstPaintFetchesAhead } from './build/fetchAhead.js';
import { inlineFirstPaintBackground } from './build/firstPaintBackground.js';
import { inlineFirstPaintStyles } from './build/firstPaintStyles.js';
import { iconPerModule } from './build/iconPerModule.js';
import { lowPriorityEntry } from './build/lowPriorityEntry.js';
import { openingChunks } from './build/openingChunks.js';
import { phoneCspMeta } from './build/phoneCsp.js';
import { serviceProxy } from './build/serviceProxy.js';
import { toolkitSideEffects } from './build/toolkitSideEffects.js';

// Each plugin's file under build/ says what it does and why.
export default defineConfig({
  plugins: [
    iconPerModule(),
    react(),
    inlineFirstPaintBackground(),
    inlineFirstPaintStyles(),
    firstPaintFetchesAhead(),
    lowPriorityEntry(),
    phoneCspMeta(),
    chunkModulesFile(),
    toolkitSideEffects(),
    openingChunks(),
    serviceProxy(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    // dist/.vite/manifest.json: the chunk graph, read by the initial-JS budgets (scripts/initial-js.mjs).
    manifest: true,
  },
});

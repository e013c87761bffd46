// The service's floors, lowest first: a folder of service/src imports only the folders before it in
// this list; the files at the top of service/src (the app, its start and the bench) import any of
// them, and no folder imports those. No import circle anywhere, type imports included.
import { readdirSync } from 'node:fs';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

export const SERVICE_FLOORS = ['http', 'forms', 'storage', 'limits', 'signin', 'routes'];

const src = new URL('./src/', import.meta.url);
const topFiles = readdirSync(src, { withFileTypes: true })
  .filter((entry) => entry.isFile() && /\.(ts|mjs)$/.test(entry.name) && !entry.name.endsWith('.test.ts') && entry.name !== 'testSupport.ts')
  .map((entry) => `./service/src/${entry.name}`);

const zones = [
  ...SERVICE_FLOORS.map((floor, i) => ({
    target: `./service/src/${floor}`,
    from: [...SERVICE_FLOORS.slice(i + 1).map((above) => `./service/src/${above}`), ...topFiles],
    message: `service/src/${floor} imports only the floors below it (${SERVICE_FLOORS.slice(0, i).join(', ') || 'none'}); see service/README.md.`,
  })),
  {
    target: './service/src',
    from: './service/src/testSupport.ts',
    message: 'testSupport is for the tests; the service does not import it.',
  },
];

export default [
  {
    files: ['service/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './service/tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones }],
    },
  },
  {
    // Tests and their support reach whichever floor they exercise.
    files: ['service/**/*.test.ts', 'service/src/testSupport.ts'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
];

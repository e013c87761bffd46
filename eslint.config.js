import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import serviceLayers from './service/eslint.layers.js';

// The floors of src/, top first. A folder imports only from the floors below its own, type
// imports included; the features share one floor and never import one another (a feature opens
// another by route name). src/assets (images) serves every floor; src/testing is test support.
export const FLOORS = [
  { name: 'composition root', folders: ['app'] },
  { name: 'features', folders: ['signin', 'registration', 'tenant', 'landlord'] },
  { name: 'shared screens and furniture', folders: ['ui/common'] },
  { name: 'navigation', folders: ['navigation'] },
  { name: 'server access', folders: ['api'] },
  { name: 'session', folders: ['session'] },
  { name: 'platform', folders: ['platform'] },
  { name: 'records', folders: ['model'] },
  { name: 'base', folders: ['base'] },
];

const floorZones = FLOORS.flatMap((floor, index) =>
  floor.folders.map((folder) => ({
    target: `./src/${folder}`,
    from: FLOORS.slice(0, index).flatMap((above) => above.folders.map((other) => `./src/${other}`)),
    message: `src/${folder} is on the floor "${floor.name}"; it imports only from the floors below it (${FLOORS.slice(index + 1)
      .flatMap((below) => below.folders.map((other) => `src/${other}`))
      .join(', ') || 'none'}). See the floors in eslint.config.js.`,
  })),
).filter((zone) => zone.from.length > 0);

const featureZones = FLOORS.filter((floor) => floor.folders.length > 1).flatMap((floor) =>
  floor.folders.map((folder) => ({
    target: `./src/${folder}`,
    from: floor.folders.filter((other) => other !== folder).map((other) => `./src/${other}`),
    message: 'A feature opens another one by route name (src/navigation/routes.ts), never by importing it.',
  })),
);

const boundaryZones = [
  ...floorZones,
  ...featureZones,
  {
    target: './src',
    from: './src/testing',
    message: 'src/testing is test support; production code does not import it.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-phone/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**', 'test-results/**', 'playwright-report/**', '.kovra-data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.app.json' })],
    },
    rules: {
      // Dynamic and type-only imports count: the route table loads screens lazily, and a screen
      // (or the navigation it uses) that reached back into the table, even for a type, would still
      // make a circle.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: boundaryZones }],
    },
  },
  {
    // The route table imports every screen, so only the composition root knows it: a screen or
    // the navigation that reached it, even for a type, would close a circle through the screens.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/RootApp.tsx', 'src/app/screens*.ts', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app/screens', './screens'], message: 'Only the app root (RootApp) knows the route table; use the route names of routes.ts.' }] },
      ],
    },
  },
  {
    // Tests and test support exercise any layer they need.
    files: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  ...serviceLayers,
  {
    files: ['service/**/*.ts', 'scripts/**/*.{js,mjs}', 'e2e/**/*.ts', '*.config.{js,ts}'],
    rules: { 'no-console': 'off' },
  },
  // The globals of where the code runs: the app in a browser (or a phone's web view), the tools
  // under Node, and the unit tests of src/ under Node too. What the end-to-end and phone tests
  // run in the page sees the browser's.
  {
    files: ['**/*.{js,mjs,ts,tsx}'],
    ignores: ['src/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/**/*.{js,mjs,ts,tsx}', 'e2e/**/*.ts', 'phone/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['src/**/*.test.ts', 'src/testing/replyServer.ts'],
    ignores: ['src/**/*.browser.test.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
);

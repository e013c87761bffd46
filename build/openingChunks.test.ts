import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { afterAll, describe, expect, it } from 'vitest';
import { KB, screenFigures } from '../scripts/initial-js.mjs';
import { moduleIdOf, openingChunkName, openingChunks } from './openingChunks.js';
import { hookOf } from './pluginHooks.js';
import { SCREENS, TOOLKIT_INDEX, TOOLKIT_VERSION } from './screens.mjs';

/**
 * Vite's command file is found through its package.json, so the build test can start it with the
 * Node executable that runs the tests.
 */
const VITE_BIN = join(createRequire(import.meta.url).resolve('vite/package.json'), '..', 'bin', 'vite.js');

describe('the chunks of the screens the landing opens', () => {
  // A small graph: module -> its static importers. The entry imports the app dynamically; the app
  // imports the toolkit's index, which lists every component; LOGIN and REGISTER share the route
  // table and the header, and each has code of its own; the page change comes once idle.
  const importers: Record<string, string[]> = {
    '/r/index.html': [],
    '/r/src/app/bootIntent.ts': ['/r/index.html', '/r/src/app/startApp.tsx'],
    '/r/src/app/startApp.tsx': [],
    '/r/node_modules/react/index.js': ['/r/src/app/startApp.tsx', '/r/src/app/HomeShell.tsx'],
    '/r/node_modules/@ionic/core/components/index.js': ['/r/src/app/startApp.tsx', '/r/src/app/pageTransition.ts'],
    '/r/node_modules/@ionic/core/components/ion-header.js': ['/r/node_modules/@ionic/core/components/index.js', '/r/src/ui/frame.ts'],
    '/r/node_modules/@ionic/core/components/p-animation.js': ['/r/node_modules/@ionic/core/components/index.js', '/r/node_modules/@ionic/core/components/ion-header.js'],
    '/r/src/app/screens.ts': [],
    '/r/src/ui/frame.ts': ['/r/src/app/screens.ts', '/r/src/app/HomeShell.tsx', '/r/src/registration/Entry.tsx'],
    '/r/src/app/HomeShell.tsx': [],
    '/r/src/signin/rsa.ts': ['/r/src/app/HomeShell.tsx'],
    '/r/src/signin/Remote.ts': [],
    '/r/src/signin/keyReader.ts': ['/r/src/signin/Remote.ts'],
    '/r/src/api/http.ts': ['/r/src/app/HomeShell.tsx', '/r/src/signin/Remote.ts'],
    '/r/src/registration/Entry.tsx': [],
    '/r/src/registration/wizards.ts': [],
    '/r/src/registration/wizardPart.ts': ['/r/src/registration/wizards.ts'],
    '/r/src/app/pageTransition.ts': [],
  };
  // Takes the place of the bundler's module lookup. An id outside the graph gives null, which ends
  // the walk along that path. The dynamic importers are left empty because the naming follows
  // static importers only.
  const info = (id: string) => (id in importers ? { importers: importers[id]!, dynamicImporters: [], isEntry: id === '/r/index.html' } : null);
  // The second argument is the toolkit's index, which the walk up the importers skips. So
  // ion-header.js is reached from frame.ts alone and not from startApp.tsx, although the index
  // lists it and the app imports the index.
  const name = openingChunkName('/r', '/r/node_modules/@ionic/core/components/index.js', {
    landing: ['index.html', 'src/app/startApp.tsx'],
    idle: ['src/app/pageTransition.ts', 'node_modules/@ionic/core/components/p-animation.js'],
    login: ['src/app/screens.ts', 'src/app/HomeShell.tsx'],
    loginReadies: ['src/signin/Remote.ts'],
    register: ['src/app/screens.ts', 'src/registration/Entry.tsx'],
  });

  // Where several lists reach a module, the order of the naming's checks decides. http.ts is
  // reached from HomeShell.tsx (login) and from Remote.ts (loginReadies), and login is checked
  // first, so it goes in HomeShell. p-animation.js is in the idle list and is also reached by both
  // screens through ion-header.js, but idle is checked before them, so it gets null.
  it.each([
    ['src/app/bootIntent.ts', null, 'the entry\'s own modules stay where the bundler puts them'],
    ['node_modules/react/index.js', 'startApp', 'what the landing runs goes with the app, also when a screen uses it too'],
    ['node_modules/@ionic/core/components/ion-header.js', 'screens', 'a component the landing reaches only through the toolkit\'s index is not the landing\'s'],
    ['src/ui/frame.ts', 'screens', 'what LOGIN and REGISTER both need goes in one chunk'],
    ['src/signin/rsa.ts', 'HomeShell', 'what only LOGIN needs goes in its own chunk'],
    ['src/registration/Entry.tsx', 'RegistrationEntryScreen', 'what only REGISTER needs goes in its own chunk'],
    ['src/signin/keyReader.ts', 'signin', 'what LOGIN readies once drawn goes in a chunk of its own, apart from what it draws with'],
    ['src/api/http.ts', 'HomeShell', 'what LOGIN draws with stays with it, also when what it readies uses it too'],
    ['node_modules/@ionic/core/components/p-animation.js', null, 'what the landing fetches once idle stays apart'],
    ['src/registration/wizardPart.ts', null, 'what no screen above reaches stays where the bundler puts it'],
  ] as [string, string | null, string][])('%s goes in %s: %s', (module, chunk) => {
    expect(name(`/r/${module}`, info)).toBe(chunk);
  });
});

describe("the toolkit's modules that the chunk naming follows", () => {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // The page transition is the one toolkit module among login's loads, so the first key with the
  // prefix is the transition's.
  const transition = SCREENS.find((s) => s.name === 'login')!.loads.find((key) => key.startsWith('ionic:'))!;

  // The config hook must run first: it sets the root that buildEnd resolves the toolkit's keys
  // against. The context's error function only records the message, where the bundler's own would
  // throw, so buildEnd returns and the messages can be compared.
  function buildEnd(graph: (id: string) => boolean): string[] {
    const plugin = openingChunks();
    hookOf(plugin, 'config')({ root });
    const errors: string[] = [];
    hookOf(plugin, 'buildEnd').call({ getModuleInfo: (id: string) => (graph(id) ? { id } : null), error: (message: string) => errors.push(message) });
    return errors;
  }

  it('are all in a build that has them', () => {
    expect(buildEnd(() => true)).toEqual([]);
  });

  it.each([
    ['the components index', TOOLKIT_INDEX],
    ['the page transition', moduleIdOf(root, transition)],
  ])('stop the build when the graph lacks %s, naming it', (_what, id) => {
    // Several screens list the transition, but the plugin removes duplicate keys before looking
    // them up, so its path is expected once in a single message.
    expect(buildEnd((other) => other !== id)).toEqual([
      `@ionic/core ${TOOLKIT_VERSION}: the build has no module ${relative(root, id)}; the chunk naming and the screen lists (build/screens.mjs) must be updated.`,
    ]);
  });
});

describe('initial JavaScript per screen', () => {
  // The directory lies in the system's temporary folder. Vite does not empty an output directory
  // outside its root unless told to, hence the explicit --emptyOutDir below.
  const outDir = mkdtempSync(join(tmpdir(), 'kovra-build-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('stays within each screen\'s budget, without the controls of pages not yet opened', { timeout: 120_000 }, () => {
    // A production build in a process of its own: the test runner's NODE_ENV would select
    // development builds of the libraries.
    const { NODE_ENV: _ignored, ...env } = process.env;
    // The call blocks until the build has ended, so the files are complete when they are measured.
    // Warnings still get through at this log level, and the placeholder check on the output
    // depends on that.
    const build = spawnSync(process.execPath, [VITE_BIN, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { env, encoding: 'utf8' });
    expect(build.status, build.stderr).toBe(0);
    // The page's placeholders are filled before Vite reads the page: no warning about them.
    expect(build.stdout + build.stderr).not.toMatch(/%KOVRA_/);
    const figures = screenFigures(outDir);
    for (const screen of figures) {
      // Comparing with an empty list, rather than checking a length, makes a failure print the
      // entries that were found.
      expect(screen.forbidden, `${screen.name} loads`).toEqual([]);
      expect(screen.gzip, `${screen.name}: ${(screen.gzip / KB).toFixed(1)} KB gzip`).toBeLessThanOrEqual(screen.budget);
    }
    const landing = figures.find((s) => s.name === 'landing')!;
    // The budgets are upper bounds only, so a measurement that found hardly any code would pass
    // them; this lower bound makes it fail.
    expect(landing.gzip).toBeGreaterThan(10 * KB);

    // The landing's files are joined into one text, so a registration is found whichever chunk
    // holds it.
    const initial = landing.files.map((f) => readFileSync(join(outDir, f.file.replace(/^\//, '')), 'utf8')).join('\n');
    // Custom elements the landing does not draw must come with the pages that use them.
    const defines = (tag: string) => new RegExp(`[\\[,]\\d+,["'\`]${tag}["'\`],\\{`).test(initial);
    // This also shows that the pattern still fits the built code, where a registration looks like
    // [33,"ion-nav",{ with some number in front. If that form changed, the checks for absent tags
    // below would pass without testing anything, but this one would fail.
    expect(defines('ion-nav'), 'ion-nav').toBe(true);
    for (const tag of ['ion-datetime', 'ion-select', 'ion-input', 'ion-alert', 'ion-toast', 'ion-modal']) {
      expect(defines(tag), tag).toBe(false);
    }
  });
});

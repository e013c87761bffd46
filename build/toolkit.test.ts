import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { parseSync } from 'vite';
import { ionicComponents, namesImportedFromIndex } from './toolkit.mjs';

/**
 * Resolving '..' against this file's URL drops the file name and the build folder, which leaves
 * the project's root.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const temp = mkdtempSync(join(tmpdir(), 'kovra-toolkit-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/** A project at a folder of its own with a toolkit whose components folder holds `files`. */
function projectWith(name: string, files: Record<string, string>, version = '10.0.0'): string {
  // A name used twice would land in the same folder, and files of the first fixture would stay
  // beside those of the second.
  const project = join(temp, name);
  const pkg = join(project, 'node_modules', '@ionic', 'core');
  mkdirSync(join(pkg, 'components'), { recursive: true });
  writeFileSync(join(project, 'package.json'), '{"name":"fixture","private":true}');
  // A package with an exports map hides each path the map does not list, so the index, the single
  // component files and package.json are all named. The version comes back in the expected error
  // messages.
  writeFileSync(
    join(pkg, 'package.json'),
    JSON.stringify({ name: '@ionic/core', version, exports: { './components': { import: './components/index.js', default: './components/index.js' }, './components/*': './components/*', './package.json': './package.json' } }),
  );
  // Keys are plain file names: no subfolder is created for them.
  for (const [file, code] of Object.entries(files)) writeFileSync(join(pkg, 'components', file), code);
  return project;
}

describe('the toolkit as installed', () => {
  // Runs while tests are collected, so a failure here stops the file and not just one test.
  const ionic = ionicComponents(root);
  const components = dirname(ionic.index);
  const dynamicImporters = (file: string) =>
    readdirSync(components)
      .filter((name) => name.endsWith('.js'))
      .filter((name) => {
        const code = readFileSync(join(components, name), 'utf8');
        // The parser gives the request as offsets into the source, quotes included:
        // import("./p-x.js") yields "./p-x.js" with its quotes, hence a search inside the slice
        // and no equality. Static imports are not counted.
        return parseSync(name, code).module.dynamicImports.some(({ moduleRequest }) => code.slice(moduleRequest.start, moduleRequest.end).includes(`./${file}`));
      });

  it('takes the Material page transition from a module of its own, which the toolkit fetches when a page is pushed', () => {
    const transition = ionic.exportSource('mdTransitionAnimation');
    expect(transition).toMatch(/^p-[\w-]+\.js$/);
    expect(parseSync(transition, readFileSync(ionic.path(transition), 'utf8')).module.staticExports.length).toBeGreaterThan(0);
    // Loaded on demand (by the transition that ion-nav runs), not with the toolkit's own code.
    expect(dynamicImporters(transition)).not.toEqual([]);
  });

  it("names the modules ion-nav fetches by itself, which are files of the toolkit's components", () => {
    const own = ionic.dynamicImportsOf('ion-nav');
    // Comes before the loop, which would pass without checking anything on an empty list.
    expect(own).not.toEqual([]);
    for (const file of own) expect(readdirSync(components)).toContain(file);
  });

  it('stops at a public name the components index does not export', () => {
    // The version is read from the installed package, so an upgrade does not break the expected
    // text.
    expect(() => ionic.exportSource('noSuchExport')).toThrow(`@ionic/core ${ionic.version}: expected export noSuchExport in @ionic/core/components`);
  });
});

describe('a toolkit that changed', () => {
  const ionNav = 'const g=()=>import("./p-swipe.js");export{g};';
  // Exactly one of the last two columns is null: a row expects either a file name or an error. In
  // the first row the index exports q under the public name from "./p-new.js", so the answer is
  // p-new.js, without "./" and whatever the local name.
  it.each([
    ['the index minified another way', { 'index.js': 'export{q as mdTransitionAnimation,r as other}from"./p-new.js";', 'ion-nav.js': ionNav }, 'p-new.js', null],
    ['the export gone', { 'index.js': 'export{c as createAnimation}from"./p-a.js";', 'ion-nav.js': ionNav }, null, 'expected export mdTransitionAnimation in @ionic/core/components'],
    [
      'the export defined in the index itself',
      { 'index.js': 'const m=()=>{};export{m as mdTransitionAnimation};', 'ion-nav.js': ionNav },
      null,
      'expected @ionic/core/components to re-export mdTransitionAnimation from a module of its own',
    ],
  ] as const)('%s', (name, files, source, message) => {
    // Stands outside the expectation, so reading a changed toolkit must succeed; the error has to
    // come from exportSource.
    const ionic = ionicComponents(projectWith(name.replaceAll(' ', '-'), files));
    if (message === null) expect(ionic.exportSource('mdTransitionAnimation')).toBe(source);
    else expect(() => ionic.exportSource('mdTransitionAnimation')).toThrow(`@ionic/core 10.0.0: ${message}; the chunk naming and the screen lists (build/screens.mjs) must be updated.`);
  });

  // Both rows name p-swipe.js, but the second imports it statically, which must not count as
  // fetching it.
  it.each([
    ['fetches its gesture', 'const g=async()=>(await import("./p-swipe.js")).s;export{g};', ['p-swipe.js'], null],
    ['fetches nothing any more', 'import{a}from"./p-swipe.js";export{a};', null, 'expected @ionic/core/components/ion-nav.js to import modules of its own dynamically, and it imports none'],
  ] as const)('an ion-nav that %s', (name, code, found, message) => {
    // The prefix keeps these folders apart from those of the tests above. The index is empty
    // because only ion-nav.js matters here.
    const ionic = ionicComponents(projectWith(`nav-${name.replaceAll(' ', '-')}`, { 'index.js': '', 'ion-nav.js': code }));
    if (message === null) expect(ionic.dynamicImportsOf('ion-nav')).toEqual(found);
    else expect(() => ionic.dynamicImportsOf('ion-nav')).toThrow(`@ionic/core 10.0.0: ${message}`);
  });
});

describe("the names the app's modules import from the components index", () => {
  const app = join(temp, 'app');
  mkdirSync(join(app, 'src'), { recursive: true });
  // Returns the path relative to the app folder, the form namesImportedFromIndex takes together
  // with that folder and repeats in its error.
  const module = (name: string, code: string) => {
    writeFileSync(join(app, 'src', name), code);
    return `src/${name}`;
  };

  it('are the values it imports, by their names in the index, type imports aside', () => {
    const files = [
      module('a.ts', "import { createAnimation, type Animation } from '@ionic/core/components';\nimport type { AnimationBuilder } from '@ionic/core/components';\nexport const a: Animation = createAnimation();"),
      module('b.tsx', "import { getMode as mode } from '@ionic/core/components';\nimport { useState } from 'react';\nexport const B = () => <p>{mode()}{String(useState)}</p>;"),
    ];
    // getMode is listed by its exported name and not as the local mode; useState is left out
    // because it comes from react.
    expect(namesImportedFromIndex(app, files)).toEqual(['createAnimation', 'getMode']);
  });

  it('refuses an import of the whole index, which names nothing the chunking could follow', () => {
    const file = module('c.ts', "import * as ionic from '@ionic/core/components';\nexport const c = ionic;");
    expect(() => namesImportedFromIndex(app, [file])).toThrow("src/c.ts: import the toolkit's components by name");
  });
});

// What the build needs to know of the toolkit (@ionic/core), read through the package's own
// entries: its public components index (`@ionic/core/components`) and the component modules it
// exports (`@ionic/core/components/<tag>.js`), resolved as the package's `exports` say and read
// with the bundler's parser. The toolkit's minified modules are read for their imports and
// exports only, never for their code. Where the package no longer says what the build expects,
// the build stops with a message that names what changed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { parseSync } from 'vite';

const PACKAGE = '@ionic/core';
const INDEX = `${PACKAGE}/components`;

function parsed(file, code = readFileSync(file, 'utf8')) {
  const result = parseSync(file, code);
  if (result.errors.length > 0) throw new Error(`${file} does not parse: ${result.errors[0].message}`);
  return result.module;
}

/** The toolkit as installed for the project at `root`. */
export function ionicComponents(root) {
  const require = createRequire(join(root, 'package.json'));
  const version = require(`${PACKAGE}/package.json`).version;
  const index = require.resolve(INDEX);
  const changed = (what) => new Error(`${PACKAGE} ${version}: ${what}; the chunk naming and the screen lists (build/screens.mjs) must be updated.`);

  let exportTable = null;
  /** Public name → the module of the package it comes from (a file name within components/). */
  const exports = () => {
    if (exportTable) return exportTable;
    exportTable = new Map();
    for (const statement of parsed(index).staticExports) {
      for (const entry of statement.entries) {
        if (entry.exportName.kind !== 'Name' || entry.isType) continue;
        const from = entry.moduleRequest?.value;
        exportTable.set(entry.exportName.name, from && from.startsWith('./') ? basename(from) : null);
      }
    }
    return exportTable;
  };

  return {
    version,
    /** The absolute path of the components index. */
    index,
    /** The absolute path of a module of components/ ("p-….js", "ion-nav.js"). */
    path: (file) => join(dirname(index), file),

    /** The module of components/ that the index takes the public export `name` from. */
    exportSource(name) {
      if (!exports().has(name)) throw changed(`expected export ${name} in ${INDEX}`);
      const from = exports().get(name);
      if (!from) throw changed(`expected ${INDEX} to re-export ${name} from a module of its own`);
      return from;
    },

    /** The modules of components/ that a component's module imports dynamically (in source order). */
    dynamicImportsOf(component) {
      const entry = `${INDEX}/${component}.js`;
      const file = require.resolve(entry);
      const code = readFileSync(file, 'utf8');
      const found = parsed(file, code)
        .dynamicImports.map(({ moduleRequest }) => code.slice(moduleRequest.start, moduleRequest.end))
        .map((literal) => /^(["'`])\.\/([^"'`/]+\.js)\1$/.exec(literal)?.[2])
        .filter((name) => name !== undefined);
      if (found.length === 0) throw changed(`expected ${entry} to import modules of its own dynamically, and it imports none`);
      return found;
    },
  };
}

/**
 * The names that the modules `files` (the app's sources, relative to `root`) import from the
 * components index, type imports aside.
 */
export function namesImportedFromIndex(root, files) {
  const names = new Set();
  for (const file of files) {
    for (const statement of parsed(join(root, file)).staticImports) {
      if (statement.moduleRequest.value !== INDEX) continue;
      for (const entry of statement.entries) {
        if (entry.isType) continue;
        if (entry.importName.kind !== 'Name') throw new Error(`${file}: import the toolkit's components by name, so that the chunk naming can follow them.`);
        names.add(entry.importName.name);
      }
    }
  }
  return [...names];
}

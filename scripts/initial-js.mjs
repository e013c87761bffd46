// The JavaScript each screen needs, read from the build's manifest (dist/.vite/manifest.json) and
// measured gzip-compressed as a server sends it. Deterministic: the same build gives the same
// figures, so CI checks these against their budgets (a browser check confirms the lists below).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;

export const KB = 1024;

/**
 * What each screen loads, named by source module. `loads` are the modules the screen imports
 * (each with everything it imports statically); `after` is the screen it is opened from, whose
 * chunks are already there; `never` are modules it must not load (they come when chosen). Of the
 * screens the landing opens, `draws` are those of its loads that its first frame needs: a tap on
 * the first paint fetches these with the app, the rest comes once the screen is drawn.
 */
const IONIC = join(root, 'node_modules', '@ionic', 'core', 'components');

/** What ion-nav fetches by itself as soon as it is on the page (its swipe-back gesture). */
function ionNavOwnImports() {
  const source = readFileSync(join(IONIC, 'ion-nav.js'), 'utf8');
  return [...source.matchAll(/import\("\.\/(p-[\w-]+\.js)"\)/g)].map((m) => `ionic:${m[1]}`);
}

/** What the login form readies as it opens: the repository the session controller calls, the encryptor, the storage. */
export const LOGIN_READIES = ['src/signin/RemoteUserRepository.ts', 'src/signin/rsa.ts', 'src/platform/secureStorage.ts', 'src/platform/sealedStorage.ts'];

/** The Material page transition, which ion-nav fetches with its first animated push. */
export function mdPageTransition() {
  const pattern = /"ios"===\w+\.mode\?\(await import\("\.\/(p-[\w-]+\.js)"\)\)\.iosTransitionAnimation:\(await import\("\.\/(p-[\w-]+\.js)"\)\)/;
  for (const name of readdirSync(IONIC).filter((f) => /^p-.*\.js$/.test(f))) {
    const found = pattern.exec(readFileSync(join(IONIC, name), 'utf8'));
    if (found) return [`ionic:${found[2]}`];
  }
  throw new Error('The Material page transition of @ionic/core was not found: update scripts/initial-js.mjs.');
}

export const SCREENS = [
  {
    name: 'landing',
    title: 'landing: initial JS, everything before idle, gzip',
    // The entry, the app it fetches after the first paint, and what ion-nav fetches at once. The
    // carousel library, the route table and the toolkit's own idle work come when the page is idle.
    loads: ['index.html', 'src/app/startApp.tsx', ...ionNavOwnImports()],
    budget: 100 * KB,
  },
  {
    name: 'login',
    title: 'opening LOGIN: new JS, gzip',
    after: 'landing',
    // The route table, the page transition, the home shell with the login form, and what the form
    // readies as it opens: the repository the session controller calls, the encryptor, the storage.
    draws: ['src/app/screens.ts', 'src/app/HomeShell.tsx'],
    loads: ['src/app/screens.ts', ...mdPageTransition(), 'src/app/HomeShell.tsx', ...LOGIN_READIES],
    budget: 45 * KB,
  },
  {
    name: 'registration',
    title: 'opening REGISTER: new JS, gzip (no wizard)',
    after: 'landing',
    draws: ['src/app/screens.ts', 'src/registration/RegistrationEntryScreen.tsx'],
    loads: ['src/app/screens.ts', ...mdPageTransition(), 'src/registration/RegistrationEntryScreen.tsx'],
    never: ['src/registration/wizards.ts'],
    budget: 35 * KB,
  },
];

/** Per manifest: the chunk file of each source module that shares a chunk (dist/.vite/modules.json). */
const chunkModules = new WeakMap();

export function readManifest(distDir) {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'));
  let modules = {};
  try {
    modules = JSON.parse(readFileSync(join(distDir, '.vite', 'modules.json'), 'utf8'));
  } catch {
    // A build in which every module named here has a chunk of its own.
  }
  chunkModules.set(manifest, modules);
  return manifest;
}

/**
 * The manifest key of the chunk that holds a module named by its source path, or as "ionic:p-….js"
 * (a module of @ionic/core): its own chunk's, or that of the chunk it shares with others.
 */
function resolveKey(manifest, key) {
  const inChunk = (source) => {
    const file = chunkModules.get(manifest)?.[source];
    return file ? Object.keys(manifest).find((k) => manifest[k].file === file) : undefined;
  };
  if (!key.startsWith('ionic:')) return manifest[key] ? key : (inChunk(key) ?? key);
  const name = key.slice('ionic:'.length);
  const direct = `node_modules/@ionic/core/components/${name}`;
  if (manifest[direct]) return direct;
  const shared = inChunk(direct);
  if (shared) return shared;
  const stem = name.replace(/\.js$/, '');
  return Object.keys(manifest).find((k) => manifest[k].file.startsWith(`assets/${stem}-`)) ?? direct;
}

/** The manifest keys of `keys` and of every chunk they import statically. */
export function staticClosure(manifest, keys) {
  keys = keys.map((key) => resolveKey(manifest, key));
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build has no chunk for "${key}": update the screen lists in scripts/initial-js.mjs.`);
    seen.add(key);
    for (const next of chunk.imports ?? []) visit(next);
  };
  keys.forEach(visit);
  return seen;
}

const gzipSizes = new Map();
function gzipSize(distDir, file) {
  const path = join(distDir, file);
  if (!gzipSizes.has(path)) gzipSizes.set(path, gzipSync(readFileSync(path), { level: 9 }).length);
  return gzipSizes.get(path);
}

/** The gzip size of a built file named by its URL path ("/assets/x.js"); null when not in the build. */
export function builtFileGzip(distDir, urlPath) {
  try {
    return gzipSize(distDir, urlPath.replace(/^\//, ''));
  } catch {
    return null;
  }
}

/**
 * Per screen: its JS files (new ones only, for screens opened from another), their gzip bytes,
 * the budget and any module it loads that it must not.
 */
export function screenFigures(distDir, screens = SCREENS) {
  const manifest = readManifest(distDir);
  const byName = new Map(screens.map((s) => [s.name, s]));
  const closureOf = (screen) => {
    const own = staticClosure(manifest, screen.loads);
    const base = screen.after ? closureOf(byName.get(screen.after)) : new Set();
    return new Set([...base, ...own]);
  };
  return screens.map((screen) => {
    const all = closureOf(screen);
    const before = screen.after ? closureOf(byName.get(screen.after)) : new Set();
    const keys = [...all].filter((k) => !before.has(k));
    const files = keys
      .map((k) => manifest[k].file)
      .filter((f) => f.endsWith('.js'))
      .map((file) => ({ file: '/' + file, gzip: gzipSize(distDir, file) }));
    const gzip = files.reduce((sum, f) => sum + f.gzip, 0);
    const forbidden = (screen.never ?? []).filter((k) => all.has(k));
    return { name: screen.name, title: screen.title, files, gzip, budget: screen.budget, forbidden, ok: gzip <= screen.budget && forbidden.length === 0 };
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let failed = false;
  for (const s of screenFigures(process.argv[2] ?? 'dist')) {
    console.log(`${s.ok ? 'ok  ' : 'MISS'}  ${s.title}: ${(s.gzip / KB).toFixed(1)} KB gzip ≤ ${s.budget / KB} KB (${s.files.length} files)`);
    for (const f of s.files) console.log(`        ${f.file}\t${(f.gzip / KB).toFixed(1)} KB`);
    if (s.forbidden.length) console.log(`        loads what it must not: ${s.forbidden.join(', ')}`);
    failed ||= !s.ok;
  }
  process.exit(failed ? 1 : 0);
}

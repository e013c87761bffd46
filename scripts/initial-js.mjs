// The JavaScript each screen needs, read from the build's manifest (dist/.vite/manifest.json) and
// measured gzip-compressed as a server sends it. Deterministic: the same build gives the same
// figures, so CI checks these against their budgets (a browser check confirms the screen lists,
// build/screens.mjs).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { KB, SCREENS } from '../build/screens.mjs';

export { KB };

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
    if (!chunk) throw new Error(`The build has no chunk for "${key}": update the screen lists in build/screens.mjs.`);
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

import type { Plugin, Rollup } from 'vite';
import { screenDraws, screenLoads } from './screens.mjs';
import { moduleIdOf } from './openingChunks.js';

/** A module's own chunk in the bundle: "index.html" is the entry, "ionic:p-….js" a chunk of @ionic/core. */
function chunkOf(bundle: Rollup.OutputBundle, root: string, key: string): Rollup.OutputChunk {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const id = moduleIdOf(root, key);
  // A module that shares a chunk with others (see openingChunks.ts) is found among its modules.
  const holding = (id: string) => chunks.find((chunk) => chunk.facadeModuleId === id) ?? chunks.find((chunk) => chunk.moduleIds.includes(id));
  const found = key.startsWith('ionic:')
    ? (holding(id) ?? chunks.find((chunk) => chunk.name === key.slice('ionic:'.length).replace(/\.js$/, '')))
    : key === 'index.html'
      ? chunks.find((chunk) => chunk.isEntry)
      : holding(id);
  if (!found) throw new Error(`The build has no chunk for "${key}".`);
  return found;
}

/**
 * The files (URL paths) that `keys` need, each module with everything it imports statically and
 * the styles those chunks bring, apart from the entry chunk itself: scripts first, in import order.
 */
export function chunkGraphFiles(bundle: Rollup.OutputBundle, root: string, keys: readonly string[]): string[] {
  const seen = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  for (const key of keys) visit(chunkOf(bundle, root, key));
  const entry = chunkOf(bundle, root, 'index.html').fileName;
  return [...[...seen].filter((file) => file !== entry), ...styles].map((file) => `/${file}`);
}

/**
 * The first paint's REGISTER and LOGIN list the code their screen needs (the app's own and the
 * screen's, as the initial-JS budgets count it), so that its script fetches that code at once on a
 * tap, beside the entry, rather than wave after wave once the app runs.
 */
export function firstPaintFetchesAhead(): Plugin {
  let root = process.cwd();
  const needs: Record<string, string[]> = {
    login: [...screenLoads('landing'), ...screenDraws('login')],
    register: [...screenLoads('landing'), ...screenDraws('registration')],
  };
  return {
    name: 'kovra-first-paint-fetches-ahead',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml(html, context) {
      const bundle = context.bundle;
      if (!bundle) return html;
      return html.replace(/data-boot-intent="(login|register)"/g, (attribute, intent: string) => `${attribute} data-boot-ahead="${chunkGraphFiles(bundle, root, needs[intent] ?? []).join(' ')}"`);
    },
  };
}

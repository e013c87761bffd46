import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { inlineScriptHashes } from './service/src/scriptHashes.js';
import { LOGIN_READIES, SCREENS } from './scripts/initial-js.mjs';

/**
 * The first paint in index.html carries the cards' background inline, so the landing's largest
 * element paints with the page itself rather than after another request.
 */
function inlineFirstPaintBackground(): Plugin {
  return {
    name: 'kovra-first-paint-background',
    // Before Vite reads the page's addresses, which would otherwise warn about the placeholder.
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const image = readFileSync(new URL('./src/assets/images/bg_1.jpg', import.meta.url)).toString('base64');
        return html.replaceAll('%KOVRA_CARD_BACKGROUND%', `data:image/jpeg;base64,${image}`);
      },
    },
  };
}

/** The styles of the landing's first paint: inlined into index.html, so no stylesheet blocks it. */
export const FIRST_PAINT_STYLES = ['node_modules/@ionic/react/css/structure.css', 'src/app/theme.css', 'src/ui/common/LandingScreen.css', 'src/ui/common/FooterBar.css', 'src/ui/common/ProgressIndicator.css', 'src/ui/common/shared.css'];

/** Comments and runs of blanks out; the rules unchanged. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{}:;,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

function inlineFirstPaintStyles(): Plugin {
  return {
    name: 'kovra-first-paint-styles',
    transformIndexHtml(html) {
      const css = FIRST_PAINT_STYLES.map((file) => compactCss(readFileSync(new URL(`./${file}`, import.meta.url), 'utf8'))).join('');
      return html.replace('</head>', `  <style>${css}</style>\n  </head>`);
    },
  };
}

/**
 * The entry script at low priority: the first paint does not wait for it, and the pictures the
 * first paint shows are fetched ahead of it. (Vite writes the entry's tag itself, so this runs
 * after it.)
 */
function lowPriorityEntry(): Plugin {
  return {
    name: 'kovra-low-priority-entry',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<script type="module" crossorigin src=/, '<script type="module" crossorigin fetchpriority="low" src='),
    },
  };
}

/** A module's own chunk in the bundle: "index.html" is the entry, "ionic:p-….js" a chunk of @ionic/core. */
function chunkOf(bundle: Rollup.OutputBundle, root: string, key: string): Rollup.OutputChunk {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const path = resolve(root, key);
  const ionic = key.startsWith('ionic:') ? resolve(root, 'node_modules/@ionic/core/components', key.slice('ionic:'.length)) : null;
  // A module that shares a chunk with others (see openingChunkName) is found among its modules.
  const holding = (id: string) => chunks.find((chunk) => chunk.facadeModuleId === id) ?? chunks.find((chunk) => chunk.moduleIds.includes(id));
  const found = ionic
    ? (holding(ionic) ?? chunks.find((chunk) => chunk.name === key.slice('ionic:'.length).replace(/\.js$/, '')))
    : key === 'index.html'
      ? chunks.find((chunk) => chunk.isEntry)
      : holding(path);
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
function firstPaintFetchesAhead(): Plugin {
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

/**
 * dist/.vite/modules.json: for each source module that shares a chunk with others (see
 * openingChunkName), the chunk's file, so that the initial-JS budgets (scripts/initial-js.mjs)
 * find the code of a screen named by its module.
 */
function chunkModulesFile(): Plugin {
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

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

/**
 * Content-Security-Policy of a phone build, whose page no service header covers: scripts, styles
 * and fonts from the app itself; calls to the service host (https, plain http for a loopback host,
 * as the app calls it) and to the app's own origin, which on a phone is the web view's local
 * server of the bundle and of the app's files (a picked photo is read from there, streamed, rather
 * than sent over the native bridge as base64 text); images from the app and from the emblem's
 * origin; inline scripts only by their hashes (the first paint's).
 */
export function phoneContentSecurityPolicy(host: string, emblemUrl = '', scriptHashes: readonly string[] = []): string {
  const service = `${LOOPBACK_HOST.test(host) ? 'http' : 'https'}://${host}`;
  let emblem = '';
  try {
    if (/^https?:\/\//i.test(emblemUrl)) emblem = new URL(emblemUrl).origin;
  } catch {
    // Not an address: the app's own image is used.
  }
  return [
    "default-src 'self'",
    ["img-src 'self' data: blob:", emblem].filter(Boolean).join(' '),
    // Ionic's components set inline styles.
    "style-src 'self' 'unsafe-inline'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    `connect-src 'self' ${service}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * A phone build (one that names the service host, VITE_KOVRA_HOST) carries its policy in a
 * <meta> as the first element of <head>; a web build gets it from the service's header instead.
 */
export function phoneCspMeta(): Plugin {
  let host = '';
  let emblemUrl = '';
  return {
    name: 'kovra-phone-csp',
    configResolved(config) {
      host = String(config.env.VITE_KOVRA_HOST ?? '').trim();
      emblemUrl = String(config.env.VITE_KOVRA_EMBLEM_URL ?? '').trim();
    },
    transformIndexHtml(html): { html: string; tags: HtmlTagDescriptor[] } {
      if (host === '') return { html, tags: [] };
      const tag: HtmlTagDescriptor = {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: phoneContentSecurityPolicy(host, emblemUrl, inlineScriptHashes(html)) },
        injectTo: 'head-prepend',
      };
      return { html, tags: [tag] };
    },
  };
}

/**
 * Ionic's packages carry no `sideEffects` field and no pure marks, so without this rule every
 * component of the toolkit lands in the entry chunk. These modules only define classes and
 * wrappers; registering a custom element happens when the wrapper is used.
 */
export const SIDE_EFFECT_FREE = [
  /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/,
  /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]/,
  /[\\/]node_modules[\\/]ionicons[\\/]components[\\/]/,
  /[\\/]node_modules[\\/]@stencil[\\/]react-output-target[\\/]/,
];

export function hasModuleSideEffects(id: string): boolean {
  return !SIDE_EFFECT_FREE.some((pattern) => pattern.test(id));
}

const screenLoads = (name: string): readonly string[] => SCREENS.find((s) => s.name === name)?.loads ?? [];
const screenDraws = (name: string): readonly string[] => SCREENS.find((s) => s.name === name)?.draws ?? screenLoads(name);

const ICON_MODULE = '\0kovra-icon:';

/**
 * The icon set is one module of constants: every icon the app uses would go into the chunk of the
 * first screen that needs one. Here `import { a, b as c } from 'ionicons/icons'` in the app's own
 * modules imports one module per icon, so each icon comes with the screens that show it.
 */
export function iconPerModule(): Plugin {
  let icons: Map<string, string> | null = null;
  const iconSet = (root: string) =>
    (icons ??= new Map(
      [...readFileSync(resolve(root, 'node_modules/ionicons/icons/index.mjs'), 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map(([, name, value]) => [name!, value!]),
    ));
  let root = process.cwd();
  return {
    name: 'kovra-icon-per-module',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id)) return null;
      const changed = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (_, names: string) =>
        names
          .split(',')
          .map((entry) => entry.trim())
          .filter((entry) => entry !== '')
          .map((entry) => {
            const [name, alias = name] = entry.split(/\s+as\s+/);
            return `import ${alias} from ${JSON.stringify(ICON_MODULE + name)};`;
          })
          .join('\n'),
      );
      return changed === code ? null : { code: changed, map: null };
    },
    resolveId(id) {
      return id.startsWith(ICON_MODULE) ? id : null;
    },
    load(id) {
      if (!id.startsWith(ICON_MODULE)) return null;
      const name = id.slice(ICON_MODULE.length);
      const value = iconSet(root).get(name);
      if (value === undefined) this.error(`ionicons/icons has no icon "${name}"`);
      return `export default ${value};`;
    },
  };
}

/** A module of the build as the chunking step sees it: what imports it, statically and dynamically. */
interface GraphModule {
  readonly importers: readonly string[];
  readonly dynamicImporters: readonly string[];
  readonly isEntry: boolean;
}

const TOOLKIT_INDEX = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/;

/** The source modules of a screen list's keys ("ionic:p-….js" for a module of @ionic/core), as absolute ids. */
function moduleIds(root: string, keys: readonly string[]): Set<string> {
  return new Set(keys.filter((key) => key !== 'index.html').map((key) => (key.startsWith('ionic:') ? resolve(root, 'node_modules/@ionic/core/components', key.slice('ionic:'.length)) : resolve(root, key))));
}

/**
 * Which chunk a module goes into, so that opening LOGIN or REGISTER from the landing fetches a
 * handful of files rather than one for every set of screens that shares a module (each file costs
 * a round trip, and a browser asks one host for six at a time over HTTP/1.1):
 * - what the landing runs before it is idle (the app and what ion-nav fetches at once): one chunk;
 * - what the landing fetches once idle (the page change, the carousel, the screens one tap away)
 *   stays apart, so that it does not wait for the code of LOGIN or REGISTER;
 * - of the rest, what both LOGIN and REGISTER need to draw: one chunk; what only LOGIN needs to
 *   draw: one chunk; what only REGISTER needs to draw: one chunk; what LOGIN readies once drawn
 *   (the sign-in's repository, encryptor and storage): one chunk, which a tap on the first paint
 *   does not wait for.
 * A module is placed by the screens whose code reaches it through static imports; the entry's
 * own modules and those no screen above reaches are left where the bundler puts them. A module
 * in a chunk a later screen also needs is fetched with that chunk, which that screen's code
 * comes after anyway. The icons that no opening screen shows go into one chunk of their own.
 */
export function openingChunkName(
  root: string,
  screens: { landing: readonly string[]; idle: readonly string[]; login: readonly string[]; loginReadies: readonly string[]; register: readonly string[] },
) {
  const landing = moduleIds(root, screens.landing);
  const idle = moduleIds(root, screens.idle);
  const login = moduleIds(root, screens.login);
  const loginReadies = moduleIds(root, screens.loginReadies);
  const register = moduleIds(root, screens.register);
  return (id: string, info: (id: string) => GraphModule | null): string | null => {
    // The module and every module that imports it statically, up to the roots.
    const seen = new Set<string>([id]);
    const queue = [id];
    let reached = { entry: false, landing: false, idle: false, login: false, loginReadies: false, register: false };
    while (queue.length > 0) {
      const next = queue.pop()!;
      const module = info(next);
      if (!module) continue;
      reached = {
        entry: reached.entry || module.isEntry,
        landing: reached.landing || landing.has(next),
        idle: reached.idle || idle.has(next),
        login: reached.login || login.has(next),
        loginReadies: reached.loginReadies || loginReadies.has(next),
        register: reached.register || register.has(next),
      };
      for (const importer of module.importers) {
        // The toolkit's index lists every component and helper: a module reached only through it
        // is one the importer does not use (tree shaking drops it there), and a helper the
        // landing does use is reached from the components that need it as well.
        if (seen.has(importer) || TOOLKIT_INDEX.test(importer)) continue;
        seen.add(importer);
        queue.push(importer);
      }
    }
    if (reached.entry) return null;
    if (reached.landing) return 'startApp';
    if (reached.idle) return null;
    if (reached.login && reached.register) return 'screens';
    if (reached.login) return 'HomeShell';
    if (reached.register) return 'RegistrationEntryScreen';
    if (reached.loginReadies) return 'signin';
    // The icons of the other screens: one small file rather than one per icon.
    if (id.startsWith(ICON_MODULE)) return 'icons';
    return null;
  };
}

/**
 * The toolkit's modules behind the names that `files` import from its index (whose other modules
 * the chunking does not follow), as keys relative to the root.
 */
export function toolkitIndexSources(root: string, files: readonly string[]): string[] {
  const index = readFileSync(resolve(root, 'node_modules/@ionic/core/components/index.js'), 'utf8');
  const wanted = new Set<string>();
  for (const file of files) {
    for (const [, names] of readFileSync(resolve(root, file), 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/core\/components['"]/g)) {
      for (const name of names!.split(',').map((n) => n.trim())) if (name !== '' && !name.startsWith('type ')) wanted.add(name.split(/\s+as\s+/)[0]!);
    }
  }
  const sources: string[] = [];
  for (const [, list, from] of index.matchAll(/export\s*\{([^}]*)\}\s*from\s*["'](\.\/[^"']+)["']/g)) {
    const exported = list!.split(',').map((item) => item.trim().split(/\s+as\s+/).at(-1)!);
    if (exported.some((name) => wanted.has(name))) sources.push(`node_modules/@ionic/core/components/${from!.slice(2)}`);
  }
  return sources;
}

/** What the landing fetches once it is idle (see RootApp, nav.tsx and LandingCarousel), with what it takes from the toolkit. */
const LANDING_IDLE_MODULES = ['src/navigation/pageTransition.ts', 'src/ui/common/carouselEngine.ts', 'src/app/nextScreens.ts'];
const LANDING_IDLE = [...LANDING_IDLE_MODULES, ...toolkitIndexSources(process.cwd(), LANDING_IDLE_MODULES)];
const chunkName = openingChunkName(process.cwd(), {
  landing: screenLoads('landing'),
  idle: LANDING_IDLE,
  login: screenDraws('login'),
  loginReadies: LOGIN_READIES,
  register: screenDraws('registration'),
});

export default defineConfig({
  plugins: [iconPerModule(), react(), inlineFirstPaintBackground(), inlineFirstPaintStyles(), firstPaintFetchesAhead(), lowPriorityEntry(), phoneCspMeta(), chunkModulesFile()],
  // The dev server hands API calls to a reference service running beside it (`npm run service`),
  // under the service's own host name, which is the only kind the service answers under.
  server: {
    host: '127.0.0.1',
    proxy: { '/kovrapi': { target: process.env.KOVRA_DEV_SERVICE ?? 'http://127.0.0.1:8080', changeOrigin: true } },
  },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: false,
    // dist/.vite/manifest.json: the chunk graph, read by the initial-JS budgets (scripts/initial-js.mjs).
    manifest: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => hasModuleSideEffects(id),
      },
      output: {
        codeSplitting: {
          // A module's own imports stay where their own screens put them.
          includeDependenciesRecursively: false,
          groups: [{ debugName: 'opening screens', name: (id, context) => chunkName(id, (other) => context.getModuleInfo(other)) }],
        },
      },
    },
  },
});

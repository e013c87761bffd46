import { relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { ICON_MODULE } from './iconPerModule.js';
import { LANDING_IDLE, LOGIN_READIES, SCREENS, TOOLKIT_INDEX, TOOLKIT_VERSION, screenDraws, screenLoads } from './screens.mjs';

/** A module of the build as the chunking step sees it: what imports it, statically and dynamically. */
interface GraphModule {
  readonly importers: readonly string[];
  readonly dynamicImporters: readonly string[];
  readonly isEntry: boolean;
}

/** The source module of a screen list's key ("ionic:p-….js" for a module of @ionic/core), as an absolute id. */
export function moduleIdOf(root: string, key: string): string {
  return key.startsWith('ionic:') ? resolve(root, 'node_modules/@ionic/core/components', key.slice('ionic:'.length)) : resolve(root, key);
}

function moduleIds(root: string, keys: readonly string[]): Set<string> {
  return new Set(keys.filter((key) => key !== 'index.html').map((key) => moduleIdOf(root, key)));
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
  toolkitIndex: string,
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
        if (seen.has(importer) || importer === toolkitIndex) continue;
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
 * The build's chunks, named as above for the screens of build/screens.mjs. Once the module graph
 * is complete, every module of the toolkit that the names follow must be in it: one that is not
 * (the toolkit moved it, or the build resolves another copy of the package) would leave its
 * screens' code where the bundler puts it, so the build stops and says which.
 */
export function openingChunks(): Plugin {
  let root = process.cwd();
  return {
    name: 'kovra-opening-chunks',
    apply: 'build',
    config(config) {
      root = resolve(config.root ?? process.cwd());
      const chunkName = openingChunkName(root, TOOLKIT_INDEX, {
        landing: screenLoads('landing'),
        idle: LANDING_IDLE,
        login: screenDraws('login'),
        loginReadies: LOGIN_READIES,
        register: screenDraws('registration'),
      });
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // A module's own imports stay where their own screens put them.
                includeDependenciesRecursively: false,
                groups: [{ debugName: 'opening screens', name: (id, context) => chunkName(id, (other) => context.getModuleInfo(other)) }],
              },
            },
          },
        },
      };
    },
    buildEnd(error) {
      if (error) return;
      const keys = [...new Set([...SCREENS.flatMap((screen) => screen.loads), ...LANDING_IDLE].filter((key) => key.startsWith('ionic:')))];
      const missing = [TOOLKIT_INDEX, ...keys.map((key) => moduleIdOf(root, key))].filter((id) => this.getModuleInfo(id) === null);
      if (missing.length > 0) {
        this.error(`@ionic/core ${TOOLKIT_VERSION}: the build has no module ${missing.map((id) => relative(root, id)).join(', ')}; the chunk naming and the screen lists (build/screens.mjs) must be updated.`);
      }
    },
  };
}

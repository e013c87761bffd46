// What each screen loads, named by source module: the lists that the build's chunk naming and
// the first paint's fetching ahead follow, and that the initial-JS budgets (scripts/initial-js.mjs)
// measure. A module of the toolkit is named "ionic:p-….js" (a file of @ionic/core/components).
import { fileURLToPath } from 'node:url';
import { ionicComponents, namesImportedFromIndex } from './toolkit.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const ionic = ionicComponents(root);

export const KB = 1024;

/** What ion-nav fetches by itself as soon as it is on the page (its swipe-back gesture). */
const ionNavOwnImports = () => ionic.dynamicImportsOf('ion-nav').map((file) => `ionic:${file}`);

/** The Material page transition, which ion-nav fetches with its first animated push. */
export function mdPageTransition() {
  return [`ionic:${ionic.exportSource('mdTransitionAnimation')}`];
}

/** What the login form readies as it opens: the repository the session controller calls, the encryptor, the storage. */
export const LOGIN_READIES = ['src/signin/RemoteUserRepository.ts', 'src/signin/rsa.ts', 'src/platform/secureStorage.ts', 'src/platform/sealedStorage.ts'];

/**
 * `loads` are the modules the screen imports (each with everything it imports statically);
 * `after` is the screen it is opened from, whose chunks are already there; `never` are modules it
 * must not load (they come when chosen). Of the screens the landing opens, `draws` are those of
 * its loads that its first frame needs: a tap on the first paint fetches these with the app, the
 * rest comes once the screen is drawn.
 */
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

export const screenLoads = (name) => SCREENS.find((s) => s.name === name)?.loads ?? [];
export const screenDraws = (name) => SCREENS.find((s) => s.name === name)?.draws ?? screenLoads(name);

/** What the landing fetches once it is idle (see RootApp, nav.tsx and LandingCarousel). */
const LANDING_IDLE_MODULES = ['src/navigation/pageTransition.ts', 'src/ui/common/carouselEngine.ts', 'src/app/nextScreens.ts'];

/**
 * That, with the toolkit's modules behind the names it imports from the components index (whose
 * other modules the chunking does not follow), as keys relative to the root.
 */
export const LANDING_IDLE = [
  ...LANDING_IDLE_MODULES,
  ...namesImportedFromIndex(root, LANDING_IDLE_MODULES).map((name) => `ionic:${ionic.exportSource(name)}`),
];

/** The toolkit's components index, which lists every component and helper (absolute path). */
export const TOOLKIT_INDEX = ionic.index;
export const TOOLKIT_VERSION = ionic.version;

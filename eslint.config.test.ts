// The floors of src/ as lint enforces them: an import that points up a floor, one feature reaching
// into another and an import circle each fail lint; an import down the floors passes.
import { readdirSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { FLOORS } from './eslint.config.js';

/**
 * The folder of this test, taken from the module's own address, so the lint run does not depend on
 * the directory the tests were started from.
 */
const root = new URL('.', import.meta.url).pathname;
/**
 * One instance serves all the cases and reads the project's real configuration, so a change to the
 * floors there takes effect here.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: 'eslint.config.js' });

/** The rules that `code`, linted as the file `filePath`, breaks. */
async function broken(filePath: string, code: string): Promise<string[]> {
  // The code is linted from memory and the file need not exist. The path still matters: it decides
  // which configuration blocks and floor zones apply, and relative imports are resolved from it.
  // One text gives one result.
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

describe('the floors of src/', () => {
  // Each pattern is matched against "rule: message". The modules named in the imports must exist,
  // because no-restricted-paths skips an import it cannot resolve. For example, src/base/probe.ts
  // reaches ../navigation/nav, and src/navigation is among the floors listed above base, so the
  // import is refused.
  it.each([
    ['base reads a type of the navigation', 'src/base/probe.ts', "import type { Nav } from '../navigation/nav';\nexport type Probe = Nav;\n", /no-restricted-paths: .*src\/base is on the floor "base"/],
    ['the platform draws a shared screen part', 'src/platform/probe.ts', "import { Icon } from '../ui/common/Icon';\nexport const probe = Icon;\n", /no-restricted-paths: .*src\/platform is on the floor "platform"/],
    ['the navigation reaches the composition root', 'src/navigation/probe.ts', "import { routeTable } from '../app/screens';\nexport const probe = routeTable;\n", /no-restricted-paths: .*floor "navigation"/],
    ['the session reads a feature', 'src/session/probe.ts', "import { LoginController } from '../signin/LoginController';\nexport const probe = LoginController;\n", /no-restricted-paths: .*floor "session"/],
    ['a feature imports another', 'src/tenant/probe.ts', "import { lists } from '../landlord/lists';\nexport const probe = lists;\n", /no-restricted-paths: .*A feature opens another one by route name/],
    ['production code uses test support', 'src/ui/common/probe.ts', "import { tenantProfile } from '../../testing/signedInHarness';\nexport const probe = tenantProfile;\n", /no-restricted-paths: .*src\/testing is test support/],
  ])('%s: lint refuses it', async (_case, filePath, code, rule) => {
    const messages = await broken(filePath, code);
    // Other messages may stand beside the expected one: an import of app/screens, for instance, is
    // also restricted by a rule of its own.
    expect(messages).toEqual(expect.arrayContaining([expect.stringMatching(rule)]));
  });

  it.each([
    ['a feature uses the navigation, the session and the base', 'src/tenant/probe.ts', "import { useNav } from '../navigation/nav';\nimport { useSessionState } from '../session/scopes';\nimport { debugLog } from '../base/debugLog';\nexport const probe = [useNav, useSessionState, debugLog];\n"],
    ['the composition root uses a feature', 'src/app/probe.ts', "import { LoginScreen } from '../signin/LoginScreen';\nexport const probe = LoginScreen;\n"],
    ['the platform uses the base', 'src/platform/probe.ts', "import { debugLog } from '../base/debugLog';\nexport const probe = debugLog;\n"],
  ])('%s: lint lets it through', async (_case, filePath, code) => {
    // The list must be empty, so a message from any rule fails the case. That is why the probes
    // export whatever they import: an unused import would be reported too.
    expect(await broken(filePath, code)).toEqual([]);
  });

  // The probe text takes the place of routes.ts for this run only, and the file on disk is not
  // changed. The other half of the circle is the real nav file, so this case depends on that file
  // importing the route names.
  it('refuses an import circle, a type-only one too', async () => {
    // The stack's own file reads the route names; the route names reading the stack back closes a circle.
    const messages = await broken('src/navigation/routes.ts', "import type { Nav } from './nav';\nexport type Probe = Nav;\n");
    expect(messages).toEqual(expect.arrayContaining([expect.stringMatching(/^import-x\/no-cycle: Dependency cycle/)]));
  });

  it('puts every folder of src/ on a floor', () => {
    const onFloors = new Set(FLOORS.flatMap((floor) => floor.folders));
    // src/ui is opened one level deeper because the floors name "ui/common" and not "ui". Every
    // entry directly inside it, a plain file included, therefore needs a floor of its own.
    const folders = readdirSync(new URL('src', import.meta.url), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !['assets', 'testing'].includes(entry.name))
      .flatMap((entry) => (entry.name === 'ui' ? readdirSync(new URL('src/ui', import.meta.url)).map((name) => `ui/${name}`) : [entry.name]));
    // Comparing the leftovers with an empty list makes a failure print the names of the folders
    // that have no floor.
    expect(folders.filter((folder) => !onFloors.has(folder))).toEqual([]);
  });
});

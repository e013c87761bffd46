// The lint rules that keep the service's folders in their order: a file is linted as if it stood at
// a place in service/src, and the rule that refuses its import is named.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url).pathname;
const eslint = new ESLint({ cwd: root });

/** The rules that refuse `code` placed at `path` (relative to the repository). */
async function refusals(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
  return (result?.messages ?? []).filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message);
}

describe("the service's floors", () => {
  it.each([
    ['a floor that imports a higher one', 'service/src/storage/probe.ts', "import type { Sessions } from '../signin/auth';\nexport type S = Sessions;\n", ['import-x/no-restricted-paths']],
    ['the lowest floor that imports the routes', 'service/src/http/probe.ts', "import type { Services } from '../routes/services';\nexport type S = Services;\n", ['import-x/no-restricted-paths']],
    ['a floor that imports the app on top', 'service/src/routes/probe.ts', "import { createService } from '../app';\nexport const make = createService;\n", ['import-x/no-restricted-paths']],
    ['the service that imports test support', 'service/src/limits/probe.ts', "import { KEY } from '../testSupport';\nexport const key = KEY;\n", ['import-x/no-restricted-paths']],
    // The body reader imports the errors: the errors importing it back close a circle in one floor.
    ['a circle inside one floor', 'service/src/http/errors.ts', "import { readBody } from './requestBody';\nexport const read = readBody;\n", ['import-x/no-cycle']],
    ['a circle made of type imports', 'service/src/storage/db.ts', "import type { ListPage } from '../http/jsonStream';\nimport type { Outbox } from '../signin/otp';\nexport type T = ListPage<Outbox>;\n", ['import-x/no-cycle', 'import-x/no-restricted-paths']],
  ])('refuses %s', async (_name, path, code, rules) => {
    expect((await refusals(path, code)).sort()).toEqual(rules);
  });

  it.each([
    ['the routes using every floor below', 'service/src/routes/probe.ts', "import type { Db } from '../storage/db';\nimport type { Principal } from '../signin/auth';\nimport { tryLater } from '../http/errors';\nimport type { Limits } from '../limits/limits';\nimport type { PlacedImage } from '../forms/pdfImages';\nexport const f = (_d: Db, _p: Principal, _l: Limits, _i: PlacedImage) => tryLater(429, 'x', 1);\n"],
    ['storage using the made images and the HTTP floor', 'service/src/storage/probe.ts', "import { demoPhoto } from '../forms/images';\nimport { nextTurn } from '../http/parts';\nexport const f = () => [demoPhoto(), nextTurn()];\n"],
    ['a test that reaches any floor', 'service/src/http/probe.test.ts', "import { createService } from '../app';\nimport { KEY } from '../testSupport';\nexport const f = [createService, KEY];\n"],
  ])('admits %s', async (_name, path, code) => {
    expect(await refusals(path, code)).toEqual([]);
  });
}, 60_000);

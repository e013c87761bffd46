// The routes one tap away from each screen, whose code is fetched ahead, are read here from the
// screens' own code: every route a screen's code names (a push, a tile's route(), a prefetch, an
// embedded RouteView) is in its list, and its list names nothing else.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nextScreens } from './nextScreens';
import type { RouteName } from '../navigation/routes';

const APP = dirname(new URL(import.meta.url).pathname);
const source = (file: string) => readFileSync(file, 'utf8');
/** A file's code without its comments (which show routes by example). */
const code = (file: string) =>
  source(file)
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');

function resolveModule(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Each route's module, as the route table says: a lazy import, or a screen bundled with the entry. */
function screenModules(): Map<RouteName, string> {
  const table = join(APP, 'screens.ts');
  const text = source(table);
  const modules = new Map<RouteName, string>();
  for (const [, name, specifier] of text.matchAll(/^\s+(\w+): \(\) => import\('([^']+)'\)/gm)) modules.set(name as RouteName, resolveModule(table, specifier!)!);
  for (const [, name, component] of text.matchAll(/^\s+(\w+): bundled\((\w+)\)/gm)) {
    const specifier = new RegExp(`import \\{ ${component} \\} from '([^']+)'`).exec(text)?.[1];
    modules.set(name as RouteName, resolveModule(table, specifier!)!);
  }
  return modules;
}

/** The files a module brings with it: its static imports of code (not types), followed through. */
function staticClosure(entry: string): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const imports = source(file).matchAll(/^(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?'(\.[^']+)'/gm);
    for (const [, specifier] of imports) {
      const next = resolveModule(file, specifier!);
      if (next) visit(next);
    }
  };
  visit(entry);
  return seen;
}

/** The routes a piece of code names for opening or fetching. */
function namedRoutes(files: Iterable<string>): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
    const text = code(file);
    for (const [, name] of text.matchAll(/\b(?:push|prefetch|route)\(\s*'(\w+)'/g)) names.add(name!);
    for (const [, name] of text.matchAll(/<RouteView name="(\w+)"/g)) names.add(name!);
  }
  return names;
}

describe('the routes one tap away', () => {
  const modules = screenModules();

  it('covers every route of the table', () => {
    expect([...modules.keys()].sort()).toEqual(Object.keys(nextScreens).sort());
  });

  for (const [route, module] of modules) {
    it(`${route}: lists exactly the routes its code opens`, () => {
      const named = namedRoutes(staticClosure(module));
      named.delete(route);
      expect([...nextScreens[route]].sort()).toEqual([...named].sort());
    });
  }
});

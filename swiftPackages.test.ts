// The iOS project resolves its Swift packages only when every plugin's package admits the
// Capacitor version that the app's own package pins: Swift Package Manager takes one version of
// capacitor-swift-pm for the whole graph.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Paths start from this module's own folder, so the result does not depend on the directory the
 * tests are run from.
 */
const root = dirname(new URL(import.meta.url).pathname);
const CAPACITOR_PACKAGE = 'https://github.com/ionic-team/capacitor-swift-pm.git';

type Version = readonly [number, number, number];
/** A requirement as Swift Package Manager reads it: versions from `lower` (inclusive) to `upper` (exclusive). */
interface Requirement {
  readonly lower: Version;
  readonly upper: Version;
}

/**
 * Missing parts count as 0, so "8.6" becomes [8, 6, 0]. Anything but plain numbers, such as
 * "^8.0.0" or a pre-release suffix, throws instead of being compared wrongly.
 */
function version(text: string): Version {
  const match = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(text.trim());
  if (!match) throw new Error(`"${text}" is not a version`);
  return [Number(match[1]), Number(match[2] ?? 0), Number(match[3] ?? 0)];
}

/**
 * The first part that differs decides: 8.6.2 against 8.7.0 gives 0, then -1, and the patch is not
 * looked at.
 */
const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
const nextMajor = (v: Version): Version => [v[0] + 1, 0, 0];
const nextMinor = (v: Version): Version => [v[0], v[1] + 1, 0];
/**
 * As an exclusive upper bound this narrows a requirement to a single version: from 8.6.2 up to,
 * but without, 8.6.3.
 */
const nextPatch = (v: Version): Version => [v[0], v[1], v[2] + 1];

/** The requirement a `.package(url: …, …)` entry states, in each form the manifest API has. */
function requirementOf(entry: string): Requirement {
  // Each use adds one capture group, so only the two range forms below yield a second one.
  const quoted = '"([^"]+)"';
  const forms: [RegExp, (a: Version, b: Version) => Requirement][] = [
    [new RegExp(`\\.upToNextMinor\\(\\s*from:\\s*${quoted}\\s*\\)`), (a) => ({ lower: a, upper: nextMinor(a) })],
    [new RegExp(`\\.upToNextMajor\\(\\s*from:\\s*${quoted}\\s*\\)`), (a) => ({ lower: a, upper: nextMajor(a) })],
    [new RegExp(`\\bfrom:\\s*${quoted}`), (a) => ({ lower: a, upper: nextMajor(a) })],
    [new RegExp(`\\bexact:\\s*${quoted}`), (a) => ({ lower: a, upper: nextPatch(a) })],
    [new RegExp(`\\.exact\\(\\s*${quoted}\\s*\\)`), (a) => ({ lower: a, upper: nextPatch(a) })],
    [new RegExp(`${quoted}\\s*\\.\\.<\\s*${quoted}`), (a, b) => ({ lower: a, upper: b })],
    [new RegExp(`${quoted}\\s*\\.\\.\\.\\s*${quoted}`), (a, b) => ({ lower: a, upper: nextPatch(b) })],
  ];
  // The forms are tried in turn: `.upToNextMinor(from:)` also holds a bare `from:`.
  for (const [pattern, make] of forms) {
    const match = pattern.exec(entry);
    // A form with one version has no second group; the first version then fills `b`, which those
    // forms ignore.
    if (match) return make(version(match[1]!), version(match[2] ?? match[1]!));
  }
  // An entry in no known form, such as one that names a branch, stops the test here and so cannot
  // pass unchecked.
  throw new Error(`No version requirement in ${entry}`);
}

const admits = (requirement: Requirement, pinned: Version) => compare(requirement.lower, pinned) <= 0 && compare(pinned, requirement.upper) < 0;

/** Each `.package(…)` entry of a manifest, with its URL or local path. */
function packageEntries(manifest: string): { url?: string; path?: string; text: string }[] {
  // The pattern allows one level of inner parentheses, so an entry holding `.upToNextMinor(from:
  // "8.6.0")` ends at its own closing parenthesis and not at the inner one.
  return [...manifest.matchAll(/\.package\(([^()]*(?:\([^()]*\)[^()]*)*)\)/g)].map(([text, inner]) => ({
    text,
    url: /url:\s*"([^"]+)"/.exec(inner!)?.[1],
    path: /path:\s*"([^"]+)"/.exec(inner!)?.[1],
  }));
}

const appPackageDir = join(root, 'ios/App/CapApp-SPM');
const appManifest = readFileSync(join(appPackageDir, 'Package.swift'), 'utf8');
const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
/**
 * Must be an exact version in package.json: a range would throw while the module loads, before a
 * test is registered.
 */
const pinned = version(packageJson.dependencies['@capacitor/ios']!);
/**
 * Read at module level because `it.each` below needs its table while the tests are being
 * collected. Entries with a local path are the plugins; the path is relative to the manifest's
 * folder.
 */
const plugins = packageEntries(appManifest)
  .filter((entry) => entry.path)
  .map((entry) => resolve(appPackageDir, entry.path!));

describe('Swift package requirements', () => {
  it.each([
    ['from: "8.0.0"', '8.6.2', true],
    ['from: "7.0.0"', '8.6.2', false],
    ['from: "8.7.0"', '8.6.2', false],
    ['.upToNextMajor(from: "8.0.0")', '8.6.2', true],
    ['.upToNextMinor(from: "8.5.0")', '8.6.2', false],
    ['.upToNextMinor(from: "8.6.0")', '8.6.2', true],
    ['exact: "8.6.2"', '8.6.2', true],
    ['exact: "8.6.1"', '8.6.2', false],
    ['"7.0.0"..<"9.0.0"', '8.6.2', true],
    ['"7.0.0"..<"8.6.2"', '8.6.2', false],
    ['"8.0.0"..."8.6.2"', '8.6.2', true],
  ])('%s admits %s: %s', (form, at, expected) => {
    expect(admits(requirementOf(`.package(url: "${CAPACITOR_PACKAGE}", ${form})`), version(at))).toBe(expected);
  });

  it('the app pins the Capacitor of its npm packages', () => {
    const capacitor = packageEntries(appManifest).find((entry) => entry.url === CAPACITOR_PACKAGE);
    expect(capacitor?.text).toBeDefined();
    const requirement = requirementOf(capacitor!.text);
    // Only a pin to one version passes: `from: "8.6.2"` would have the same lower bound but reach
    // up to 9.0.0.
    expect(requirement).toEqual({ lower: pinned, upper: nextPatch(pinned) });
    expect(version(packageJson.dependencies['@capacitor/core']!)).toEqual(pinned);
  });

  it('lists every installed plugin', () => {
    // With an empty list the `it.each` below would register no test, and nothing would be
    // compared.
    expect(plugins.length).toBeGreaterThan(0);
    const names = plugins.map((dir) => dir.slice(dir.indexOf('node_modules/') + 'node_modules/'.length)).sort();
    const installed = Object.keys(packageJson.dependencies).filter((name) => {
      try {
        // A dependency counts as a plugin when its own package.json has a `capacitor.ios` entry.
        return Boolean((JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as { capacitor?: { ios?: unknown } }).capacitor?.ios);
      } catch {
        // A dependency whose package.json cannot be read or parsed is treated as no plugin.
        return false;
      }
    });
    // Both sides are sorted, so only membership counts: a plugin missing from the manifest fails
    // as much as one listed there but not among the dependencies.
    expect(names).toEqual(installed.sort());
  });

  it.each(plugins.map((dir) => [dir.slice(dir.indexOf('node_modules/') + 'node_modules/'.length), dir]))('%s admits the pinned Capacitor', (_name, dir) => {
    const entries = packageEntries(readFileSync(join(dir, 'Package.swift'), 'utf8')).filter((entry) => entry.url === CAPACITOR_PACKAGE);
    // No match would leave nothing to check, for instance when a plugin names the package under
    // another URL.
    expect(entries).toHaveLength(1);
    const requirement = requirementOf(entries[0]!.text);
    expect(requirement, `${entries[0]!.text} against ${pinned.join('.')}`).toSatisfy((r: Requirement) => admits(r, pinned));
  });
});

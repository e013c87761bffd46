/*
 * Checks the build from two sides: which module ids the tree-shaking rule marks as free of side
 * effects, and how much JavaScript a real production build makes each screen load. The first is a
 * table of paths against a pure function. The second runs Vite's command line into a temporary
 * directory, then takes its figures and the landing's script text from there, so the build must
 * succeed before anything else is measured.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { afterAll, describe, expect, it } from 'vitest';
import { KB, screenFigures } from './scripts/initial-js.mjs';
import { hasModuleSideEffects } from './vite.config';

/**
 * Resolves to the package's own folder wherever it is installed: `/x/vite/package.json` joined
 * with `..` drops the file name, which gives `/x/vite/bin/vite.js`.
 */
const VITE_BIN = join(createRequire(import.meta.url).resolve('vite/package.json'), '..', 'bin', 'vite.js');

describe('Ionic tree-shaking rule', () => {
  it.each([
    ['/app/node_modules/@ionic/core/components/ion-datetime.js', false],
    ['/app/node_modules/@ionic/react/dist/index.js', false],
    ['/app/node_modules/ionicons/components/ion-icon.js', false],
    ['/app/node_modules/@stencil/react-output-target/dist/runtime.js', false],
    ['C:\\app\\node_modules\\@ionic\\core\\components\\ion-nav.js', false],
    ['/app/node_modules/react-dom/cjs/react-dom-client.production.js', true],
    ['/app/node_modules/@ionic/core/css/core.css', true],
    ['/app/src/app/main.tsx', true],
  ])('%s has module side effects: %s', (id, expected) => {
    expect(hasModuleSideEffects(id)).toBe(expected);
  });
});

describe('initial JavaScript per screen', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'kovra-build-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('stays within each screen\'s budget, without the controls of pages not yet opened', { timeout: 120_000 }, () => {
    // A production build in a process of its own: the test runner's NODE_ENV would select
    // development builds of the libraries.
    const { NODE_ENV: _ignored, ...env } = process.env;
    // The output lies outside the project root, where Vite empties a directory only when told to
    // by `--emptyOutDir`.
    const build = spawnSync(process.execPath, [VITE_BIN, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { env, encoding: 'utf8' });
    expect(build.status, build.stderr).toBe(0);
    // The page's placeholders are filled before Vite reads the page: no warning about them.
    expect(build.stdout + build.stderr).not.toMatch(/%KOVRA_/);
    const figures = screenFigures(outDir);
    for (const screen of figures) {
      expect(screen.forbidden, `${screen.name} loads`).toEqual([]);
      expect(screen.gzip, `${screen.name}: ${(screen.gzip / KB).toFixed(1)} KB gzip`).toBeLessThanOrEqual(screen.budget);
    }
    const landing = figures.find((s) => s.name === 'landing')!;
    // A lower bound as well: a measurement that found no files would give 0 bytes and pass every
    // budget above.
    expect(landing.gzip).toBeGreaterThan(10 * KB);

    const initial = landing.files.map((f) => readFileSync(join(outDir, f.file.replace(/^\//, '')), 'utf8')).join('\n');
    // Custom elements the landing does not draw must come with the pages that use them.
    const defines = (tag: string) => new RegExp(`[\\[,]\\d+,["'\`]${tag}["'\`],\\{`).test(initial);
    // Proves that the pattern still matches the built text, such as `[1,"ion-nav",{`. Without a
    // tag that must be found, the absence checks below would also pass for a pattern that matches
    // nothing.
    expect(defines('ion-nav'), 'ion-nav').toBe(true);
    for (const tag of ['ion-datetime', 'ion-select', 'ion-input', 'ion-alert', 'ion-toast', 'ion-modal']) {
      expect(defines(tag), tag).toBe(false);
    }
  });
});

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { afterAll, describe, expect, it } from 'vitest';
import { landingJsGzipBytes, landingScripts } from './scripts/landing-size.mjs';
import { hasModuleSideEffects } from './vite.config';

const LANDING_BUDGET_BYTES = 130 * 1024;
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

describe('landing bundle', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'kovra-build-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it(`loads at most ${LANDING_BUDGET_BYTES / 1024} KB gzip of JavaScript up front, without the lazy pages' controls`, { timeout: 120_000 }, () => {
    // A production build in a process of its own: the test runner's NODE_ENV would select
    // development builds of the libraries.
    const { NODE_ENV: _ignored, ...env } = process.env;
    const build = spawnSync(process.execPath, [VITE_BIN, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { env, encoding: 'utf8' });
    expect(build.status, build.stderr).toBe(0);
    // The page's placeholders are filled before Vite reads the page: no warning about them.
    expect(build.stdout + build.stderr).not.toMatch(/%KOVRA_/);
    const { total } = landingJsGzipBytes(outDir);
    expect(total).toBeLessThanOrEqual(LANDING_BUDGET_BYTES);
    expect(total).toBeGreaterThan(10 * 1024);

    const initial = landingScripts(outDir)
      .map((src) => readFileSync(join(outDir, src.replace(/^\//, '')), 'utf8'))
      .join('\n');
    // Custom elements the landing does not draw must come with the pages that use them.
    const defines = (tag: string) => new RegExp(`[\\[,]\\d+,["'\`]${tag}["'\`],\\{`).test(initial);
    expect(defines('ion-nav'), 'ion-nav').toBe(true);
    for (const tag of ['ion-datetime', 'ion-select', 'ion-input', 'ion-alert', 'ion-toast', 'ion-modal']) {
      expect(defines(tag), tag).toBe(false);
    }
  });
});

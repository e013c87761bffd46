/*
 * Runs hasModuleSideEffects over sample module ids: toolkit code, with slashes or Windows
 * backslashes, must be free to drop, everything else must be kept.
 */
import { describe, expect, it } from 'vitest';
import { hasModuleSideEffects } from './toolkitSideEffects.js';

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

/*
 * Runs the native platform check against small window-like objects, one per table row.
 */
import { describe, expect, it } from 'vitest';
import { isNativePlatform } from './native';

describe('isNativePlatform', () => {
  // A custom platform's name is looked at first, so "web" gives false even beside an
  // androidBridge. Passing undefined selects the parameter's default, globalThis.
  it.each([
    ['a plain browser window', {}, false],
    ['Android bridge', { androidBridge: {} }, true],
    ['iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge (Safari)', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
    ['no window', undefined, false],
  ] as const)('%s: %s', (_what, win, expected) => {
    expect(isNativePlatform(win as never)).toBe(expected);
  });
});

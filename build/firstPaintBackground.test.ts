/*
 * Runs the page transform on a temporary picture and compares the whole resulting HTML, so a
 * placeholder left behind in either the style or the attribute would show.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { inlineFirstPaintBackground } from './firstPaintBackground.js';
import { hookOf, orderOf } from './pluginHooks.js';

describe("the cards' background in the first paint", () => {
  const folder = mkdtempSync(join(tmpdir(), 'kovra-background-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('replaces every placeholder with the picture itself, before Vite reads the addresses of the page', () => {
    const image = join(folder, 'bg.jpg');
    // Four bytes are enough: they encode to eight base64 characters, two of them padding, which
    // keeps the expected text readable.
    writeFileSync(image, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    const plugin = inlineFirstPaintBackground(pathToFileURL(image));
    const html = hookOf<string>(plugin, 'transformIndexHtml')('<div style="background:url(%KOVRA_CARD_BACKGROUND%)"></div><i data-bg="%KOVRA_CARD_BACKGROUND%"></i>');
    expect(html).toBe('<div style="background:url(data:image/jpeg;base64,/9j/2Q==)"></div><i data-bg="data:image/jpeg;base64,/9j/2Q=="></i>');
    // The hook is called directly here, so its place before Vite's own work shows only in the
    // order it declares.
    expect(orderOf(plugin, 'transformIndexHtml')).toBe('pre');
  });
});

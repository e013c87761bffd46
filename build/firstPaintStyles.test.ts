/*
 * Covers the CSS compaction by itself, then the plugin that reads style files, compacts each and
 * puts them into the page. The plugin is tried on two small files in a temporary folder and then
 * on its default list.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { compactCss, FIRST_PAINT_STYLES, inlineFirstPaintStyles } from './firstPaintStyles.js';
import { hookOf } from './pluginHooks.js';

describe('compacted styles', () => {
  // Blanks go only beside { } : ; , and >. So "0 auto" and the space before "(min-width" stay, as
  // does the single space inside the quoted address.
  it.each([
    ['/* the cards */\n.card {\n  color: red;\n  margin: 0 auto;\n}\n', '.card{color:red;margin:0 auto}'],
    ['a > b ,  c  { top : 0 ; }', 'a>b,c{top:0}'],
    ['.a{background:url("x y.png")}', '.a{background:url("x y.png")}'],
    ['@media (min-width: 600px) {\n  .a { width: 50%; }\n}', '@media (min-width:600px){.a{width:50%}}'],
  ])('%j becomes %j', (css, compact) => {
    expect(compactCss(css)).toBe(compact);
  });
});

describe("the first paint's styles in the page", () => {
  const root = mkdtempSync(join(tmpdir(), 'kovra-styles-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('go into one <style> at the end of <head>, in the order listed', () => {
    mkdirSync(join(root, 'css'));
    writeFileSync(join(root, 'css', 'a.css'), '.a { color: red; }');
    writeFileSync(join(root, 'css', 'b.css'), '/* b */ .b { color: blue; }');
    // The trailing slash is needed: without it, resolving "./css/a.css" would replace the folder's
    // own name instead of going into it.
    const plugin = inlineFirstPaintStyles(['css/a.css', 'css/b.css'], pathToFileURL(root + '/'));
    const html = hookOf<string>(plugin, 'transformIndexHtml')('<html><head><title>t</title></head><body></body></html>');
    expect(html).toBe('<html><head><title>t</title>  <style>.a{color:red}.b{color:blue}</style>\n  </head><body></body></html>');
  });

  // With no arguments the plugin reads the real files, so a listed path that no longer exists
  // fails here.
  it("reads the app's own list of files", () => {
    const html = hookOf<string>(inlineFirstPaintStyles(), 'transformIndexHtml')('<head></head>');
    expect(FIRST_PAINT_STYLES.length).toBeGreaterThan(1);
    expect(html).toMatch(/^<head> {2}<style>[^<]{1000,}<\/style>\n {2}<\/head>$/);
  });
});

/*
 * Calls the plugin's page hook directly on a sample page and compares the whole result, then
 * checks the order the hook is registered with.
 */
import { describe, expect, it } from 'vitest';
import { lowPriorityEntry } from './lowPriorityEntry.js';
import { hookOf, orderOf } from './pluginHooks.js';

describe('the entry script', () => {
  const plugin = lowPriorityEntry();
  const transform = hookOf<string>(plugin, 'transformIndexHtml');

  it('is fetched at low priority; the inline first paint script and the module preloads are left as they are', () => {
    // The hook's pattern fits only the second tag: the first has no type attribute and the third
    // is a link.
    const page = '<script>boot();</script>\n<script type="module" crossorigin src="/assets/index-a.js"></script>\n<link rel="modulepreload" crossorigin href="/assets/b.js">';
    expect(transform(page)).toBe('<script>boot();</script>\n<script type="module" crossorigin fetchpriority="low" src="/assets/index-a.js"></script>\n<link rel="modulepreload" crossorigin href="/assets/b.js">');
  });

  it('is changed after Vite has written its tag', () => {
    expect(orderOf(plugin, 'transformIndexHtml')).toBe('post');
  });
});

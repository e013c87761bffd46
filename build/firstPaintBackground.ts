import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * The first paint in index.html carries the cards' background inline, so the landing's largest
 * element paints with the page itself rather than after another request.
 */
export function inlineFirstPaintBackground(image = new URL('../src/assets/images/bg_1.jpg', import.meta.url)): Plugin {
  return {
    name: 'kovra-first-paint-background',
    // Before Vite reads the page's addresses, which would otherwise warn about the placeholder.
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replaceAll('%KOVRA_CARD_BACKGROUND%', `data:image/jpeg;base64,${readFileSync(image).toString('base64')}`);
      },
    },
  };
}

import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The styles of the landing's first paint: inlined into index.html, so no stylesheet blocks it. */
export const FIRST_PAINT_STYLES = ['node_modules/@ionic/react/css/structure.css', 'src/app/theme.css', 'src/ui/common/LandingScreen.css', 'src/ui/common/FooterBar.css', 'src/ui/common/ProgressIndicator.css', 'src/ui/common/shared.css'];

/** Comments and runs of blanks out; the rules unchanged. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{}:;,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

export function inlineFirstPaintStyles(files: readonly string[] = FIRST_PAINT_STYLES, root = new URL('..', import.meta.url)): Plugin {
  return {
    name: 'kovra-first-paint-styles',
    transformIndexHtml(html) {
      const css = files.map((file) => compactCss(readFileSync(new URL(`./${file}`, root), 'utf8'))).join('');
      return html.replace('</head>', `  <style>${css}</style>\n  </head>`);
    },
  };
}

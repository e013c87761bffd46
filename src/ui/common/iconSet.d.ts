/**
 * The app's icons: `import { arrowBack } from 'virtual:kovra-icons'` gives the drawing of the icon
 * set's `arrowBack`, made once when the app is built or served (build/iconPerModule.ts), so the
 * names are exactly the set's. Each named icon is a module of its own, so each comes with the
 * screens that show it; the set as a whole cannot be imported.
 */
declare module 'virtual:kovra-icons' {
  import type * as set from 'ionicons/icons';

  namespace icons {
    /** The shapes an icon is drawn with, side by side. */
    type IconShapeTag = 'path' | 'circle' | 'rect' | 'ellipse' | 'line' | 'polyline' | 'polygon';
    /** An icon's view box and shapes, each with its geometry and paint as React props. */
    interface IconDrawing {
      readonly viewBox: string;
      readonly shapes: readonly (readonly [tag: IconShapeTag, props: Readonly<Record<string, string>>])[];
    }
  }
  const icons: { readonly [name in keyof typeof set]: icons.IconDrawing };
  export = icons;
}

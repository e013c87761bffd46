import type { DetailedHTMLProps, HTMLAttributes, Ref } from 'react';

/** Ionic elements this folder defines itself (outside the toolkit's React wrappers). */
declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
        ref?: Ref<HTMLIonDatetimeElement>;
        presentation?: string;
        min?: string;
        max?: string;
        value?: string;
        'show-default-buttons'?: string;
      };
    }
  }
}

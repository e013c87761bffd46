/**
 * The Ionic elements the landing page draws, defined straight from `@ionic/core`. The landing
 * path does not import `@ionic/react`: its wrappers live in one module, so importing any of them
 * puts every Ionic component used anywhere in the app into the landing's first download. The
 * landing's body scrolls in a plain element (see theme.css), so ion-content comes with the first
 * page opened (frameElements.ts). Pages opened later may use `@ionic/react` from their own chunks;
 * both define the same custom elements.
 */
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

let defined = false;

/** Defines the shell's custom elements; safe to call more than once. */
export function defineShellElements(): void {
  if (defined) return;
  defined = true;
  defineApp();
  defineNav();
}

export type IonProps<Extra = object, E extends HTMLElement = HTMLElement> = DetailedHTMLProps<HTMLAttributes<E>, E> & Extra;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': IonProps;
      'ion-nav': IonProps<object, HTMLIonNavElement>;
    }
  }
}

// Importing this module is enough: a component that renders these elements imports it.
defineShellElements();

/**
 * The Ionic elements of the screen frame, the home shell and the login form, defined straight
 * from `@ionic/core` (see elements.ts): opening LOGIN then loads these few
 * components rather than every one that `@ionic/react` wraps for the app's other pages.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { IonProps } from '../../navigation/elements';

let defined = false;

/** Defines the frame's custom elements; safe to call more than once. */
export function defineFrameElements(): void {
  if (defined) return;
  defined = true;
  defineHeader();
  defineToolbar();
  defineButtons();
  defineTitle();
  defineButton();
  defineContent();
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-header': IonProps;
      'ion-toolbar': IonProps;
      'ion-buttons': IonProps;
      'ion-title': IonProps;
      'ion-button': IonProps<{ type?: 'button' | 'submit' | 'reset'; disabled?: boolean }>;
      'ion-content': IonProps<{ fullscreen?: boolean }>;
    }
  }
}

// Importing this module is enough: a component that renders these elements imports it.
defineFrameElements();

import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineShellElements } from '../navigation/elements';

/**
 * Readies Ionic for this app, as `setupIonicReact` of `@ionic/react` does (the custom-elements
 * marker class and the global config), without loading `@ionic/react` on the landing page.
 */
export function setupIonic(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
  defineShellElements();
}

import type { alertController as AlertController } from '@ionic/core/components';
import { useCallback, useRef } from 'react';
import { exitApp } from '../../platform/exit';
import './ExitConfirmation.css';
import './shared.css';

export type ExitVariant = 'landing' | 'dashboard';

const YES = 'yes';

/** The alert and its controller load with their first use; the landing page does not need them up front. */
let alertReady: Promise<typeof AlertController> | null = null;
function loadAlert() {
  alertReady ??= Promise.all([import('@ionic/core/components/ion-alert.js'), import('@ionic/core/components')]).then(
    ([element, components]) => {
      element.defineCustomElement();
      return components.alertController;
    },
    (error: unknown) => {
      alertReady = null;
      throw error;
    },
  );
  return alertReady;
}

async function ask(variant: ExitVariant): Promise<boolean> {
  const alertController = await loadAlert();
  const alert = await alertController.create({
    header: 'Exit App',
    message: 'Do you want to exit the App?',
    cssClass: 'kovra-exit-alert',
    buttons: [
      { text: 'No', role: 'cancel', cssClass: 'kovra-dialog-button kovra-hit' },
      {
        text: 'Yes',
        role: YES,
        cssClass: 'kovra-dialog-button kovra-hit',
        handler: () => {
          if (variant === 'dashboard') void exitApp();
        },
      },
    ],
  });
  await alert.present();
  // Focus starts on "No", the answer that keeps things as they are; the dialog holds it until closed.
  alert.querySelector<HTMLButtonElement>('button.alert-button')?.focus();
  const { role } = await alert.onDidDismiss();
  return role === YES;
}

/**
 * The "Exit App" question. Answers true for "Yes", false for "No" and for a dismissal without a
 * choice. In the dashboard variant "Yes" ends the application at once. While the dialog is open a
 * second request gets the same answer instead of a second dialog.
 */
export function useExitConfirmation(): (variant: ExitVariant) => Promise<boolean> {
  const pending = useRef<Promise<boolean> | null>(null);
  return useCallback((variant: ExitVariant) => {
    if (pending.current) return pending.current;
    const answer = ask(variant).catch(() => false);
    pending.current = answer;
    void answer.finally(() => {
      if (pending.current === answer) pending.current = null;
    });
    return answer;
  }, []);
}

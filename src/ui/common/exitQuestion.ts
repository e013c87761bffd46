import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { exitApp } from '../../platform/exit';

export type ExitVariant = 'landing' | 'dashboard';

const YES = 'yes';

/** Asks "Exit App"; true for "Yes". In the dashboard variant "Yes" ends the application at once. */
export async function ask(variant: ExitVariant): Promise<boolean> {
  defineCustomElement();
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

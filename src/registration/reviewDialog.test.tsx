// The tenant's review dialog, drawn as a development build draws it (effects run twice).
import '@ionic/react/css/core.css';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { AppNav } from '../navigation/nav';
import { routeTable } from '../app/screens';
import { newTenantRegistration, newTenantReviewNames } from '../model/registration';
import { makeHarness } from '../testing/signedInHarness';
import { renderStrict } from '../testing/strictRender';
import { routeFrame } from '../ui/common/routeFrame';
import { TenantContactStep } from './TenantContactStep';

setupIonicReact({ mode: 'md' });
afterEach(() => cleanup());

describe('the registration review', () => {
  it('opens on SUBMIT and stays open until EDIT', async () => {
    const harness = makeHarness();
    const record = newTenantRegistration();
    // The step is drawn as the root page of a real AppNav inside the harness's scopes, and
    // renderStrict runs its effects twice.
    const screen = await renderStrict(
      <IonApp>
        <harness.Scopes>
          <AppNav
            routes={() => Promise.resolve(routeTable)}
            root={() => (
              <IonPage>
                <IonContent>
                  <TenantContactStep record={record} review={newTenantReviewNames()} />
                </IonContent>
              </IonPage>
            )}
            frame={routeFrame}
          />
        </harness.Scopes>
      </IonApp>,
    );
    // The second box is compared with the first as last typed, so both get the same ten digits.
    // The e-mail box stays empty, which SUBMIT accepts.
    for (const name of ['Mobile number', 'Re-enter Mobile number']) await userEvent.type(screen.getByRole('textbox', { name, exact: true }), '9123456789');
    await screen.getByRole('button', { name: 'SUBMIT' }).click();
    const dialog = screen.getByRole('dialog', { name: 'REGISTRATION DETAILS' });
    await expect.element(dialog).toBeVisible();
    // The check above passes at the first moment the dialog is visible. Waiting half a second of
    // real time and looking again catches a dialog that opens and then closes by itself.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await expect.element(dialog).toBeVisible();
    await screen.getByRole('button', { name: 'EDIT' }).click();
    // Closed means either that the modal has left the document, where the missing element falls
    // back to true, or that Ionic has kept it with its hidden class. Polling allows for the
    // closing animation.
    await expect.poll(() => document.querySelector('ion-modal.reg-review-modal')?.classList.contains('overlay-hidden') ?? true).toBe(true);
  });
});

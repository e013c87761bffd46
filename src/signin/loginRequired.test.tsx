// What screen readers are told the sign-in fields need: the ID number (GET OTP refuses it empty),
// not the OTP, which nothing refuses.
import '@ionic/react/css/core.css';
import { IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import { makeHarness, renderApp } from '../testing/signedInHarness';
import { LoginScreen } from './LoginScreen';

setupIonicReact({ mode: 'md' });
afterEach(() => cleanup());

describe('the sign-in form', () => {
  it('announces the ID number as required', async () => {
    const screen = await renderApp(makeHarness(), () => (
      <IonPage>
        <IonContent>
          <LoginScreen />
        </IonContent>
      </IonPage>
    ));
    await expect.element(screen.getByRole('textbox', { name: 'ID Number', exact: true })).toBeRequired();
  });
});

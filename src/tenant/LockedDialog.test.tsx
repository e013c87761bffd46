/*
 * Checks in a browser that LockedDialog ignores Escape and closes once its owner clears `isOpen`.
 * Harness plays that owner: UPLOAD sets the state, and CLOSE, passed in through `buttons`, clears
 * it.
 */
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
// Drawn as a development build draws them: the dialogs must survive effects run twice.
import { renderStrict as render } from '../testing/strictRender';
import { LockedDialog } from './LockedDialog';

setupIonicReact({ mode: 'md' });
afterEach(() => cleanup());

function Harness() {
  const [open, setOpen] = useState(false);
  return (
    <IonApp>
      <button type="button" onClick={() => setOpen(true)}>
        UPLOAD
      </button>
      <LockedDialog
        title="UPLOAD SIGNATURE"
        isOpen={open}
        buttons={
          <button type="button" onClick={() => setOpen(false)}>
            CLOSE
          </button>
        }
      >
        <p>Body</p>
      </LockedDialog>
    </IonApp>
  );
}

describe('LockedDialog', () => {
  it('stays open until its own button closes it, however often its effects run', async () => {
    const screen = await render(<Harness />);
    await screen.getByRole('button', { name: 'UPLOAD' }).click();
    const dialog = screen.getByRole('dialog', { name: 'UPLOAD SIGNATURE' });
    await expect.element(dialog).toBeVisible();
    await userEvent.keyboard('{Escape}');
    // An absence is being tested, so the wait gives a wrongful dismissal time to finish; checked
    // at once, a dialog just starting to close could still count as visible.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await expect.element(dialog).toBeVisible();
    await screen.getByRole('button', { name: 'CLOSE' }).click();
    // Either outcome counts as closed: the modal is still in the document but marked hidden, or it
    // is gone and `?? true` applies.
    await expect.poll(() => document.querySelector('ion-modal')?.classList.contains('overlay-hidden') ?? true).toBe(true);
  });
});

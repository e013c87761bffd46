/*
 * Closes a registration with a success text and two ways onward: the arrow in the bar pushes
 * Landing, the link pushes HomeShell. An empty handler takes the back action, so a system back
 * does not return to the filled-in form.
 */
import { useCallback } from 'react';
import { arrowBack } from 'virtual:kovra-icons';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { useBackAction, useNav } from '../navigation/nav';
import './registration.css';
import '../ui/common/shared.css';
import { Icon } from '../ui/common/Icon';

/** Confirms a registration and leads on to signing in. The system back action does nothing here. */
export function RegistrationSuccessScreen() {
  const nav = useNav();
  // With no dependencies this stays the same function on each render, so useBackAction is not
  // handed a new handler.
  const refuseBack = useCallback(() => {}, []);
  useBackAction(refuseBack);

  const back = (
    <button type="button" className="reg-back" aria-label="Back" onClick={() => nav.push('Landing')}>
      <Icon icon={arrowBack} />
    </button>
  );

  return (
    <ScreenFrame start={back}>
      <div className="reg-entry">
        <div className="reg-success-card">
          <p className="reg-success-text kovra-pre">{'\nRegistered Successfully!!'}</p>
          <button type="button" className="reg-success-link" onClick={() => nav.push('HomeShell')}>
            Click here to login
          </button>
        </div>
      </div>
    </ScreenFrame>
  );
}

import { useEffect } from 'react';
import { IonButton } from '@ionic/react';
import { debugLog } from '../app/debugLog';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { useNav } from '../ui/common/nav';
import type * as WizardsModule from './wizards';
import './registration.css';

type Wizards = typeof WizardsModule;

let wizards: Promise<Wizards> | null = null;

/** The wizards' chunk, fetched once (started as soon as this page shows). */
function loadWizards(): Promise<Wizards> {
  wizards ??= import('./wizards').catch((error: unknown) => {
    wizards = null;
    throw error;
  });
  return wizards;
}

/** Choice between registering as a landlord and as a tenant. */
export function RegistrationEntryScreen() {
  const nav = useNav();

  useEffect(() => {
    loadWizards().catch((error: unknown) => debugLog('Registration forms not loaded', error));
  }, []);

  const open = (which: 'landlord' | 'tenant') => {
    loadWizards().then(
      ({ LandlordRegistrationWizard, TenantRegistrationWizard }) =>
        nav.push(() => (which === 'landlord' ? <LandlordRegistrationWizard /> : <TenantRegistrationWizard />)),
      (error: unknown) => debugLog('Registration forms not loaded', error),
    );
  };

  return (
    <ScreenFrame>
      <div className="reg-entry">
        <div className="reg-entry-card">
          <IonButton className="reg-button" onClick={() => open('landlord')}>
            {' 1. LANDLORD REGISTRATION'}
          </IonButton>
          <IonButton className="reg-button" onClick={() => open('tenant')}>
            {' 2. TENANT REGISTRATION'}
          </IonButton>
        </div>
      </div>
    </ScreenFrame>
  );
}

import { useEffect } from 'react';
import { IonButton } from '@ionic/react';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { useNav } from '../app/nav';
import './registration.css';

/** Choice between registering as a landlord and as a tenant. */
export function RegistrationEntryScreen() {
  const nav = useNav();

  // The wizards' code starts loading as soon as this page shows.
  useEffect(() => {
    nav.prefetch('LandlordRegistration');
    nav.prefetch('TenantRegistration');
  }, [nav]);

  return (
    <ScreenFrame>
      <div className="reg-entry">
        <div className="reg-entry-card">
          <IonButton className="reg-button" onClick={() => nav.push('LandlordRegistration')}>
            {' 1. LANDLORD REGISTRATION'}
          </IonButton>
          <IonButton className="reg-button" onClick={() => nav.push('TenantRegistration')}>
            {' 2. TENANT REGISTRATION'}
          </IonButton>
        </div>
      </div>
    </ScreenFrame>
  );
}

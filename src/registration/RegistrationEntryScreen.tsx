import { ScreenFrame } from '../ui/common/ScreenFrame';
import { useNav } from '../navigation/nav';
import './registration.css';
import '../ui/common/shared.css';

/** Choice between registering as a landlord and as a tenant. */
export function RegistrationEntryScreen() {
  // The wizards' code is fetched once this page has settled, before either is chosen: the
  // navigation fetches what is one tap away from every screen.
  const nav = useNav();

  return (
    <ScreenFrame>
      <div className="reg-entry">
        <div className="reg-entry-card">
          <ion-button className="reg-button kovra-hit" onClick={() => nav.push('LandlordRegistration')}>
            {' 1. LANDLORD REGISTRATION'}
          </ion-button>
          <ion-button className="reg-button kovra-hit" onClick={() => nav.push('TenantRegistration')}>
            {' 2. TENANT REGISTRATION'}
          </ion-button>
        </div>
      </div>
    </ScreenFrame>
  );
}

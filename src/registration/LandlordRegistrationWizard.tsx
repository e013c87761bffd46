/*
 * Runs a landlord's registration in order: basic details, addresses, contact. The first two steps
 * move on through next; the last gets none, as it sends the record and navigates away itself.
 */
import { useState } from 'react';
import { newLandlordRegistration } from '../model/registration';
import { AddressStep, LANDLORD_ADDRESS } from './AddressStep';
import { LandlordBasicDetailsStep } from './LandlordBasicDetailsStep';
import { LandlordContactStep } from './LandlordContactStep';
import { WizardFrame } from './WizardFrame';

/** Registration of a landlord in three steps, filling one record. */
export function LandlordRegistrationWizard() {
  // The setter is left out: the steps change this one object in place.
  const [record] = useState(newLandlordRegistration);
  return (
    <WizardFrame
      title="LANDLORD REGISTRATION"
      steps={[
        (next) => <LandlordBasicDetailsStep record={record} onSaved={next} />,
        (next) => <AddressStep variant={LANDLORD_ADDRESS} record={record} onSaved={next} />,
        () => <LandlordContactStep record={record} />,
      ]}
    />
  );
}

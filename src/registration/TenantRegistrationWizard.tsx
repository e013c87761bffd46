/*
 * Chains three steps that share one record and one set of review names; the last step gets no
 * onSaved since nothing follows it.
 */
import { useState } from 'react';
import { newTenantRegistration, newTenantReviewNames } from '../model/registration';
import { AddressStep, TENANT_ADDRESS } from './AddressStep';
import { TenantBasicDetailsStep } from './TenantBasicDetailsStep';
import { TenantContactStep } from './TenantContactStep';
import { WizardFrame } from './WizardFrame';

/** Registration of a tenant in three steps, with a review and a declaration before sending. */
export function TenantRegistrationWizard() {
  // The factory is passed uncalled, so React builds the record for the first render and hands the
  // same object to later ones.
  const [record] = useState(newTenantRegistration);
  const [review] = useState(newTenantReviewNames);
  return (
    <WizardFrame
      title="TENANT REGISTRATION"
      steps={[
        (next) => <TenantBasicDetailsStep record={record} review={review} onSaved={next} />,
        (next) => <AddressStep variant={TENANT_ADDRESS} record={record} review={review} onSaved={next} />,
        () => <TenantContactStep record={record} review={review} />,
      ]}
    />
  );
}

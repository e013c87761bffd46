// The registration wizards load on demand, in a chunk of their own.
export { LandlordRegistrationWizard } from './LandlordRegistrationWizard';
export { TenantRegistrationWizard } from './TenantRegistrationWizard';

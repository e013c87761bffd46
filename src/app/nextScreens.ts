import logo from '../assets/images/logo.png';
import type { RouteReach, RoutesAhead } from '../navigation/routes';

/**
 * The routes each screen can open with one tap (or shows by itself: the home shell its dashboard
 * after LOG IN; every signed-in screen the landing, from the notice of an ended session). Their code and first images are fetched while the browser is idle once the screen
 * has drawn, so that the tap draws at once. The unit tests check this against the screens' code.
 */
export const nextScreens: RouteReach = {
  Landing: ['HomeShell', 'RegistrationEntry'],
  HomeShell: ['TenantDashboard', 'LandlordDashboard', 'Landing'],
  TenantDashboard: ['FamilyMembersMenu', 'DomesticHelpersMenu', 'Documents', 'BasicDetails', 'Landing'],
  LandlordDashboard: ['RentalUnitsMenu', 'NewClearanceApplication', 'TrackStatus', 'BasicDetails', 'Landing'],
  BasicDetails: ['Landing'],
  RegistrationEntry: ['LandlordRegistration', 'TenantRegistration'],
  LandlordRegistration: ['RegistrationSuccess'],
  TenantRegistration: ['RegistrationSuccess'],
  RegistrationSuccess: ['Landing', 'HomeShell'],
  FamilyMembersMenu: ['AddFamilyMember', 'FamilyMemberList', 'Landing'],
  DomesticHelpersMenu: ['AddDomesticHelper', 'DomesticHelperList', 'Landing'],
  AddFamilyMember: ['FamilyMemberList', 'Landing'],
  FamilyMemberList: ['Landing'],
  AddDomesticHelper: ['HelperSignature', 'Landing'],
  HelperSignature: ['AddDomesticHelper', 'DomesticHelperList', 'Landing'],
  DomesticHelperList: ['Landing'],
  Documents: ['Landing'],
  RentalUnitsMenu: ['AddRentalUnit', 'RentalUnitList', 'Landing'],
  AddRentalUnit: ['RentalUnitList', 'Landing'],
  RentalUnitList: ['Landing'],
  NewClearanceApplication: ['Landing'],
  TrackStatus: ['Landing'],
};

/** The images a screen shows in its first frame, fetched with its code ahead of the tap. */
export const screenImages: RoutesAhead['images'] = {
  TenantDashboard: [logo],
  LandlordDashboard: [logo],
};

export const routesAhead: RoutesAhead = { next: nextScreens, images: screenImages };

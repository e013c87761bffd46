import type { ComponentType } from 'react';
import { LandingPage } from '../ui/common/LandingPage';
import type { RouteName, RouteParams, RouteTable, ScreenLoader, ScreenTable } from '../navigation/routes';

/** A screen that comes with the entry: its loader, with the component at hand for the first render. */
function bundled<K extends RouteName>(screen: ComponentType<RouteParams[K]>): ScreenLoader<K> & { readonly screen: ComponentType<RouteParams[K]> } {
  return Object.assign(() => Promise.resolve(screen), { screen });
}

/**
 * Where each screen's code lives. Every screen but the landing loads on demand, in a chunk of its
 * own; the landing is the first paint, so it comes with the entry.
 */
export const screens: ScreenTable = {
  Landing: bundled(LandingPage),
  HomeShell: () => import('./HomeShell').then((m) => m.HomeShell),
  TenantDashboard: () => import('../tenant/TenantDashboard').then((m) => m.TenantDashboard),
  LandlordDashboard: () => import('../landlord/LandlordDashboard').then((m) => m.LandlordDashboard),
  BasicDetails: () => import('../ui/common/BasicDetailsScreen').then((m) => m.BasicDetailsScreen),
  RegistrationEntry: () => import('../registration/RegistrationEntryScreen').then((m) => m.RegistrationEntryScreen),
  LandlordRegistration: () => import('../registration/wizards').then((m) => m.LandlordRegistrationWizard),
  TenantRegistration: () => import('../registration/wizards').then((m) => m.TenantRegistrationWizard),
  RegistrationSuccess: () => import('../registration/RegistrationSuccessScreen').then((m) => m.RegistrationSuccessScreen),
  FamilyMembersMenu: () => import('../tenant/FamilyMembersMenu').then((m) => m.FamilyMembersMenu),
  DomesticHelpersMenu: () => import('../tenant/DomesticHelpersMenu').then((m) => m.DomesticHelpersMenu),
  AddFamilyMember: () => import('../tenant/AddFamilyMemberScreen').then((m) => m.AddFamilyMemberScreen),
  FamilyMemberList: () => import('../tenant/FamilyMemberListScreen').then((m) => m.FamilyMemberListScreen),
  AddDomesticHelper: () => import('../tenant/AddDomesticHelperScreen').then((m) => m.AddDomesticHelperScreen),
  HelperSignature: () => import('../tenant/HelperSignatureScreen').then((m) => m.HelperSignatureScreen),
  DomesticHelperList: () => import('../tenant/DomesticHelperListScreen').then((m) => m.DomesticHelperListScreen),
  Documents: () => import('../tenant/DocumentsScreen').then((m) => m.DocumentsScreen),
  RentalUnitsMenu: () => import('../landlord/RentalUnitsMenu').then((m) => m.RentalUnitsMenu),
  AddRentalUnit: () => import('../landlord/AddRentalUnitScreen').then((m) => m.AddRentalUnitScreen),
  RentalUnitList: () => import('../landlord/RentalUnitListScreen').then((m) => m.RentalUnitListScreen),
  NewClearanceApplication: () => import('../landlord/NewClearanceApplicationScreen').then((m) => m.NewClearanceApplicationScreen),
  TrackStatus: () => import('../landlord/TrackStatusScreen').then((m) => m.TrackStatusScreen),
};

/**
 * The table the app's root hands its navigation. What is one tap away from each screen comes in a
 * chunk of its own, fetched once the first screen has drawn.
 */
export const routeTable: RouteTable = { screens, ahead: () => import('./nextScreens').then((m) => m.routesAhead) };

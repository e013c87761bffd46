import type { ComponentType } from 'react';
import type { LandlordProfile, TenantProfile } from '../model/profiles';

/** Props of a screen opened without arguments. */
export type NoParams = Readonly<Record<never, never>>;

/**
 * Every screen of the app by name, with the props it is opened with. The route table (a
 * `ScreenTable`, which only the app's root knows) maps each name to its lazily loaded component;
 * screens open one another only through these names.
 */
export interface RouteParams {
  // The shell: the landing page, the page behind " LOGIN" and the bodies it shows when signed in.
  Landing: NoParams;
  HomeShell: NoParams;
  TenantDashboard: { readonly profile: TenantProfile };
  LandlordDashboard: { readonly profile: LandlordProfile };
  BasicDetails: NoParams;
  // Registration.
  RegistrationEntry: NoParams;
  LandlordRegistration: NoParams;
  TenantRegistration: NoParams;
  RegistrationSuccess: NoParams;
  // Tenant services.
  FamilyMembersMenu: NoParams;
  DomesticHelpersMenu: NoParams;
  AddFamilyMember: { readonly tenantId: string };
  FamilyMemberList: { readonly tenantId: string };
  AddDomesticHelper: { readonly tenantId: string };
  HelperSignature: { readonly memberCode: string };
  DomesticHelperList: { readonly tenantId: string };
  Documents: { readonly tenantId: string };
  // Landlord services.
  RentalUnitsMenu: NoParams;
  AddRentalUnit: { readonly landlordId: string };
  RentalUnitList: { readonly landlordId: string };
  NewClearanceApplication: { readonly landlordId: string };
  TrackStatus: { readonly landlordId: string };
}

export type RouteName = keyof RouteParams;

/** The arguments after the name: none for a screen without props, else its props. */
export type RouteArgs<K extends RouteName> = [keyof RouteParams[K]] extends [never] ? [] : [params: RouteParams[K]];

/** Loads a screen's component (and its chunk). */
export type ScreenLoader<K extends RouteName> = () => Promise<ComponentType<RouteParams[K]>>;

/** Where each route's screen comes from. */
export type ScreenTable = { readonly [K in RouteName]: ScreenLoader<K> };

/** For each route, the routes one tap away from it (and the ones it shows by itself, as a sign-in does). */
export type RouteReach = { readonly [K in RouteName]: readonly RouteName[] };

/** What the navigation fetches ahead: the routes one tap away from each, and their first images. */
export interface RoutesAhead {
  readonly next: RouteReach;
  readonly images: Partial<Record<RouteName, readonly string[]>>;
}

/**
 * What the app's root hands the navigation: where each screen's code is, and (loaded on its own,
 * once a screen has drawn) which routes are one tap away from each and what images they show
 * first. The code and images of the routes one tap away are fetched while the browser is idle.
 */
export interface RouteTable {
  readonly screens: ScreenTable;
  readonly ahead: () => Promise<RoutesAhead>;
}

/** A screen to open, named with its props. */
export type RouteRequest = { readonly [K in RouteName]: { readonly name: K; readonly params: RouteParams[K] } }[RouteName];

/** Names a screen with its props, for tiles and menus that say what they open. */
export function route<K extends RouteName>(name: K, ...args: RouteArgs<K>): RouteRequest {
  const params = args[0] ?? {};
  return { name, params } as RouteRequest;
}

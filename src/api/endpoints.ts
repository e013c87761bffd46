import { baseAddress, settings } from '../base/settings';
import { isNativePlatform } from '../platform/native';
import { ServiceError } from './ServiceError';

/** Every path of the service, relative to the base address. A trailing slash takes a parameter. */
export const ENDPOINTS = {
  states: 'master/state',
  districts: 'master/district/',
  occupations: 'master/occupation',
  relationshipTypes: 'master/relationshiptype',
  tenancyTypes: 'master/tenancytype/',
  policeStations: 'master/policestation/',
  localAuthorities: 'master/LocalAuthority/',
  familyMembers: 'process/tenant/family/',
  domesticHelpers: 'process/tenant/domesticHelper/',
  landlord: 'process/landlord/',
  landlordExists: 'register/Existlandlord/',
  tenantExists: 'register/Existtenant/',
  registerLandlord: 'register/landlord',
  registerTenant: 'register/tenant',
  addFamilyMember: 'process/tenant/family',
  addDomesticHelper: 'process/tenant/domesticHelper/',
  addRentalUnit: 'process/rentalUnit',
  uploadDocument: 'process/uploaddocument/',
  downloadDocument: 'process/downloaddocument/',
  tenantDocuments: 'process/tenant/documents/downloaddocument/',
  tenant: 'process/tenant/',
  saveApplication: 'process/SaveApplication_Police/',
  applicationMembers: 'process/application/DomesticHelperAndFamily',
  landlordApplications: 'process/AllApplicationByLandlord/',
  completedApplicationForm: 'process/GetCompletedApplicationForm/',
  publicKey: 'users/getPublicKey',
  requestOtp: 'apikey/getOTP/',
  validateOtp: 'apikey/validateOTP/',
} as const;

export type EndpointPath = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];

/** Where the base address comes from: a fixed text (tests) or a function read at each call. */
export type BaseSource = string | (() => string);

export const defaultBase: BaseSource = () => baseAddress(settings.host, globalThis.location?.origin, isNativePlatform());

/** What the screen shows for a number that cannot be sent in an address ("." or ".."). */
export const INVALID_ID = 'ID number is not valid';

/**
 * One path segment: the parameter's text, percent-encoded so that no character of it can leave
 * the segment. An absent value is the text "null". "." and ".." cannot be sent as a segment at
 * all (URL parsers fold them, encoded or not, into the parent path), so they are refused with a
 * message the screen can show as it is.
 */
export function pathSegment(param: string | number | null): string {
  const value = param === null ? 'null' : String(param);
  if (value === '.' || value === '..') throw new ServiceError(INVALID_ID);
  return encodeURIComponent(value);
}

/** Base address + relative path + the optional parameter as one percent-encoded segment. */
export function address(path: EndpointPath, param?: string | number | null, base: BaseSource = defaultBase): string {
  const root = typeof base === 'function' ? base() : base;
  return root + path + (param === undefined ? '' : pathSegment(param));
}

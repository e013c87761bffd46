/*
 * Checks dropdown choices and copies them into the record to be sent and the names shown for
 * review. The apply functions take entries that cannot be null and do not look for the "Please
 * Select" sentinel, so firstMissingChoice has to pass before they run. They change the objects
 * they are given and return nothing. Two small helpers deal with failed calls and the keyboard.
 */
import type { DropdownItem } from '../api/masterData';
import type { LandlordRegistration, RegistrationAddress, TenantRegistration, TenantReviewNames } from '../model/registration';
import { NO_CHOICE } from './patterns';

/** The chosen entry when it is a real choice (not "Please Select", not missing). */
export function realChoice(entry: DropdownItem | null): DropdownItem | null {
  return entry !== null && entry.value !== NO_CHOICE ? entry : null;
}

/**
 * The first check that fails, in the order given: its status code; null when every dropdown has
 * a real choice.
 */
export function firstMissingChoice<Code extends string>(checks: ReadonlyArray<readonly [DropdownItem | null, Code]>): Code | null {
  // Stops at the first gap, so the order of the checks decides which message wins. An empty list
  // gives null.
  for (const [entry, code] of checks) if (realChoice(entry) === null) return code;
  return null;
}

export function applyLandlordOccupation(record: LandlordRegistration, occupation: DropdownItem): void {
  // The name is stored, not the value.
  record.occupation = occupation.name;
}

export interface AddressChoices {
  readonly permanentState: DropdownItem;
  readonly permanentDistrict: DropdownItem;
  readonly presentState: DropdownItem;
  readonly presentDistrict: DropdownItem;
}

function setDistrict(address: RegistrationAddress, state: DropdownItem, district: DropdownItem): void {
  // Replaces the whole district object, so state and district codes change together.
  address.district = { districtCode: district.value, stateCode: state.value };
}

export function applyAddressChoices(record: { permanentAddress: RegistrationAddress; presentAddress: RegistrationAddress }, c: AddressChoices): void {
  setDistrict(record.permanentAddress, c.permanentState, c.permanentDistrict);
  setDistrict(record.presentAddress, c.presentState, c.presentDistrict);
}

export function applyAddressReviewNames(review: TenantReviewNames, c: AddressChoices): void {
  review.permanentStateName = c.permanentState.name;
  review.permanentDistrictName = c.permanentDistrict.name;
  review.presentStateName = c.presentState.name;
  review.presentDistrictName = c.presentDistrict.name;
}

export interface TenantBasicChoices {
  readonly nationality: DropdownItem;
  readonly occupation: DropdownItem;
  readonly tenancyType: DropdownItem;
}

export function applyTenantBasicChoices(record: TenantRegistration, review: TenantReviewNames, c: TenantBasicChoices): void {
  record.occupation = c.occupation.name;
  record.nationality = c.nationality.name;
  // Sends the type's value; its name goes only to the review below.
  record.type = c.tenancyType.value;
  review.occupationName = c.occupation.name;
  review.tenancyTypeName = c.tenancyType.name;
}

/** The message a failed call shows. */
export function failureText(error: unknown): string {
  // Anything can be thrown, so values that are not errors are turned into text.
  return error instanceof Error ? error.message : String(error);
}

/** Closes the on-screen keyboard. */
export function closeKeyboard(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

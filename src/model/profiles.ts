// The signed-in user's records, as the service answers them at sign-in.
import { integer, required, text, type JsonObject } from './json';
import { DistrictEntry, TenancyTypeEntry } from './reference';

/**
 * The plain values may be null, but district may not: an address without one cannot be built, so
 * code holding a ProfileAddress can use district without a null check. Values inside the district
 * may still be null.
 */
export interface ProfileAddress {
  readonly id: number | null;
  readonly address1: string | null;
  readonly address2: string | null;
  readonly pinCode: string | null;
  readonly district: DistrictEntry;
}

export interface TenantProfile {
  readonly id: string | null;
  readonly epicNo: string | null;
  readonly firstName: string | null;
  readonly middleName: string | null;
  readonly lastName: string | null;
  readonly parentOrspouseName: string | null;
  readonly nationality: string | null;
  /**
   * Text, not a number: a body with age 30 instead of "30" fails the whole profile.
   */
  readonly age: string | null;
  readonly presentAddress: ProfileAddress;
  readonly permanentAddress: ProfileAddress;
  readonly mobile: string | null;
  readonly email: string | null;
  readonly occupation: string | null;
  /**
   * Has to be present as an object, like the two addresses; a null or missing type fails the
   * profile.
   */
  readonly type: TenancyTypeEntry;
}

export interface LandlordProfile {
  readonly landlord_id: string | null;
  readonly regNo: string | null;
  readonly firstName: string | null;
  readonly middleName: string | null;
  readonly lastName: string | null;
  readonly occupation: string | null;
  readonly mobile: string | null;
  readonly email: string | null;
  readonly permanentAddress: ProfileAddress;
  readonly presentAddress: ProfileAddress;
}

/**
 * The value shares its name with the interface. TypeScript keeps types and values apart, so one
 * import brings both. Its functions do not use `this`, which lets fromJson be handed to required
 * as a plain function.
 */
export const ProfileAddress = {
  fromJson: (json: JsonObject): ProfileAddress => ({
    id: integer(json, 'id'),
    address1: text(json, 'address1'),
    address2: text(json, 'address2'),
    pinCode: text(json, 'pinCode'),
    district: required(json, 'district', DistrictEntry.fromJson),
  }),
  toJson: (a: ProfileAddress) => ({
    id: a.id,
    address1: a.address1,
    address2: a.address2,
    pinCode: a.pinCode,
    district: DistrictEntry.toJson(a.district),
  }),
};

export const TenantProfile = {
  // Values are read from top to bottom and the first one of a wrong kind throws, so no half-filled
  // profile comes back. Depth makes no difference: a numeric stateCode in
  // presentAddress.district.statename fails the tenant too.
  fromJson: (json: JsonObject): TenantProfile => ({
    id: text(json, 'id'),
    epicNo: text(json, 'epicNo'),
    firstName: text(json, 'firstName'),
    middleName: text(json, 'middleName'),
    lastName: text(json, 'lastName'),
    parentOrspouseName: text(json, 'parentOrspouseName'),
    nationality: text(json, 'nationality'),
    age: text(json, 'age'),
    presentAddress: required(json, 'presentAddress', ProfileAddress.fromJson),
    permanentAddress: required(json, 'permanentAddress', ProfileAddress.fromJson),
    mobile: text(json, 'mobile'),
    email: text(json, 'email'),
    occupation: text(json, 'occupation'),
    type: required(json, 'type', TenancyTypeEntry.fromJson),
  }),
  // Absent values go out as explicit nulls, not as missing keys: a reply without email is written
  // back with email null. The order of the keys below is the order in the JSON, and the record
  // tests check it.
  toJson: (p: TenantProfile) => ({
    id: p.id,
    epicNo: p.epicNo,
    firstName: p.firstName,
    middleName: p.middleName,
    lastName: p.lastName,
    parentOrspouseName: p.parentOrspouseName,
    nationality: p.nationality,
    age: p.age,
    presentAddress: ProfileAddress.toJson(p.presentAddress),
    permanentAddress: ProfileAddress.toJson(p.permanentAddress),
    mobile: p.mobile,
    email: p.email,
    occupation: p.occupation,
    type: TenancyTypeEntry.toJson(p.type),
  }),
};

export const LandlordProfile = {
  // permanentAddress is read before presentAddress, the other way round from the tenant. If both
  // are bad, the error names the permanent one.
  fromJson: (json: JsonObject): LandlordProfile => ({
    landlord_id: text(json, 'landlord_id'),
    regNo: text(json, 'regNo'),
    firstName: text(json, 'firstName'),
    middleName: text(json, 'middleName'),
    lastName: text(json, 'lastName'),
    occupation: text(json, 'occupation'),
    mobile: text(json, 'mobile'),
    email: text(json, 'email'),
    permanentAddress: required(json, 'permanentAddress', ProfileAddress.fromJson),
    presentAddress: required(json, 'presentAddress', ProfileAddress.fromJson),
  }),
  toJson: (p: LandlordProfile) => ({
    landlord_id: p.landlord_id,
    regNo: p.regNo,
    firstName: p.firstName,
    middleName: p.middleName,
    lastName: p.lastName,
    occupation: p.occupation,
    mobile: p.mobile,
    email: p.email,
    permanentAddress: ProfileAddress.toJson(p.permanentAddress),
    presentAddress: ProfileAddress.toJson(p.presentAddress),
  }),
};

/** "first middle last"; an absent middle name is a single blank, so three blanks separate the two. */
export function nameLine(p: { firstName: string | null; middleName: string | null; lastName: string | null }): string {
  // Only null is replaced by the single blank; an empty middle name stays empty and leaves two
  // blanks between the names instead of three.
  return `${String(p.firstName)} ${p.middleName ?? ' '} ${String(p.lastName)}`;
}

// A landlord's rental units: the unit as the service lists it, and the record that adds one.
import { bool, integer, nested, text, type JsonObject } from './json';
import { DistrictEntry, LocalAuthorityEntry } from './reference';

/** One unit as the service lists it. */
export interface RentalUnit {
  readonly rentcode: number | null;
  readonly houseNo: string | null;
  readonly floorNo: string | null;
  readonly address1: string | null;
  readonly address2: string | null;
  readonly pinCode: string | null;
  readonly district: DistrictEntry | null;
  readonly la: LocalAuthorityEntry | null;
  readonly landlordTemp: string | null;
  readonly address: string | null;
  /** Only vacant units can be chosen for a clearance application. */
  readonly vacant: boolean | null;
}

export const RentalUnit = {
  fromJson: (json: JsonObject): RentalUnit => ({
    rentcode: integer(json, 'rentcode'),
    houseNo: text(json, 'houseNo'),
    floorNo: text(json, 'floorNo'),
    address1: text(json, 'address1'),
    address2: text(json, 'address2'),
    pinCode: text(json, 'pinCode'),
    district: nested(json, 'district', DistrictEntry.fromJson),
    la: nested(json, 'la', LocalAuthorityEntry.fromJson),
    landlordTemp: text(json, 'landlordTemp'),
    address: text(json, 'address'),
    vacant: bool(json, 'vacant'),
  }),
  toJson: (u: RentalUnit) => ({
    rentcode: u.rentcode,
    houseNo: u.houseNo,
    floorNo: u.floorNo,
    address1: u.address1,
    address2: u.address2,
    pinCode: u.pinCode,
    district: u.district && DistrictEntry.toJson(u.district),
    la: u.la && LocalAuthorityEntry.toJson(u.la),
    landlordTemp: u.landlordTemp,
    address: u.address,
    vacant: u.vacant,
  }),
};

/** The address of a new unit; `district` is the chosen district's code. */
export interface RentalUnitAddress {
  address1: string | null;
  address2: string | null;
  pinCode: string | null;
  district: string | null;
}

/** The body that adds a unit. */
export interface NewRentalUnit {
  rentcode: null;
  houseNo: string | null;
  floorNo: string | null;
  address: RentalUnitAddress;
  /** The chosen local authority's code. */
  laCode: string | null;
  landlordId: string | null;
}

/** A fresh record: empty texts, address lines "NA"; the form overwrites every value before sending. */
export function newRentalUnit(): NewRentalUnit {
  return {
    rentcode: null,
    houseNo: '',
    floorNo: '',
    address: { address1: 'NA', address2: 'NA', pinCode: '', district: '' },
    laCode: '',
    landlordId: '',
  };
}

export const newRentalUnitToJson = (u: NewRentalUnit) => ({
  rentcode: null,
  houseNo: u.houseNo,
  floorNo: u.floorNo,
  address: { address1: u.address.address1, address2: u.address.address2, pinCode: u.address.pinCode, district: u.address.district },
  laCode: u.laCode,
  landlordId: u.landlordId,
});

// A tenant's domestic helper: the record the add form sends, and the record the list answers.
import { integer, nested, required, text, type JsonObject } from './json';

/** The helper's permanent address as the add form sends it. */
export interface HelperAddress {
  /** Never set by the client. */
  id: null;
  address1: string | null;
  address2: string | null;
  pinCode: string | null;
  district: { districtCode: string | null; districtName: string | null };
  statename: { stateCode: string | null; stateName: string | null };
}

export interface NewDomesticHelper {
  /** Never set by the client: the service answers it. */
  memberCode: null;
  tenantId: string | null;
  memberName: string | null;
  /** Date of birth, "yyyy-MM-dd", or null (the service's key is "age"). */
  age: string | null;
  permanentAddress: HelperAddress;
}

/** The record the add form fills: texts empty, the two ids null. */
export const newDomesticHelper = (): NewDomesticHelper => ({
  memberCode: null,
  tenantId: '',
  memberName: '',
  age: '',
  permanentAddress: {
    id: null,
    address1: '',
    address2: '',
    pinCode: '',
    district: { districtCode: '', districtName: '' },
    statename: { stateCode: '', stateName: '' },
  },
});

export const HelperAddress = {
  toJson: (a: HelperAddress) => ({
    id: null,
    address1: a.address1,
    address2: a.address2,
    pinCode: a.pinCode,
    district: { districtCode: a.district.districtCode, districtName: a.district.districtName },
    statename: { stateCode: a.statename.stateCode, stateName: a.statename.stateName },
  }),
};

export const NewDomesticHelper = {
  toJson: (h: NewDomesticHelper) => ({
    memberCode: null,
    tenantId: h.tenantId,
    memberName: h.memberName,
    age: h.age,
    permanentAddress: HelperAddress.toJson(h.permanentAddress),
  }),
};

export const newDomesticHelperToJson = NewDomesticHelper.toJson;

/** The state inside a listed helper's district. */
export interface HelperState {
  readonly stateCode: string | null;
  readonly stateName: string | null;
}

export interface HelperDistrict {
  readonly districtCode: string | null;
  readonly districtName: string | null;
  readonly statename: HelperState | null;
}

export interface ListedHelperAddress {
  readonly id: number | null;
  readonly address1: string | null;
  readonly address2: string | null;
  readonly pinCode: string | null;
  readonly district: HelperDistrict | null;
}

/** One helper of the list reply; keys beyond these are ignored. */
export interface DomesticHelper {
  readonly memberCode: string | null;
  readonly memberName: string | null;
  readonly age: string | null;
  readonly permanentAddress: ListedHelperAddress;
}

const helperState = (json: JsonObject): HelperState => ({ stateCode: text(json, 'stateCode'), stateName: text(json, 'stateName') });

const helperDistrict = (json: JsonObject): HelperDistrict => ({
  districtCode: text(json, 'districtCode'),
  districtName: text(json, 'districtName'),
  statename: nested(json, 'statename', helperState),
});

const listedAddress = (json: JsonObject): ListedHelperAddress => ({
  id: integer(json, 'id'),
  address1: text(json, 'address1'),
  address2: text(json, 'address2'),
  pinCode: text(json, 'pinCode'),
  district: nested(json, 'district', helperDistrict),
});

export const DomesticHelper = {
  /** The address must be an object; absent texts and an absent district read as null. */
  fromJson: (json: JsonObject): DomesticHelper => ({
    memberCode: text(json, 'memberCode'),
    memberName: text(json, 'memberName'),
    age: text(json, 'age'),
    permanentAddress: required(json, 'permanentAddress', listedAddress),
  }),
  toJson: (h: DomesticHelper) => ({
    memberCode: h.memberCode,
    memberName: h.memberName,
    age: h.age,
    permanentAddress: {
      id: h.permanentAddress.id,
      address1: h.permanentAddress.address1,
      address2: h.permanentAddress.address2,
      pinCode: h.permanentAddress.pinCode,
      district: h.permanentAddress.district && {
        districtCode: h.permanentAddress.district.districtCode,
        districtName: h.permanentAddress.district.districtName,
        statename: h.permanentAddress.district.statename && {
          stateCode: h.permanentAddress.district.statename.stateCode,
          stateName: h.permanentAddress.district.statename.stateName,
        },
      },
    },
  }),
};

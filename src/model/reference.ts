// Reference-list records the service answers for its master-data lists.
import { integer, nested, text, type JsonObject } from './json';

export interface StateEntry {
  readonly stateCode: string | null;
  readonly stateName: string | null;
}

export interface DistrictEntry {
  readonly districtCode: string | null;
  readonly districtName: string | null;
  readonly districtNameAbbr: string | null;
  /**
   * A full nested record, not a name, whatever the key suggests; null when the district comes
   * without its state.
   */
  readonly statename: StateEntry | null;
}

export interface OccupationEntry {
  /**
   * A whole number, unlike the state, district and tenancy codes, which are text. "5" and 5.5 both
   * fail the record.
   */
  readonly occupationCode: number | null;
  readonly value: string | null;
}

export interface RelationshipTypeEntry {
  readonly relationshipCode: number | null;
  readonly value: string | null;
}

export interface TenancyTypeEntry {
  /**
   * Text even when it looks like a number: "1" is read, 1 is refused.
   */
  readonly tenancyCode: string | null;
  readonly type: string | null;
}

export interface PoliceStationEntry {
  readonly policeStationCode: string | null;
  readonly policeStationName: string | null;
  readonly dist: DistrictEntry | null;
}

/**
 * The deepest of these records: ps holds a police station, its dist a district, and that
 * district's statename a state. Each link may be null, so reading down the chain needs a null
 * check at every step.
 */
export interface LocalAuthorityEntry {
  readonly area: string | null;
  readonly ps: PoliceStationEntry | null;
  readonly localAuthorityName: string | null;
  readonly localAuthorityCode: string | null;
  readonly headManName: string | null;
}

/**
 * The reader and writer stand under the same name as the interface, which works because types and
 * values have separate namespaces.
 */
export const StateEntry = {
  fromJson: (json: JsonObject): StateEntry => ({
    stateCode: text(json, 'stateCode'),
    stateName: text(json, 'stateName'),
  }),
  toJson: (e: StateEntry) => ({ stateCode: e.stateCode, stateName: e.stateName }),
};

export const DistrictEntry = {
  // statename goes through nested, so a missing or null state gives null, while a list or plain
  // text in its place throws and the district is not built.
  fromJson: (json: JsonObject): DistrictEntry => ({
    districtCode: text(json, 'districtCode'),
    districtName: text(json, 'districtName'),
    districtNameAbbr: text(json, 'districtNameAbbr'),
    statename: nested(json, 'statename', StateEntry.fromJson),
  }),
  // For a null statename the && yields that null, so the key is still written; a record object is
  // always truthy and goes to its own writer.
  toJson: (e: DistrictEntry) => ({
    districtCode: e.districtCode,
    districtName: e.districtName,
    districtNameAbbr: e.districtNameAbbr,
    statename: e.statename && StateEntry.toJson(e.statename),
  }),
};

export const OccupationEntry = {
  fromJson: (json: JsonObject): OccupationEntry => ({
    occupationCode: integer(json, 'occupationCode'),
    value: text(json, 'value'),
  }),
  toJson: (e: OccupationEntry) => ({ occupationCode: e.occupationCode, value: e.value }),
};

export const RelationshipTypeEntry = {
  // Both values may be absent, so even an empty object builds a record, with two nulls. Only a
  // value of the wrong kind is refused.
  fromJson: (json: JsonObject): RelationshipTypeEntry => ({
    relationshipCode: integer(json, 'relationshipCode'),
    value: text(json, 'value'),
  }),
  toJson: (e: RelationshipTypeEntry) => ({ relationshipCode: e.relationshipCode, value: e.value }),
};

export const TenancyTypeEntry = {
  fromJson: (json: JsonObject): TenancyTypeEntry => ({
    tenancyCode: text(json, 'tenancyCode'),
    type: text(json, 'type'),
  }),
  toJson: (e: TenancyTypeEntry) => ({ tenancyCode: e.tenancyCode, type: e.type }),
};

export const PoliceStationEntry = {
  // A bad value inside dist also fails the police station, because the error thrown by the
  // district's reader is not caught here.
  fromJson: (json: JsonObject): PoliceStationEntry => ({
    policeStationCode: text(json, 'policeStationCode'),
    policeStationName: text(json, 'policeStationName'),
    dist: nested(json, 'dist', DistrictEntry.fromJson),
  }),
  // dist is null or written by the district's writer, which fixes the key order inside it.
  toJson: (e: PoliceStationEntry) => ({
    policeStationCode: e.policeStationCode,
    policeStationName: e.policeStationName,
    dist: e.dist && DistrictEntry.toJson(e.dist),
  }),
};

export const LocalAuthorityEntry = {
  // Errors travel up the whole chain: a numeric stateCode under ps.dist.statename stops the local
  // authority from being built, and with it any list read through listOf.
  fromJson: (json: JsonObject): LocalAuthorityEntry => ({
    area: text(json, 'area'),
    ps: nested(json, 'ps', PoliceStationEntry.fromJson),
    localAuthorityName: text(json, 'localAuthorityName'),
    localAuthorityCode: text(json, 'localAuthorityCode'),
    headManName: text(json, 'headManName'),
  }),
  // The keys go out in this order, with ps second, and the tests compare it. Building ps through
  // its own writer keeps the inner levels in their order as well.
  toJson: (e: LocalAuthorityEntry) => ({
    area: e.area,
    ps: e.ps && PoliceStationEntry.toJson(e.ps),
    localAuthorityName: e.localAuthorityName,
    localAuthorityCode: e.localAuthorityCode,
    headManName: e.headManName,
  }),
};

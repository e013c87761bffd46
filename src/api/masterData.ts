// Dropdown entries built from the service's reference lists.
import { asArray, asObject, bool, integer, text, type JsonObject } from '../model/json';
import {
  LocalAuthorityEntry,
  OccupationEntry,
  PoliceStationEntry,
  RelationshipTypeEntry,
  StateEntry,
  TenancyTypeEntry,
  DistrictEntry,
} from '../model/reference';
import { textForm } from './calls';

/** One entry of a dropdown: the code a form keeps or sends (or a sentinel), and its shown name. */
export interface DropdownItem {
  readonly value: string;
  readonly name: string;
}

export type DropdownKind =
  | 'states'
  | 'districts'
  | 'occupations'
  | 'relationshipTypes'
  | 'tenancyTypes'
  | 'policeStations'
  | 'localAuthorities'
  | 'rentalUnits';

export const PLEASE_SELECT = 'Please Select';

/** The state whose districts the forms start with. */
export const HOME_STATE_CODE = 17;

/** Sentinels the forms use for "no choice". */
export const SENTINEL_NONE = 'none';
export const SENTINEL_D = 'd';
export const SENTINEL_L = 'l';

type Convert = (json: JsonObject) => DropdownItem | null;

const item = (value: unknown, name: unknown): DropdownItem => ({ value: textForm(value), name: textForm(name) });

function rentalUnitItem(json: JsonObject): DropdownItem | null {
  if (bool(json, 'vacant') !== true) return null;
  const houseNo = text(json, 'houseNo');
  const floorNo = text(json, 'floorNo');
  const name =
    'House No:' + (houseNo ?? ' ') + ';Floor No:' + (floorNo ?? ' ') +
    '\nAddress Line 1:' + textForm(text(json, 'address1')) + '\nAddress Line2:' + textForm(text(json, 'address2'));
  return item(integer(json, 'rentcode'), name);
}

const CONVERSIONS: Record<DropdownKind, Convert> = {
  states: (json) => {
    const e = StateEntry.fromJson(json);
    return item(e.stateCode, e.stateName);
  },
  districts: (json) => {
    const e = DistrictEntry.fromJson(json);
    return item(e.districtCode, e.districtName);
  },
  occupations: (json) => {
    const e = OccupationEntry.fromJson(json);
    return item(e.occupationCode, e.value);
  },
  relationshipTypes: (json) => {
    const e = RelationshipTypeEntry.fromJson(json);
    return item(e.relationshipCode, e.value);
  },
  tenancyTypes: (json) => {
    const e = TenancyTypeEntry.fromJson(json);
    return item(e.tenancyCode, e.type);
  },
  policeStations: (json) => {
    const e = PoliceStationEntry.fromJson(json);
    return item(e.policeStationCode, e.policeStationName);
  },
  localAuthorities: (json) => {
    const e = LocalAuthorityEntry.fromJson(json);
    return item(e.localAuthorityCode, e.localAuthorityName);
  },
  // Only vacant units can be chosen for a clearance application.
  rentalUnits: rentalUnitItem,
};

/**
 * The "Please Select" entry with the sentinel (none when the sentinel is null), then one entry per
 * listed object in reply order. A malformed element throws RecordShapeError, failing the whole list.
 */
export function toDropdownItems(kind: DropdownKind, list: readonly unknown[] | unknown, sentinel: string | null): DropdownItem[] {
  const convert = CONVERSIONS[kind];
  const items: DropdownItem[] = sentinel === null ? [] : [{ value: sentinel, name: PLEASE_SELECT }];
  asArray(list, kind).forEach((element, index) => {
    const entry = convert(asObject(element, `${kind}[${index}]`));
    if (entry) items.push(entry);
  });
  return items;
}

/** The fixed nationality list. */
export function nationalityChoices(): DropdownItem[] {
  return [
    { value: SENTINEL_NONE, name: PLEASE_SELECT },
    { value: 'Indian', name: 'Indian' },
    { value: 'Others', name: 'Others' },
  ];
}

/** One dropdown option per entry; the option's value is the entry object itself. */
export interface MenuEntry {
  readonly value: DropdownItem;
  readonly label: string;
}

export function buildMenuEntries(items: readonly DropdownItem[]): MenuEntry[] {
  return items.map((entry) => ({ value: entry, label: entry.name }));
}

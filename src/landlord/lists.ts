// The lists the landlord's forms load, each call through a new API object.
import { MasterDataApi, type ListReading } from '../api/MasterDataApi';
import { toDropdownItems, type DropdownItem, type DropdownKind } from '../api/masterData';
import type { LoadOptions } from '../ui/common/form/useDropdown';

const api = () => new MasterDataApi();

export const requestStates = () => api().getStates();
/** The districts of a state; its code is read as a whole number ("d" and the like send nothing). */
export const requestDistricts = (stateCode: string | number) =>
  api().getDistricts(typeof stateCode === 'number' ? stateCode : /^\d+$/.test(stateCode) ? Number(stateCode) : Number.NaN);
export const requestPoliceStations = (districtCode: string) => api().getPoliceStations(districtCode);
export const requestLocalAuthorities = (policeStationCode: string) => api().getLocalAuthorities(policeStationCode);
export const requestRentalUnits = (landlordId: string, reading?: ListReading) => api().listRentalUnits(landlordId, reading);

/** Conversion of a fetched list into entries, with `sentinel` as the "Please Select" value (none: no such entry). */
export function entriesOf(kind: DropdownKind, sentinel: string | null, pick?: LoadOptions<DropdownItem>['pick']): LoadOptions<DropdownItem> {
  return { convert: (list) => toDropdownItems(kind, list, sentinel), ...(pick ? { pick } : {}) };
}

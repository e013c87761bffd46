// The reference lists the tenant's forms load, and the tenant's own record lists.
import { MasterDataApi } from '../api/MasterDataApi';
import { toDropdownItems, type DropdownItem, type DropdownKind } from '../api/masterData';
import type { LoadOptions } from '../ui/common/form/useDropdown';

/** Every request a new MasterDataApi with its own HTTP client. */
const api = () => new MasterDataApi();

export const requestStates = () => api().getStates();
/** The districts of a state whose code is a whole number; any other code requests nothing. */
export const requestDistricts = (stateCode: number) => api().getDistricts(stateCode);
export const requestOccupations = () => api().getOccupations();
export const requestRelationshipTypes = () => api().getRelationshipTypes();

/** Conversion of a fetched list with its "Please Select" sentinel. */
export function entriesOf(kind: DropdownKind, sentinel: string): LoadOptions<DropdownItem> {
  return { convert: (list) => toDropdownItems(kind, list, sentinel) };
}

import { MasterDataApi } from '../api/MasterDataApi';
import { toDropdownItems, type DropdownItem, type DropdownKind } from '../api/masterData';
import type { LoadOptions } from '../ui/common/form/useDropdown';
import { NO_CHOICE } from './patterns';

/** Every call a new MasterDataApi with its own HTTP client. */
const api = () => new MasterDataApi();

export const requestStates = () => api().getStates();
export const requestDistricts = (stateCode: string | number) => api().getDistricts(typeof stateCode === 'number' ? stateCode : Number.parseInt(stateCode, 10));
export const requestOccupations = () => api().getOccupations();
export const requestTenancyTypes = () => api().getTenancyTypes();

/** Conversion of a fetched list for the registration forms (sentinel "none"). */
export function listOf(kind: DropdownKind, pick?: LoadOptions<DropdownItem>['pick']): LoadOptions<DropdownItem> {
  return { convert: (list) => toDropdownItems(kind, list, NO_CHOICE), ...(pick ? { pick } : {}) };
}

// The reference lists the tenant's forms load, and the tenant's own record lists.
import { MasterDataApi, type ListReading } from '../api/MasterDataApi';
import { toDropdownItems, type DropdownItem, type DropdownKind } from '../api/masterData';
import { debugLog } from '../app/debugLog';
import { listOf, type JsonObject } from '../model/json';
import type { LoadOptions } from '../ui/common/form/useDropdown';
import { FIRST_CARDS } from '../ui/common/useCardsDrawn';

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

/**
 * One of the tenant's own lists, read into records: null when the call gave no list or when an
 * element does not have the record's shape (the screen then shows that nothing has loaded).
 */
export async function loadRecords<T>(
  request: (reading?: ListReading) => Promise<readonly unknown[] | null>,
  build: (json: JsonObject) => T,
  what: string,
  first?: (records: T[]) => void,
  signal?: AbortSignal,
): Promise<T[] | null> {
  // A long list's first screen of records, read while the rest arrives; the whole list decides.
  const reading: ListReading | undefined = first && {
    count: FIRST_CARDS,
    shown: (json) => {
      try {
        first(listOf(json, build, what));
      } catch (error) {
        debugLog(`${what}: early records not read`, error);
      }
    },
    ...(signal ? { signal } : {}),
  };
  try {
    const list = await request(reading);
    if (list === null) return null;
    const records = listOf(list, build, what);
    debugLog(what, records);
    return records;
  } catch (error) {
    debugLog(`${what} not loaded`, error);
    return null;
  }
}

import { useEffect, useState } from 'react';
import type { ListReading, RawList } from '../../api/MasterDataApi';
import { debugLog } from '../../base/debugLog';
import { listOf, type JsonObject } from '../../model/json';
import { FIRST_CARDS } from './useCardsDrawn';

/**
 * A list of the user's records, loaded once when the screen opens: null until a list has loaded,
 * and when the call gave no list or an element does not have the record's shape (the screen then
 * shows that nothing has loaded). A long list's first screen of records comes while the rest of
 * the reply arrives; the whole list then decides. Leaving the screen ends the call.
 */
export function useListRecords<T>(request: (reading: ListReading) => Promise<RawList | null>, build: (json: JsonObject) => T, what: string): T[] | null {
  const [records, setRecords] = useState<T[] | null>(null);

  useEffect(() => {
    let live = true;
    const leaving = new AbortController();
    const reading: ListReading = {
      count: FIRST_CARDS,
      signal: leaving.signal,
      shown: (json) => {
        try {
          const first = listOf(json, build, what);
          if (live) setRecords((shown) => shown ?? first);
        } catch (error) {
          debugLog(`${what}: early records not read`, error);
        }
      },
    };
    request(reading)
      .then((list) => {
        const loaded = list === null ? null : listOf(list, build, what);
        if (loaded) debugLog(what, loaded);
        if (live) setRecords(loaded);
      })
      .catch((error: unknown) => {
        debugLog(`${what} not loaded`, error);
        if (live) setRecords(null);
      });
    return () => {
      live = false;
      leaving.abort();
    };
    // Loaded once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return records;
}

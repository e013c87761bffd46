import { useCallback, useRef } from 'react';

/**
 * Runs one piece of work at a time: a press while the previous answer is still awaited is
 * ignored, so a record is never sent twice by a double tap. Presses after the answer run again.
 */
export function useSingleFlight(): (work: () => Promise<void>) => Promise<void> {
  const busy = useRef(false);
  return useCallback(async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  }, []);
}

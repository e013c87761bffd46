import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '../base/debugLog';

/**
 * The *already registered* flag of a basic-details step. Every edit of the number starts its own
 * check; only the answer for the number that is in the field now sets or clears the flag (an
 * answer for a number the user has typed past is dropped). A failed check changes nothing.
 */
export function useExistenceCheck(check: (id: string) => Promise<boolean | null>, currentId: () => string | null) {
  const [registered, setRegistered] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = useCallback(
    (id: string) => {
      if (id === '') return;
      check(id).then(
        (answer) => {
          if (mounted.current && currentId() === id) setRegistered(answer === true);
        },
        (error: unknown) => debugLog('Existence check failed', error),
      );
    },
    [check, currentId],
  );

  const dismiss = useCallback(() => setRegistered(false), []);
  return { registered, start, dismiss };
}

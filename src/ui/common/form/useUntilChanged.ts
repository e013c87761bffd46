import { useEffect, useRef } from 'react';

/**
 * Takes a message away once what it spoke of has changed. While `shown`, `what` (a text that
 * stands for the message's cause: the texts and record that were refused) is remembered as it was
 * when the message came; the first render with another `what` calls `clear`.
 */
export function useUntilChanged(shown: boolean, what: string, clear: () => void): void {
  const cause = useRef<string | null>(null);
  useEffect(() => {
    if (!shown) {
      cause.current = null;
      return;
    }
    if (cause.current === null) cause.current = what;
    else if (cause.current !== what) {
      cause.current = null;
      clear();
    }
  }, [shown, what, clear]);
}

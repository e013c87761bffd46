import { useCallback, useRef, useState } from 'react';

/**
 * A send that ignores further presses while its answer is awaited: a second SUBMIT must not
 * send the record again. Once the answer is in, the button is usable again.
 */
export function useSendOnce(): { readonly sending: boolean; run(send: () => Promise<void>): Promise<void> } {
  const busy = useRef(false);
  const [sending, setSending] = useState(false);
  const run = useCallback(async (send: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    try {
      await send();
    } finally {
      busy.current = false;
      setSending(false);
    }
  }, []);
  return { sending, run };
}

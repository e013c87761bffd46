import { useCallback, useRef } from 'react';
import './ExitConfirmation.css';
import './shared.css';

import type { ExitVariant } from './exitQuestion';

export type { ExitVariant };

/** The question and its alert load with their first use; the landing page does not need them up front. */
const ask = (variant: ExitVariant) => import('./exitQuestion').then((question) => question.ask(variant));

/**
 * The "Exit App" question. Answers true for "Yes", false for "No" and for a dismissal without a
 * choice. In the dashboard variant "Yes" ends the application at once. While the dialog is open a
 * second request gets the same answer instead of a second dialog.
 */
export function useExitConfirmation(): (variant: ExitVariant) => Promise<boolean> {
  const pending = useRef<Promise<boolean> | null>(null);
  return useCallback((variant: ExitVariant) => {
    if (pending.current) return pending.current;
    const answer = ask(variant).catch(() => false);
    pending.current = answer;
    void answer.finally(() => {
      if (pending.current === answer) pending.current = null;
    });
    return answer;
  }, []);
}

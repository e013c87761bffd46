import { useIonToast } from '@ionic/react';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import './SnackBar.css';

/** How long a snack bar shows its text. */
export const SNACK_MS = 4000;

/** Red for errors, green for a success, the toolkit's dark bar for a plain note. */
export type SnackTone = 'error' | 'success' | 'plain';

/**
 * Snack bars of one page: the text at the bottom for 4 seconds, dismissed downwards; red
 * (0xFFD32F2F) for errors, green (0xFF4CAF50) for a success, dark for a plain note. A snack bar belongs to the page that
 * showed it: it goes when that page is left (another page opens on top) or when the part of the
 * page that showed it goes away. `anchor` is an element of the showing component, which finds the
 * page. A new text replaces the one on screen rather than stacking over it.
 */
export function useSnackBar(anchor: RefObject<HTMLElement | null>): (message: string, tone: SnackTone) => void {
  const [present, dismiss] = useIonToast();
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const hide = () => void dismiss().catch(() => undefined);
    // The page's element on the navigation stack; it hears when another page covers it.
    const page = anchor.current?.closest('ion-nav > *') ?? null;
    page?.addEventListener('ionViewWillLeave', hide);
    return () => {
      live.current = false;
      page?.removeEventListener('ionViewWillLeave', hide);
      hide();
    };
  }, [anchor, dismiss]);

  return useCallback(
    (message: string, tone: SnackTone) => {
      void dismiss()
        .catch(() => undefined)
        .then(() => {
          if (!live.current) return;
          return present({
            message,
            duration: SNACK_MS,
            position: 'bottom',
            swipeGesture: 'vertical',
            cssClass: `kovra-snack kovra-snack--${tone}`,
          });
        });
    },
    [present, dismiss],
  );
}

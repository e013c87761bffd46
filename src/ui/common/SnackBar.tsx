import { toastController } from '@ionic/core/components';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { afterNextPaint } from '../../base/idle';
import './SnackBar.css';

/** How long a snack bar shows its text. */
export const SNACK_MS = 4000;

/** Red for errors, green for a success, the toolkit's dark bar for a plain note. */
export type SnackTone = 'error' | 'success' | 'plain';

/** The snack bar's element loads with its first use, or ahead of it (`prepareSnackBar`). */
let toastDefined: Promise<void> | null = null;
export function prepareSnackBar(): Promise<void> {
  toastDefined ??= import('@ionic/core/components/ion-toast.js').then(
    (m) => m.defineCustomElement(),
    (error: unknown) => {
      toastDefined = null;
      throw error;
    },
  );
  return toastDefined;
}

/**
 * Snack bars of one page: the text at the bottom for 4 seconds, dismissed downwards; red
 * (0xFFD32F2F) for errors, green (0xFF4CAF50) for a success, dark for a plain note. A snack bar
 * belongs to the page that showed it: it goes when that page is left (another page opens on top)
 * or when the part of the page that showed it goes away. `anchor` is an element of the showing
 * component, which finds the page. A new text replaces the one on screen rather than stacking
 * over it. It uses the toolkit's element directly, so a page that shows one need not load the
 * toolkit's React layer.
 */
export function useSnackBar(anchor: RefObject<HTMLElement | null>): (message: string, tone: SnackTone) => void {
  const shown = useRef<HTMLIonToastElement | null>(null);
  const live = useRef(true);

  const hide = useCallback(() => {
    const toast = shown.current;
    shown.current = null;
    return Promise.resolve(toast?.dismiss()).catch(() => undefined);
  }, []);

  useEffect(() => {
    live.current = true;
    const leave = () => void hide();
    // The page's element on the navigation stack; it hears when another page covers it.
    const page = anchor.current?.closest('ion-nav > *') ?? null;
    page?.addEventListener('ionViewWillLeave', leave);
    return () => {
      live.current = false;
      page?.removeEventListener('ionViewWillLeave', leave);
      leave();
    };
  }, [anchor, hide]);

  return useCallback(
    (message: string, tone: SnackTone) => {
      // The page's own change that comes with the text (a new field, say) is drawn first.
      void Promise.all([hide(), afterNextPaint()])
        .then(prepareSnackBar)
        .then(async () => {
          if (!live.current) return;
          const toast = await toastController.create({
            message,
            duration: SNACK_MS,
            position: 'bottom',
            swipeGesture: 'vertical',
            cssClass: `kovra-snack kovra-snack--${tone}`,
          });
          // The page may have gone while the element was made.
          if (!live.current) {
            toast.remove();
            return;
          }
          shown.current = toast;
          await toast.present();
        })
        .catch(() => undefined);
    },
    [hide],
  );
}

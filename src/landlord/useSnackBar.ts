import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

const SNACK_MS = 4000;

/** A failure told in a snack bar at the bottom; a new one replaces the one on screen. */
export function useSnackBar(): (message: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string) => {
      void dismiss()
        .catch(() => undefined)
        .then(() => present({ message, duration: SNACK_MS, position: 'bottom', cssClass: 'landlord-snack' }));
    },
    [present, dismiss],
  );
}

import { isNativePlatform } from '../platform/native';

/** Above overlays' own back handling (100) the alert closes first; below it, the top page answers. */
const BACK_BUTTON_PRIORITY = 10;

/**
 * Runs `back` on the system back action the toolkit reports (Android's back button among them).
 * Answers a function that stops listening.
 */
export function listenForBackButton(back: () => void): () => void {
  const onBackButton = (event: Event) => {
    const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
    detail.register(BACK_BUTTON_PRIORITY, back);
  };
  document.addEventListener('ionBackButton', onBackButton);
  let removeNative: (() => void) | null = null;
  let live = true;
  if (isNativePlatform()) {
    // Android reports its back button to the page only while the app listens for it.
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => undefined);
      if (live) removeNative = () => void handle.remove();
      else void handle.remove();
    });
  }
  return () => {
    live = false;
    document.removeEventListener('ionBackButton', onBackButton);
    removeNative?.();
  };
}

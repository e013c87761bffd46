import { isNativePlatform } from './native';

const teardowns: (() => void)[] = [];

/** Registers work to run before the page is blanked in a browser (for example unmounting React). */
export function onBrowserExit(teardown: () => void): void {
  teardowns.push(teardown);
}

const CLOSED_PAGE =
  '<!doctype html><html lang="en-US"><head><meta charset="utf-8"><title>KOVRA</title></head>' +
  '<body style="margin:0;background:#fff"></body></html>';

/**
 * Ends the application. On a phone the native app closes. In a browser the window closes where
 * the browser allows it; otherwise the document is replaced by an empty page, which also drops
 * every listener of the old one, so nothing of the app remains usable.
 */
export async function exitApp(): Promise<void> {
  if (isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  for (const teardown of teardowns.splice(0)) {
    try {
      teardown();
    } catch {
      // The page is going away; a failing teardown must not keep it alive.
    }
  }
  window.close();
  if (window.closed) return;
  document.open();
  document.write(CLOSED_PAGE);
  document.close();
}

import { isNativePlatform } from './native';

const teardowns: (() => void)[] = [];

/** Registers work to run before the page is blanked in a browser (for example unmounting React). */
export function onBrowserExit(teardown: () => void): void {
  teardowns.push(teardown);
}

export const CLOSED_TEXT = 'KOVRA is closed. You can close this tab.';
export const START_AGAIN = 'Start KOVRA again';

/** The page left in a browser tab that the application could not close: a short note, and a way back in. */
function closedPage(startAddress: string): string {
  const href = startAddress.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return (
    '<!doctype html><html lang="en-US"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>KOVRA is closed</title>' +
    '<style>body{margin:0;background:#fff;color:#000;font-family:Roboto,"Helvetica Neue",sans-serif}' +
    'main{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;min-height:100vh;padding:16px;box-sizing:border-box;text-align:center}' +
    'h1{margin:0;font-size:1.25rem;font-weight:500}' +
    'a{display:inline-flex;align-items:center;justify-content:center;min-height:48px;padding:0 16px;border-radius:4px;background:#800000;color:#fff;font-weight:500;text-decoration:none}' +
    'a:focus-visible{outline:2px solid #800000;outline-offset:2px}</style></head>' +
    `<body><main><h1>${CLOSED_TEXT}</h1><a href="${href}">${START_AGAIN}</a></main></body></html>`
  );
}

/**
 * Ends the application. On a phone the native app closes. In a browser the window closes where
 * the browser allows it; otherwise the document is replaced by a short closed page with a link
 * that starts the app afresh; replacing the document also drops every listener of the old one, so
 * nothing of the app remains usable.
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
  const startAddress = location.pathname + location.search;
  window.close();
  if (window.closed) return;
  document.open();
  document.write(closedPage(startAddress));
  document.close();
}

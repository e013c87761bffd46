import { debugLog } from '../base/debugLog';
import { isNativePlatform } from './native';

const teardowns: (() => void)[] = [];

/** Registers work to run before the page is blanked in a browser (for example unmounting React). */
export function onBrowserExit(teardown: () => void): void {
  teardowns.push(teardown);
}

export const CLOSED_TEXT = 'KOVRA is closed. You can close this tab.';
export const START_AGAIN = 'Start KOVRA again';

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** A page of its own in place of the app: a heading, and below it a line of text or a link. */
function replacementPage(title: string, heading: string, below: string): string {
  return (
    '<!doctype html><html lang="en-US"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
    `<title>${escape(title)}</title>` +
    '<style>body{margin:0;background:#fff;color:#000;font-family:Roboto,"Helvetica Neue",sans-serif}' +
    'main{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;min-height:100vh;padding:max(16px,env(safe-area-inset-top)) max(16px,env(safe-area-inset-right)) max(16px,env(safe-area-inset-bottom)) max(16px,env(safe-area-inset-left));box-sizing:border-box;text-align:center}' +
    'h1{margin:0;font-size:1.25rem;font-weight:500}p{margin:0;max-width:32em;line-height:1.5}' +
    'a{display:inline-flex;align-items:center;justify-content:center;min-height:48px;padding:0 16px;border-radius:4px;background:#800000;color:#fff;font-weight:500;text-decoration:none}' +
    'a:focus-visible{outline:2px solid #800000;outline-offset:2px}</style></head>' +
    `<body><main><h1>${escape(heading)}</h1>${below}</main></body></html>`
  );
}

/**
 * Puts `page` in place of the document. Replacing the document drops every listener of the old
 * one, and the teardowns stop the app's own work first, so nothing of the app remains usable.
 */
function replaceDocument(page: string): void {
  for (const teardown of teardowns.splice(0)) {
    try {
      teardown();
    } catch {
      // The page is going away; a failing teardown must not keep it alive.
    }
  }
  document.open();
  document.write(page);
  document.close();
}

export const UNSUPPORTED_HEADING = 'This device is not supported';
export const UNSUPPORTED_TEXT = 'KOVRA does not run on a device whose security protections have been removed (rooted or jailbroken).';

/**
 * Ends the application on a compromised device. Where the platform lets an app close itself
 * (Android) it closes; where it does not (iOS, whose app plugin answers that it cannot), the app
 * gives way to a screen that says the device is not supported, with nothing of the app behind it.
 */
export async function refuseCompromisedDevice(): Promise<void> {
  if (await closeItself()) return;
  replaceDocument(replacementPage(UNSUPPORTED_HEADING, UNSUPPORTED_HEADING, `<p>${escape(UNSUPPORTED_TEXT)}</p>`));
}

/**
 * Closes the app: the native app on a phone, the window in a browser. False where that is not
 * allowed: iOS does not let an app close itself, and a browser closes only a window a script opened.
 */
async function closeItself(): Promise<boolean> {
  if (!isNativePlatform()) {
    window.close();
    return window.closed;
  }
  try {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return true;
  } catch (error) {
    debugLog('the app could not close itself', error);
    return false;
  }
}

/**
 * Ends the application. On a phone the native app closes. In a browser the window closes where
 * the browser allows it; otherwise (and on a phone that does not let an app close itself) the
 * document is replaced by a short closed page with a link that starts the app afresh; replacing
 * the document also drops every listener of the old one, so nothing of the app remains usable.
 */
export async function exitApp(): Promise<void> {
  if (await closeItself()) return;
  const startAddress = location.pathname + location.search;
  replaceDocument(replacementPage('KOVRA is closed', CLOSED_TEXT, `<a href="${escape(startAddress)}">${START_AGAIN}</a>`));
}

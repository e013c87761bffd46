import { useEffect, useLayoutEffect, useRef } from 'react';
import { refuseCompromisedDevice } from '../platform/exit';
import { isDeviceCompromised } from '../platform/integrity';
import { LandingPage } from '../ui/common/LandingPage';
import { routeFrame } from '../ui/common/routeFrame';
import { BOOT_SCREENS, bootScreen } from '../navigation/bootIntent';
import { markFirstIdle, whenIdle } from '../base/idle';
import { AppNav } from '../navigation/nav';
import type { RouteRequest } from '../navigation/routes';
import '../navigation/elements';

// The route table loads after the first paint; the landing page comes with the entry.
const loadRoutes = () => import('./screens').then((m) => m.routeTable);
const landing = () => <LandingPage />;
const loadFonts = () => void import('./fonts.css');
/** The screen a tap on the first paint asked for: it opens over the landing before the landing is drawn. */
const opening = (): RouteRequest | null => {
  const button = bootScreen();
  return button ? BOOT_SCREENS[button] : null;
};

/**
 * The root element: the app shell with one navigation stack whose bottom page is the landing page (the route `Landing`).
 * When it is first set up it checks the device and closes the application on a compromised one
 * (where the platform cannot close it, a screen says the device is not supported).
 */
export function RootApp() {
  // Once per RootApp, also when development mode runs its effects twice.
  const integrityChecked = useRef(false);
  // Queued in the commit that draws the landing, ahead of the idle work its parts queue.
  useLayoutEffect(markFirstIdle, []);
  // The app's typeface once the first page is drawn: its files are not in the way of the code a
  // tap on the first paint waits for, and the screens' geometry does not depend on it.
  useEffect(() => whenIdle(loadFonts), []);
  useEffect(() => {
    if (integrityChecked.current) return;
    integrityChecked.current = true;
    void isDeviceCompromised().then((compromised) => {
      if (compromised) void refuseCompromisedDevice();
    });
  }, []);
  return (
    <ion-app>
      <AppNav routes={loadRoutes} root={landing} opening={opening} frame={routeFrame} />
    </ion-app>
  );
}

import { useCallback, useEffect, useRef } from 'react';
import { exitApp } from '../platform/exit';
import { isDeviceCompromised } from '../platform/integrity';
import { FooterBar } from '../ui/common/FooterBar';
import { LandingScreen } from '../ui/common/LandingScreen';
import { AppNav } from '../ui/common/nav';
import '../ui/common/elements';

/** The landing page: the LandingScreen centred, above the FooterBar. */
export function RootPage() {
  return (
    <div className="ion-page">
      <ion-content className="kovra-root-content">
        <div className="kovra-root-center">
          <LandingScreen />
        </div>
      </ion-content>
      <FooterBar />
    </div>
  );
}

/**
 * The root element: the app shell with one navigation stack whose bottom page is the landing page.
 * When it is first set up it checks the device and closes the application on a compromised one.
 */
export function RootApp() {
  // Once per RootApp, also when development mode runs its effects twice.
  const integrityChecked = useRef(false);
  useEffect(() => {
    if (integrityChecked.current) return;
    integrityChecked.current = true;
    void isDeviceCompromised().then((compromised) => {
      if (compromised) void exitApp();
    });
  }, []);
  const root = useCallback(() => <RootPage />, []);
  return (
    <ion-app>
      <AppNav root={root} />
    </ion-app>
  );
}

import { useCallback, useEffect } from 'react';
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

let integrityChecked = false;

/** The root element: the app shell with one navigation stack whose bottom page is the landing page. */
export function RootApp() {
  useEffect(() => {
    if (integrityChecked) return;
    integrityChecked = true;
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

import { FooterBar } from './FooterBar';
import { LandingScreen } from './LandingScreen';
import '../../navigation/elements';

/** The landing page, the root app's home page: the LandingScreen centred, above the FooterBar. */
export function LandingPage() {
  return (
    <div className="ion-page">
      <div className="kovra-root-content">
        <div className="kovra-root-center">
          <LandingScreen />
        </div>
      </div>
      <FooterBar />
    </div>
  );
}

import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import bg1 from '../../assets/images/bg_1.jpg';
import image2 from '../../assets/images/image2.jpg';
import { LandingButton } from './LandingButton';
import { LandingCarousel } from './LandingCarousel';
import { useExitConfirmation } from './ExitConfirmation';
import { useBackAction, useNav } from './nav';
import './LandingScreen.css';

// Pages the landing does not show load on demand, so the landing's first download stays small.
const HomeShell = lazy(() => import('./HomeShell').then((m) => ({ default: m.HomeShell })));
const RegistrationEntryScreen = lazy(() =>
  import('../../registration/RegistrationEntryScreen').then((m) => ({ default: m.RegistrationEntryScreen })),
);

/** Renders a lazily loaded page; a blank page stands in while its code arrives. */
function lazyPage(Page: LazyExoticComponent<ComponentType>) {
  return () => (
    <Suspense fallback={<div className="ion-page" aria-busy="true" />}>
      <Page />
    </Suspense>
  );
}

const cardBackground = { backgroundImage: `url(${bg1})` };

/** The first screen: the Act's banner and carousel above the REGISTER and LOGIN buttons. */
export function LandingScreen() {
  const nav = useNav();
  const confirmExit = useExitConfirmation();

  useBackAction((proceed) => {
    void confirmExit('landing').then((yes) => {
      if (yes) proceed();
    });
  });

  return (
    <div className="kovra-landing">
      <section className="kovra-landing-card kovra-landing-card-top" style={cardBackground}>
        <div className="kovra-landing-gap" />
        <div className="kovra-image-box">
          <img src={image2} alt="Houses of a residential street" width={640} height={240} />
        </div>
        <h1 className="kovra-landing-banner">{'The Verdania Kovra Act\n'}</h1>
        <hr className="kovra-divider kovra-divider-75" />
        <LandingCarousel />
        <hr className="kovra-divider" />
      </section>
      <section className="kovra-landing-card kovra-landing-card-bottom" style={cardBackground}>
        <LandingButton onClick={() => nav.push(lazyPage(RegistrationEntryScreen))}>{' REGISTER'}</LandingButton>
        <LandingButton onClick={() => nav.push(lazyPage(HomeShell))}>{' LOGIN'}</LandingButton>
      </section>
    </div>
  );
}

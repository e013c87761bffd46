import bg1 from '../../assets/images/bg_1.jpg';
import image2 from '../../assets/images/image2.jpg';
import { LandingButton } from './LandingButton';
import { LandingCarousel } from './LandingCarousel';
import { useExitConfirmation } from './ExitConfirmation';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { BOOT_SCREENS, endBootHandling, takeBootIntent } from '../../navigation/bootIntent';
import { useBackAction, useNav } from '../../navigation/nav';
import './LandingScreen.css';
import './shared.css';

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

  const buttons = useRef<HTMLElement>(null);
  // The commit that draws the landing replaces the first paint: from here on the app answers taps
  // and back itself. A tap or back made on the first paint is carried out now, and a button of the
  // first paint that had the focus hands it to the same button here.
  useLayoutEffect(() => {
    const focused = endBootHandling();
    // REGISTER comes first and LOGIN second, here as on the first paint.
    if (focused) (buttons.current?.children[focused === 'login' ? 1 : 0] as HTMLElement | undefined)?.focus({ preventScroll: true });
  }, []);
  useEffect(() => {
    const intent = takeBootIntent();
    // The tap fetched the screen's code beside the app's: it is here or nearly so, and its page
    // is drawn with it rather than with the placeholder that a page without its code shows.
    if (intent === 'register' || intent === 'login') nav.openWhenLoaded(BOOT_SCREENS[intent]);
    else if (intent === 'back') nav.back();
  }, [nav]);

  return (
    <div className="kovra-landing">
      <section className="kovra-landing-card kovra-landing-card-top" style={cardBackground}>
        <div className="kovra-landing-gap" />
        <div className="kovra-image-box">
          <img src={image2} alt="Houses of a residential street" width={640} height={240} />
        </div>
        <h1 className="kovra-landing-banner kovra-pre">
          <span className="kovra-fixed-text">The Verdania Kovra Act</span>
          {'\n'}
        </h1>
        <hr className="kovra-divider kovra-divider-75" />
        <LandingCarousel />
        <hr className="kovra-divider" />
      </section>
      <section className="kovra-landing-card kovra-landing-card-bottom" style={cardBackground} ref={buttons}>
        <LandingButton onClick={() => nav.push('RegistrationEntry')} labelClass="kovra-landing-label-register">{' REGISTER'}</LandingButton>
        <LandingButton onClick={() => nav.push('HomeShell')} labelClass="kovra-landing-label-login">{' LOGIN'}</LandingButton>
      </section>
    </div>
  );
}

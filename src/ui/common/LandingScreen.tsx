import bg1 from '../../assets/images/bg_1.jpg';
import image2 from '../../assets/images/image2.jpg';
import { LandingButton } from './LandingButton';
import { LandingCarousel } from './LandingCarousel';
import { useExitConfirmation } from './ExitConfirmation';
import { useBackAction, useNav } from '../../app/nav';
import './LandingScreen.css';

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
        <LandingButton onClick={() => nav.push('RegistrationEntry')}>{' REGISTER'}</LandingButton>
        <LandingButton onClick={() => nav.push('HomeShell')}>{' LOGIN'}</LandingButton>
      </section>
    </div>
  );
}

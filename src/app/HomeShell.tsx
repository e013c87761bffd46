import { arrowBack, exitOutline, personCircleOutline } from 'virtual:kovra-icons';
import { useEffect, useRef, useState } from 'react';
import { LoginScreen } from '../signin/LoginScreen';
import '../ui/common/frameElements';
import { ProgressIndicator } from '../ui/common/ProgressIndicator';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { useNav } from '../navigation/nav';
import { RouteView } from '../navigation/RouteView';
import { SignOutRequested, type SessionState } from '../session/SessionController';
import { useSessionController, useSessionState } from '../session/scopes';
import './HomeShell.css';
import { Icon } from '../ui/common/Icon';

/** Delay between showing a signed-in body and switching the app bar to its signed-in form. */
export const SIGNED_IN_SWITCH_MS = 1;

function ShellBody({ state }: { readonly state: SessionState }) {
  switch (state.kind) {
    case 'SessionClosing':
      return (
        <div className="kovra-shell-centre">
          <ProgressIndicator />
        </div>
      );
    case 'TenantSession':
      return <RouteView name="TenantDashboard" params={{ profile: state.profile }} embedded />;
    case 'LandlordSession':
      return <RouteView name="LandlordDashboard" params={{ profile: state.profile }} embedded />;
    default:
      return (
        <div className="kovra-shell-centre">
          <div className="kovra-shell-safe">
            <LoginScreen />
          </div>
        </div>
      );
  }
}

/**
 * The page behind " LOGIN": the login form while signed out, the user's dashboard once signed in.
 * It is where the login form and the dashboards meet; the dashboards load with the first sign-in.
 */
export function HomeShell() {
  const state = useSessionState();
  const session = useSessionController();
  const nav = useNav();
  const [signedIn, setSignedIn] = useState(false);
  const signedInBody = state.kind === 'TenantSession' || state.kind === 'LandlordSession';
  const content = useRef<HTMLIonContentElement | null>(null);

  // The dashboard replaces the login form in place: focus goes to its heading once it is drawn,
  // not to the page's body where the pressed LOG IN left it.
  useEffect(() => {
    const scope = content.current;
    if (!signedInBody || !scope) return;
    void import('../navigation/pageFocus').then(({ focusHeadingIn }) => focusHeadingIn(scope));
  }, [signedInBody]);

  useEffect(() => {
    if (!signedInBody) return;
    const timer = setTimeout(() => setSignedIn(true), SIGNED_IN_SWITCH_MS);
    return () => clearTimeout(timer);
  }, [signedInBody, state]);

  const toLanding = () => nav.push('Landing');
  const logout = () => {
    session.add(SignOutRequested);
    setSignedIn(false);
    toLanding();
  };

  // Each its own element: the toolkit copies a button's label into its inner button only when the
  // element is first drawn, so a reused one would still be announced as "Back".
  const start = signedIn ? (
    <ion-button key="account" aria-label="Account">
      <Icon slot="icon-only" icon={personCircleOutline} />
    </ion-button>
  ) : (
    <ion-button key="back" aria-label="Back" onClick={toLanding}>
      <Icon slot="icon-only" icon={arrowBack} className="kovra-mirror-rtl" />
    </ion-button>
  );
  const end = signedIn ? (
    <ion-button className="kovra-logout" onClick={logout}>
      <span>Logout</span>
      <Icon slot="end" icon={exitOutline} />
    </ion-button>
  ) : undefined;

  return (
    <ScreenFrame start={start} end={end} contentRef={content}>
      <ShellBody state={state} />
    </ScreenFrame>
  );
}

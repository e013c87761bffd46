import { SignOutRequested } from '../../session/SessionController';
import { useSessionController } from '../../session/scopes';
import { useNav } from '../../navigation/nav';
import './UnauthorizedNotice.css';

/** Shown in place of a screen's content when the session is not the one the screen needs. */
export function UnauthorizedNotice() {
  const session = useSessionController();
  const nav = useNav();
  const toLogin = () => {
    session.add(SignOutRequested);
    nav.push('Landing');
  };
  return (
    <div className="kovra-unauthorized">
      <p className="kovra-unauthorized-title">Unauthorized access!!!</p>
      <button type="button" className="kovra-unauthorized-link" onClick={toLogin}>
        Click here to login
      </button>
    </div>
  );
}

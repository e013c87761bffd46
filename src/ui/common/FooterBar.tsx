import './FooterBar.css';

/** The service's name on the maroon bar at the bottom of every full page. */
export const FOOTER_TEXT = 'KOVRA tenant verification service';

/** The maroon bar at the bottom of every full page, with the service's name in small white text. */
export function FooterBar() {
  return (
    <footer className="kovra-footer kovra-on-maroon">
      <div className="kovra-footer-bar">
        <span className="kovra-footer-text">{FOOTER_TEXT}</span>
      </div>
    </footer>
  );
}

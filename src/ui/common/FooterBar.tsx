import './elements';
import './FooterBar.css';

/** The maroon bar at the bottom of every full page; it carries no text. */
export function FooterBar() {
  return (
    <ion-footer className="kovra-footer">
      <div className="kovra-footer-bar" />
    </ion-footer>
  );
}

import './elements';
import './FooterBar.css';

/** The maroon bar at the bottom of every full page. */
export function FooterBar() {
  return (
    <ion-footer className="kovra-footer">
      <div className="kovra-footer-bar">
        <span>Government of Verdania · Kovra tenant verification</span>
      </div>
    </ion-footer>
  );
}

import './FooterBar.css';

/** The maroon bar at the bottom of every full page; it carries no text. */
export function FooterBar() {
  return (
    <footer className="kovra-footer">
      <div className="kovra-footer-bar" />
    </footer>
  );
}

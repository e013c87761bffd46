import { LINK_BLUE } from './colors';
import './ProgressIndicator.css';

/** The app's busy indicator: a circular spinner without a value, stroke 4, in the link blue. */
export function ProgressIndicator({ label = 'Loading' }: { readonly label?: string }) {
  return (
    <span className="kovra-progress" role="progressbar" aria-label={label} aria-busy="true">
      <svg viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
        <circle cx="20" cy="20" r="18" fill="none" stroke={LINK_BLUE} strokeWidth="4" strokeLinecap="square" />
      </svg>
    </span>
  );
}

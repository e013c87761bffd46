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

/**
 * The small turning mark a button shows beside its label while its answer is awaited (the button
 * itself says so with `aria-busy`; it stays usable). Drawn in the button's text colour.
 */
export function BusyMark() {
  return (
    <span className="kovra-progress kovra-progress--mark" aria-hidden="true" data-busy-mark="">
      <svg viewBox="0 0 40 40" width="18" height="18">
        <circle cx="20" cy="20" r="16" fill="none" stroke="currentColor" strokeWidth="6" strokeLinecap="square" />
      </svg>
    </span>
  );
}

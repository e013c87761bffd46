import type { ReactNode } from 'react';
import './shared.css';

/**
 * A maroon button with a white arrow icon before its white label. `labelClass` gives the label's
 * box its width (see LandingScreen.css), so that the label stands where it stands in any typeface.
 */
export function LandingButton({
  onClick,
  children,
  labelClass,
}: {
  readonly onClick: () => void;
  readonly children: ReactNode;
  readonly labelClass: string;
}) {
  return (
    <button type="button" className="kovra-landing-button kovra-hit" onClick={onClick}>
      <svg className="kovra-landing-button-icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
        <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 14.5V13H7v-2h5V7.5l4.5 4.5-4.5 4.5Z" />
      </svg>
      <span className={`kovra-keep-blanks kovra-fixed-text ${labelClass}`}>{children}</span>
    </button>
  );
}

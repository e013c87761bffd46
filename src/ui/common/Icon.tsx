import { createElement } from 'react';
import type { IconDrawing } from 'virtual:kovra-icons';
import './Icon.css';

interface IconProps {
  /** One of `virtual:kovra-icons`. */
  readonly icon: IconDrawing;
  /** Its place in an ion-button. */
  readonly slot?: 'start' | 'end' | 'icon-only';
  readonly className?: string;
}

/**
 * An icon of the app's set, drawn inline at the size of the text around it and in its colour.
 * Every icon in the app stands beside a text or a label that says what it means, so it is
 * hidden from screen readers.
 */
export function Icon({ icon, slot, className }: IconProps) {
  return (
    <svg className={className ? `kovra-icon ${className}` : 'kovra-icon'} slot={slot} viewBox={icon.viewBox} aria-hidden="true" focusable="false">
      {icon.shapes.map(([tag, props], index) => createElement(tag, { key: index, ...props }))}
    </svg>
  );
}

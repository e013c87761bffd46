import { useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import type * as PressedControl from '../../../navigation/pressedControl';

/** Focuses a control, the toolkit's too: their host draws the real button inside its shadow root. */
function focusControl(control: HTMLElement): void {
  const inner = control.shadowRoot?.querySelector<HTMLElement>('button, input, textarea, [tabindex]:not([tabindex="-1"])');
  (inner ?? control).focus({ preventScroll: true });
}

// The control pressed last, for a box opened after a tap that left focus on the page. It comes
// with the forms and starts noting presses at once (the navigation starts it when idle, too).
let presses: typeof PressedControl | null = null;
void import('../../../navigation/pressedControl').then((module) => {
  presses = module;
  module.watchPresses();
});

/** Frames to wait at most for a control drawn anew. */
const FRAMES = 12;

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Finds the element again when the form around it was drawn anew (by its accessible name). */
function findAgain(lost: Element): HTMLElement | null {
  const name = lost.getAttribute('aria-label');
  if (name === null) return null;
  return [...document.querySelectorAll<HTMLElement>(`${lost.tagName}[aria-label]`)].find((e) => e.getAttribute('aria-label') === name) ?? null;
}

/**
 * Focus of a modal box drawn by the app itself: focus moves into the box when it opens (to
 * `initial`), Tab and Shift+Tab stay inside it, and when it closes focus goes back to where it
 * was (or to the same control drawn anew). Answers the box's keydown handler.
 */
export function useDialogFocus(box: RefObject<HTMLElement | null>, initial: RefObject<HTMLElement | null>): (event: KeyboardEvent) => void {
  const opener = useRef<Element | null>(null);
  // Set while the box is closing: the frame that gives focus back (0 when there is nothing to give back).
  const closing = useRef<number | null>(null);
  useEffect(() => {
    if (closing.current !== null) {
      // Opened again before the frame came (a development build runs effects twice): the box stays,
      // and so does the control it gives focus back to.
      cancelAnimationFrame(closing.current);
      closing.current = null;
    } else {
      opener.current = presses?.controlInUse() ?? document.activeElement;
    }
    initial.current?.focus();
    return () => {
      const before = opener.current;
      closing.current = 0;
      if (!(before instanceof HTMLElement) || before === document.body) return;
      // After the box's own page has redrawn, so that a control drawn anew can be found (the
      // toolkit draws a field's inner control a frame or two after the field).
      const giveBack = (left: number) => {
        const target = before.isConnected ? before : findAgain(before);
        if (target instanceof HTMLElement) focusControl(target);
        else if (left > 0) requestAnimationFrame(() => giveBack(left - 1));
      };
      closing.current = requestAnimationFrame(() => {
        closing.current = null;
        giveBack(FRAMES);
      });
    };
  }, [box, initial]);

  return (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !box.current) return;
    const inside = [...box.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = inside[0];
    const last = inside.at(-1);
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };
}

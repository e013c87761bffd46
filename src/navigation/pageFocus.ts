import { controlInUse, watchPresses } from './pressedControl';

export { watchPresses };

/** Focuses a control, the toolkit's too: their host draws the real button inside its shadow root. */
function focusControl(control: HTMLElement): void {
  const inner = control.shadowRoot?.querySelector<HTMLElement>('button, input, textarea, [tabindex]:not([tabindex="-1"])');
  (inner ?? control).focus({ preventScroll: true });
}

/** How long a new page's heading may take to be drawn (its code may still be on its way). */
const WAIT_MS = 3000;

/** Where a new page starts for keyboards and screen readers: its heading, or the page itself. */
function startOf(page: HTMLElement, settled: boolean): HTMLElement | null {
  for (const selector of ['ion-content h1', 'ion-title > *', 'ion-title', 'ion-content h2']) {
    const heading = page.querySelector<HTMLElement>(selector);
    if (heading) return heading;
  }
  if (!settled) return null;
  // A page without a heading: its first button, else its body.
  return page.querySelector<HTMLElement>('ion-content button, ion-content ion-button') ?? page.querySelector<HTMLElement>('ion-content');
}

/** Frames a drawn page is given to show its heading before another start is taken. */
const SETTLE_FRAMES = 6;

/** The page on top of the stack. */
const topPage = (nav: HTMLElement) => [...nav.querySelectorAll<HTMLElement>(':scope > .ion-page:not(.ion-page-hidden)')].at(-1) ?? null;

/** Whether focus is already somewhere on `page` (the user, or the page itself, put it there). */
const focusIsOn = (page: HTMLElement) => {
  const active = document.activeElement;
  return active !== null && active !== document.body && page.contains(active);
};

/**
 * Once a new page is on top, puts focus on its heading (made focusable for it, not for Tab),
 * so that a keyboard or a screen reader starts there and not on the page below or the body; a
 * text field is never chosen, so a phone's keyboard does not open by itself. Focus the user put on
 * the page meanwhile stays where it is.
 */
export function focusNewPage(nav: HTMLElement): void {
  const deadline = performance.now() + WAIT_MS;
  let drawnFrames = 0;
  const attempt = () => {
    const page = topPage(nav);
    if (!page || focusIsOn(page)) return;
    // While the page's code is on its way, it shows a placeholder.
    if (page.querySelector('ion-content') && !page.querySelector('.kovra-route-placeholder')) drawnFrames++;
    const start = startOf(page, drawnFrames > SETTLE_FRAMES || performance.now() >= deadline);
    if (!start) {
      if (performance.now() < deadline + 1000) requestAnimationFrame(attempt);
      return;
    }
    focusStart(start);
  };
  requestAnimationFrame(attempt);
}

/** Focuses where a page starts (made focusable for it, not for Tab). */
function focusStart(start: HTMLElement): void {
  if (!start.hasAttribute('tabindex')) start.setAttribute('tabindex', '-1');
  start.focus({ preventScroll: true });
}

/**
 * Once `scope`, a part of the top page drawn anew in place (the dashboard that replaces the login
 * form), shows its heading, puts focus there, unless the user put focus on it meanwhile.
 */
export function focusHeadingIn(scope: HTMLElement): void {
  const deadline = performance.now() + WAIT_MS;
  const attempt = () => {
    if (!scope.isConnected || focusIsOn(scope)) return;
    const heading = scope.querySelector<HTMLElement>('h1');
    if (heading) focusStart(heading);
    else if (performance.now() < deadline) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

/** The control that opened a page, to go back to when the page closes. */
export function openerOfPage(): HTMLElement | null {
  const control = controlInUse();
  return control instanceof HTMLElement && control !== document.body ? control : null;
}

/** Back on the page below: focus goes to the control that opened the closed page, when it is still there. */
export function focusOpener(nav: HTMLElement, opener: HTMLElement | null): void {
  requestAnimationFrame(() => {
    const page = topPage(nav);
    if (!page || focusIsOn(page)) return;
    if (opener?.isConnected && page.contains(opener)) focusControl(opener);
    else focusNewPage(nav);
  });
}

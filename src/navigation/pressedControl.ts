/**
 * The control the user pressed or focused last. A tap on a phone leaves focus where it was (often on the page
 * itself), so what a press led to (a box, a page) gives focus back to this control when it goes.
 */
let lastPressed: WeakRef<HTMLElement> | null = null;
let watching = false;
const CONTROL = 'button,ion-button,a[href],input,textarea,select,[role=button],[role=combobox],[role=checkbox],[role=tab]';

/** Starts noting presses (once per run). */
export function watchPresses(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  const note = (event: Event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>(CONTROL) : null;
    if (target) lastPressed = new WeakRef(target);
  };
  document.addEventListener('click', note, true);
  document.addEventListener('focusin', note, true);
}

/**
 * The focused control, else the control pressed or focused last (it may have been drawn anew
 * since: the caller looks for it again), else what has focus.
 */
export function controlInUse(): Element | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  return lastPressed?.deref() ?? active;
}


import type { RouteRequest } from './routes';

/** What the user asked for on the first paint (index.html's markup) before the app was there. */
export type BootIntent = 'register' | 'login' | 'back';

declare global {
  interface Window {
    /**
     * Set by the first paint's script: `asked` once a tap or back is noted (the event
     * "kovra-boot-asked" says when); `fail` says on the first paint that the app could not be
     * loaded, with "Try again"; `end` stops its handling (and its watch of the code arriving)
     * and answers the noted intent.
     */
    kovraBoot?: { readonly asked: boolean; fail(): void; intent(): string | null; end(): string | null };
  }
}

let firstPaint: number | null = null;

/** When the first paint (index.html's markup) was drawn, as a `performance.now()` time; null until the entry has seen it. */
export const firstPaintTime = (): number | null => firstPaint;

/** Keeps the time of the first paint, as the paint timing reports it to the entry. */
export function noteFirstPaint(at: number): void {
  firstPaint ??= at;
}

const INTENTS: readonly string[] = ['register', 'login', 'back'] satisfies BootIntent[];
let kept: BootIntent | null = null;

/** The first paint's buttons that the app's landing draws again, by their intent. */
export type BootButton = 'register' | 'login';

/** The screen each of those buttons opens. */
export const BOOT_SCREENS = { register: { name: 'RegistrationEntry', params: {} }, login: { name: 'HomeShell', params: {} } } as const satisfies Record<BootButton, RouteRequest>;

/**
 * Ends the first paint: its own handling of taps and of the back action stops and its markup goes,
 * in the commit that draws the app's landing in its place, so that no frame shows neither and no
 * tap falls between them. What the user asked for meanwhile is kept for `takeBootIntent`. Answers
 * which of the first paint's buttons had the focus (a keyboard user's), for the app's own
 * button to take it over; null when none had.
 */
export function endBootHandling(): BootButton | null {
  if (typeof window === 'undefined') return null;
  const focused = document.activeElement?.closest('#root > .kovra-boot [data-boot-intent]')?.getAttribute('data-boot-intent');
  document.querySelector('#root > .kovra-boot')?.remove();
  if (window.kovraBoot) {
    const intent = window.kovraBoot.end();
    delete window.kovraBoot;
    if (intent !== null && INTENTS.includes(intent)) kept = intent as BootIntent;
  }
  return focused === 'register' || focused === 'login' ? focused : null;
}

/** Resolves once the user has tapped or gone back on the first paint (at once if already). */
export function bootAsked(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window === 'undefined') return;
    if (window.kovraBoot?.asked) resolve();
    else window.addEventListener('kovra-boot-asked', () => resolve(), { once: true });
  });
}

/**
 * The screen a tap on the first paint asked for, while the first paint still answers taps: the
 * app opens it over the landing at once instead of drawing the landing first. Null for none (and
 * for a back action, which the landing carries out).
 */
export function bootScreen(): BootButton | null {
  if (typeof window === 'undefined') return null;
  const intent = window.kovraBoot?.intent() ?? null;
  return intent === 'register' || intent === 'login' ? intent : null;
}

/** The intent noted on the first paint, once; later calls answer null. */
export function takeBootIntent(): BootIntent | null {
  const intent = kept;
  kept = null;
  return intent;
}

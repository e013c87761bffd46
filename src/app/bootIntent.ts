/** What the user asked for on the first paint (index.html's markup) before the app was there. */
export type BootIntent = 'register' | 'login' | 'back';

declare global {
  interface Window {
    /**
     * Set by the first paint's script: `asked` once a tap or back is noted (the event
     * "kovra-boot-asked" says when); `end` stops its handling and answers the noted intent.
     */
    kovraBoot?: { readonly asked: boolean; end(): string | null };
  }
}

const INTENTS: readonly string[] = ['register', 'login', 'back'] satisfies BootIntent[];
let kept: BootIntent | null = null;

/**
 * Ends the first paint: its own handling of taps and of the back action stops and its markup goes,
 * in the commit that draws the app's landing in its place, so that no frame shows neither and no
 * tap falls between them. What the user asked for meanwhile is kept for `takeBootIntent`.
 */
export function endBootHandling(): void {
  if (typeof window === 'undefined') return;
  document.querySelector('#root > .kovra-boot')?.remove();
  if (!window.kovraBoot) return;
  const intent = window.kovraBoot.end();
  delete window.kovraBoot;
  if (intent !== null && INTENTS.includes(intent)) kept = intent as BootIntent;
}

/** Resolves once the user has tapped or gone back on the first paint (at once if already). */
export function bootAsked(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window === 'undefined') return;
    if (window.kovraBoot?.asked) resolve();
    else window.addEventListener('kovra-boot-asked', () => resolve(), { once: true });
  });
}

/** The intent noted on the first paint, once; later calls answer null. */
export function takeBootIntent(): BootIntent | null {
  const intent = kept;
  kept = null;
  return intent;
}

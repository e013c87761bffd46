import { isNativePlatform } from '../platform/native';

const HISTORY_KEY = 'kovraNav';

/**
 * In a browser, one history entry per page of the stack, so that the browser's back button is the
 * system back action. `pages` tells how many pages the stack holds; `back` runs the back action of
 * the top page. On a phone there is no such history and this does nothing.
 */
export class BrowserHistory {
  private readonly enabled = typeof window !== 'undefined' && !isNativePlatform();
  /** How many of our entries the browser history holds above the base entry. */
  private depth = 0;
  /** Traversals started here whose popstate must not count as a back action. */
  private ownTraversals = 0;
  private started = false;

  constructor(
    private readonly pages: () => number,
    private readonly back: () => void,
  ) {}

  /** After a page closed: takes the history back to one entry per page. */
  closed(): void {
    const pages = this.pages();
    if (!this.enabled || this.depth <= pages) return;
    const steps = pages - this.depth;
    this.depth = pages;
    this.ownTraversals++;
    history.go(steps);
  }

  /** Brings the browser history up to one entry per page (after a back action that kept its page). */
  arm = (): void => {
    if (!this.enabled || this.ownTraversals > 0) return;
    while (this.depth < this.pages()) {
      this.depth++;
      history.pushState({ [HISTORY_KEY]: this.depth }, '');
    }
  };

  private onPopState = (event: PopStateEvent): void => {
    const state: unknown = event.state;
    const raw = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[HISTORY_KEY] : undefined;
    const depth = typeof raw === 'number' ? raw : 0;
    this.depth = depth;
    if (this.ownTraversals > 0) {
      this.ownTraversals--;
      return;
    }
    const pages = this.pages();
    if (depth > pages) {
      // Forward past the top page: there is nothing there; step back again.
      this.ownTraversals++;
      const steps = pages - depth;
      this.depth = pages;
      history.go(steps);
    } else if (depth < pages) {
      this.back();
    }
  };

  /** Starts following the browser's back and forward; answers a function that stops it. */
  start(): () => void {
    if (!this.enabled) return () => undefined;
    // The base entry is marked once per stack: development mode starts a stack's effects twice,
    // and the entries made the first time still stand.
    if (!this.started) {
      this.started = true;
      const base: unknown = history.state;
      const baseState = typeof base === 'object' && base !== null ? (base as Record<string, unknown>) : {};
      const depth = baseState[HISTORY_KEY];
      if (depth === 0 || depth === 1) {
        // The first paint marked the base entry and added the landing's one already; a back
        // taken before the app was there has brought the history to the base entry.
        this.depth = depth;
      } else {
        history.replaceState({ ...baseState, [HISTORY_KEY]: 0 }, '');
        this.depth = 0;
      }
    }
    this.arm();
    window.addEventListener('popstate', this.onPopState);
    // Entries added during a user's gesture count for the browser's back button, so the history
    // is re-armed on the next tap or key after a back action kept its page.
    document.addEventListener('click', this.arm, true);
    document.addEventListener('keydown', this.arm, true);
    return () => {
      window.removeEventListener('popstate', this.onPopState);
      document.removeEventListener('click', this.arm, true);
      document.removeEventListener('keydown', this.arm, true);
    };
  }
}

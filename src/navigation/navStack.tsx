import type { ReactElement } from 'react';
import { exitApp } from '../platform/exit';
import { BrowserHistory } from './browserHistory';
import { loadedPageFocus, loadPageFocus } from './idleLoading';
import { pageFocus, PageScope, type PageEntry } from './pageScope';
import type { RouteArgs, RouteName, RouteRequest } from './routes';
import { RouteView } from './RouteView';
import type { ScreenRegistry } from './screenRegistry';

export interface Nav {
  /** Opens the named screen as a new page on top, e.g. `push('TrackStatus', { landlordId })`. */
  push<K extends RouteName>(name: K, ...args: RouteArgs<K>): void;
  /** Opens a screen named by `route()` (tiles and menus say what they open that way). */
  open(request: RouteRequest): void;
  /**
   * Opens a screen the user asked for before the app could draw it: once its code is here (at
   * most `waitMs` later), so that its page comes with the screen itself rather than the loading
   * placeholder first. Opens nothing when a page was opened or closed meanwhile.
   */
  openWhenLoaded(request: RouteRequest, waitMs?: number): void;
  /** Loads a screen's code ahead of its first use. */
  prefetch(name: RouteName): void;
  /** The back action of the top page, as the system back and the app bar's back button run it. */
  back(): void;
}

/** How long a screen asked for before the app was there waits for its code before its page opens anyway. */
export const OPEN_WAIT_MS = 500;

/**
 * The one navigation stack of the app. It mirrors IonNav's pages so that the system back action
 * reaches the top page's handler, and, in a browser, keeps one history entry per page so that the
 * browser's back button is the system back action.
 */
export class NavStack implements Nav {
  private element: HTMLIonNavElement | null = null;
  private readonly entries: PageEntry[] = [];
  private nextId = 0;
  readonly history = new BrowserHistory(
    () => this.entries.length,
    () => this.back(),
  );

  constructor(readonly registry: ScreenRegistry) {}

  newEntry(): PageEntry {
    return { id: this.nextId++, handlers: [], whenTop: new Set() };
  }

  attach(element: HTMLIonNavElement | null): void {
    this.element = element;
  }

  setRoot(entry: PageEntry): void {
    this.entries.length = 0;
    this.entries.push(entry);
  }

  push = <K extends RouteName>(name: K, ...args: RouteArgs<K>): void => {
    this.open({ name, params: args[0] ?? {} } as RouteRequest);
  };

  /** Pages opened and closed so far: tells a delayed open whether the stack changed meanwhile. */
  private changes = 0;

  /** Puts `entry` on top of the stack (its page is drawn by the caller). */
  addEntry(entry: PageEntry): void {
    this.changes++;
    this.entries.push(entry);
  }

  open = (request: RouteRequest, { animated = true } = {}): void => {
    // The code starts loading with the press, while the page's transition begins.
    this.registry.prefetch(request.name);
    const entry = this.newEntry();
    // Before the focus code has come, the focused control (the body when none: nothing to go back to).
    entry.opener = loadedPageFocus()?.openerOfPage() ?? (document.activeElement as HTMLElement | null);
    this.addEntry(entry);
    const element = this.element;
    if (element) this.focusWhenShown(element, entry, element.push(this.page(entry, request), undefined, { animated }));
    this.history.arm();
  };

  openWhenLoaded = (request: RouteRequest, waitMs = OPEN_WAIT_MS): void => {
    const changes = this.changes;
    this.whenLoaded(request.name, waitMs, () => {
      // Without the page change: the user has been waiting for this screen, not for the landing.
      if (this.changes === changes) this.open(request, { animated: false });
    });
  };

  /** The page of `request` in the stack's entry `entry`, as ion-nav mounts it. */
  page(entry: PageEntry, request: RouteRequest): () => ReactElement {
    const focus = pageFocus(this, entry);
    return () => (
      <PageScope entry={entry} focus={focus}>
        <RouteView name={request.name} params={request.params} />
      </PageScope>
    );
  }

  /** Once the page change is over, focus goes to the new page if it is still on top. */
  focusWhenShown(element: HTMLIonNavElement, entry: PageEntry, shown: Promise<unknown>): void {
    void shown.then(async () => {
      const { focusNewPage } = await loadPageFocus();
      if (this.isTop(entry)) focusNewPage(element);
    });
  }

  /**
   * Runs `run` once the code of the screen `name` is here, or `waitMs` from now, whichever comes
   * first. A screen whose code did not come runs it too: its page says so and offers to try again.
   */
  whenLoaded(name: RouteName, waitMs: number, run: () => void): void {
    this.registry.prefetch(name);
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      run();
    };
    const timer = setTimeout(go, waitMs);
    this.registry.load(name).then(go, go);
  }

  prefetch = (name: RouteName): void => this.registry.prefetch(name);

  isTop(entry: PageEntry): boolean {
    return this.entries.at(-1) === entry;
  }

  back = (): void => {
    const top = this.entries.at(-1);
    if (!top) return;
    const handler = top.handlers.at(-1);
    const proceed = () => this.close(top);
    if (handler) handler(proceed);
    else proceed();
  };

  private close(entry: PageEntry): void {
    if (this.entries.at(-1) !== entry) return;
    this.changes++;
    if (this.entries.length === 1) {
      void exitApp();
      return;
    }
    this.entries.pop();
    const element = this.element;
    void element?.pop().then(async () => {
      const { focusOpener } = await loadPageFocus();
      if (element) focusOpener(element, entry.opener ?? null);
    });
    for (const listener of [...(this.entries.at(-1)?.whenTop ?? [])]) listener();
    this.history.closed();
  }
}

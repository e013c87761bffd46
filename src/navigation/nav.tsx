import type { FrameworkDelegate } from '@ionic/core/components';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type ReactPortal,
} from 'react';
import { createPortal } from 'react-dom';
import { exitApp } from '../platform/exit';
import { isNativePlatform } from '../platform/native';
import { endBootHandling, takeBootIntent } from './bootIntent';
import { whenIdle } from '../base/idle';
import './elements';
import type { RouteArgs, RouteName, RouteRequest, RouteTable } from './routes';
import type * as PageFocusModule from './pageFocus';
import { PageFocusProvider, RouteView, ScreenRegistry, ScreenRegistryProvider, type PageFocus } from './RouteView';

/**
 * A page's own handler of the system back action. `proceed` carries out the default (closing the
 * page; at the bottom of the stack, ending the application); a handler that keeps the page simply
 * does not call it.
 */
export type BackHandler = (proceed: () => void) => void;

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
const OPEN_WAIT_MS = 500;

/** Above overlays' own back handling (100) the alert closes first; below it, the top page answers. */
const BACK_BUTTON_PRIORITY = 10;
const HISTORY_KEY = 'kovraNav';

interface PageEntry {
  readonly id: number;
  /** Handlers registered by the page's components; the latest one answers. */
  readonly handlers: BackHandler[];
  /** Called when the page is on top again, after the page above it closed. */
  readonly whenTop: Set<() => void>;
  /** The control that opened the page, where focus goes back when it closes. */
  opener?: HTMLElement | null;
}

/**
 * The one navigation stack of the app. It mirrors IonNav's pages so that the system back action
 * reaches the top page's handler, and, in a browser, keeps one history entry per page so that the
 * browser's back button is the system back action.
 */
class NavStack implements Nav {
  private element: HTMLIonNavElement | null = null;
  private readonly entries: PageEntry[] = [];
  private nextId = 0;
  private readonly useHistory = typeof window !== 'undefined' && !isNativePlatform();
  /** How many of our entries the browser history holds above the base entry. */
  private historyDepth = 0;
  /** Traversals started here whose popstate must not count as a back action. */
  private ownTraversals = 0;
  private historyStarted = false;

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

  open = (request: RouteRequest, { animated = true } = {}): void => {
    this.changes++;
    // The code starts loading with the press, while the page's transition begins.
    this.registry.prefetch(request.name);
    const entry = this.newEntry();
    // Before the focus code has come, the focused control (the body when none: nothing to go back to).
    entry.opener = focusOnPages?.openerOfPage() ?? (document.activeElement as HTMLElement | null);
    this.entries.push(entry);
    const element = this.element;
    if (element) this.focusWhenShown(element, entry, element.push(this.page(entry, request), undefined, { animated }));
    this.armHistory();
  };

  openWhenLoaded = (request: RouteRequest, waitMs = OPEN_WAIT_MS): void => {
    const changes = this.changes;
    this.whenLoaded(request.name, waitMs, () => {
      // Without the page change: the user has been waiting for this screen, not for the landing.
      if (this.changes === changes) this.open(request, { animated: false });
    });
  };

  /**
   * Starts the stack with `request`'s page over the bottom page, which is drawn only once the
   * user goes back to it: the screen a tap on the first paint asked for, drawn as soon as its code
   * is here (at most `waitMs` later) in place of the first paint.
   */
  openAtStart(element: HTMLIonNavElement, bottom: () => ReactElement, request: RouteRequest, waitMs = OPEN_WAIT_MS): void {
    this.changes++;
    const entry = this.newEntry();
    entry.opener = null;
    this.entries.push(entry);
    this.whenLoaded(request.name, waitMs, () => {
      const shown = element
        .setPages([{ component: bottom }, { component: this.page(entry, request) }], { animated: false })
        // The toolkit shows the page once its components are ready, which can be a frame after
        // its commit: the first paint goes then, so that no frame shows neither. What it noted
        // was this page, which is open now.
        .finally(() => {
          endBootHandling();
          takeBootIntent();
        });
      this.focusWhenShown(element, entry, shown);
    });
    this.armHistory();
  }

  /** The page of `request` in the stack's entry `entry`, as ion-nav mounts it. */
  private page(entry: PageEntry, request: RouteRequest): () => ReactElement {
    return () => (
      <PageScope entry={entry}>
        <RouteView name={request.name} params={request.params} />
      </PageScope>
    );
  }

  /** Once the page change is over, focus goes to the new page if it is still on top. */
  private focusWhenShown(element: HTMLIonNavElement, entry: PageEntry, shown: Promise<unknown>): void {
    void shown.then(async () => {
      const { focusNewPage } = await loadPageFocus();
      if (this.isTop(entry)) focusNewPage(element);
    });
  }

  /**
   * Runs `run` once the code of the screen `name` is here, or `waitMs` from now, whichever comes
   * first. A screen whose code did not come runs it too: its page says so and offers to try again.
   */
  private whenLoaded(name: RouteName, waitMs: number, run: () => void): void {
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
    if (this.useHistory && this.historyDepth > this.entries.length) {
      const steps = this.entries.length - this.historyDepth;
      this.historyDepth = this.entries.length;
      this.ownTraversals++;
      history.go(steps);
    }
  }

  /** Brings the browser history up to one entry per page (after a back action that kept its page). */
  armHistory = (): void => {
    if (!this.useHistory || this.ownTraversals > 0) return;
    while (this.historyDepth < this.entries.length) {
      this.historyDepth++;
      history.pushState({ [HISTORY_KEY]: this.historyDepth }, '');
    }
  };

  onPopState = (event: PopStateEvent): void => {
    const state: unknown = event.state;
    const raw = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[HISTORY_KEY] : undefined;
    const depth = typeof raw === 'number' ? raw : 0;
    this.historyDepth = depth;
    if (this.ownTraversals > 0) {
      this.ownTraversals--;
      return;
    }
    if (depth > this.entries.length) {
      // Forward past the top page: there is nothing there; step back again.
      this.ownTraversals++;
      const steps = this.entries.length - depth;
      this.historyDepth = this.entries.length;
      history.go(steps);
    } else if (depth < this.entries.length) {
      this.back();
    }
  };

  startHistory(): () => void {
    if (!this.useHistory) return () => undefined;
    // The base entry is marked once per stack: development mode starts a stack's effects twice,
    // and the entries made the first time still stand.
    if (!this.historyStarted) {
      this.historyStarted = true;
      const base: unknown = history.state;
      const baseState = typeof base === 'object' && base !== null ? (base as Record<string, unknown>) : {};
      const depth = baseState[HISTORY_KEY];
      if (depth === 0 || depth === 1) {
        // The first paint marked the base entry and added the landing's one already; a back
        // taken before the app was there has brought the history to the base entry.
        this.historyDepth = depth;
      } else {
        history.replaceState({ ...baseState, [HISTORY_KEY]: 0 }, '');
        this.historyDepth = 0;
      }
    }
    this.armHistory();
    window.addEventListener('popstate', this.onPopState);
    // Entries added during a user's gesture count for the browser's back button, so the history
    // is re-armed on the next tap or key after a back action kept its page.
    document.addEventListener('click', this.armHistory, true);
    document.addEventListener('keydown', this.armHistory, true);
    return () => {
      window.removeEventListener('popstate', this.onPopState);
      document.removeEventListener('click', this.armHistory, true);
      document.removeEventListener('keydown', this.armHistory, true);
    };
  }
}

/** Where focus goes on a page change: its code comes once the landing is idle, or with the first change. */
let focusOnPages: typeof PageFocusModule | null = null;
const loadPageFocus = () => import('./pageFocus').then((module) => (focusOnPages = module));

const NavContext = createContext<Nav | null>(null);
const PageContext = createContext<PageEntry | null>(null);

/** Whether `entry` is the top page of `stack`, and when it is on top again. */
function pageFocus(stack: NavStack | null, entry: PageEntry): PageFocus {
  return {
    isTop: () => stack?.isTop(entry) ?? true,
    onTop: (listener) => {
      entry.whenTop.add(listener);
      return () => entry.whenTop.delete(listener);
    },
  };
}

function PageScope({ entry, children }: { readonly entry: PageEntry; readonly children: ReactNode }) {
  const stack = useContext(NavContext) as NavStack | null;
  const [focus] = useState(() => pageFocus(stack, entry));
  return (
    <PageContext.Provider value={entry}>
      <PageFocusProvider value={focus}>{children}</PageFocusProvider>
    </PageContext.Provider>
  );
}

/**
 * Lets ion-nav mount pages rendered by React: each page goes into its own container through a
 * portal, so it stays inside this React tree (and its contexts).
 */
function portalDelegate(setViews: (update: (views: ReactPortal[]) => ReactPortal[]) => void): FrameworkDelegate {
  const portals = new WeakMap<HTMLElement, ReactPortal>();
  let nextKey = 0;
  return {
    async attachViewToDom(container, component, props, cssClasses) {
      const host = document.createElement('div');
      if (cssClasses) host.classList.add(...cssClasses);
      container.appendChild(host);
      const render = component as (props: unknown) => ReactElement;
      const portal = createPortal(render(props), host, `page-${nextKey++}`);
      portals.set(host, portal);
      setViews((views) => [...views, portal]);
      return host;
    },
    async removeViewFromDom(_container, view: HTMLElement) {
      const portal = portals.get(view);
      if (portal) setViews((views) => views.filter((v) => v !== portal));
      view.remove();
    },
  };
}

export interface AppNavProps {
  /** Fetches the route table: where each route's screen comes from, and what is one tap away. */
  readonly routes: () => Promise<RouteTable>;
  /** The bottom page. */
  readonly root: () => ReactElement;
  /** A screen to show over the bottom page from the start, asked for before the app was there. */
  readonly opening?: () => RouteRequest | null;
}

/** The app's one navigation stack (an ion-nav), with `root` as its bottom page. */
export function AppNav({ routes, root, opening }: AppNavProps) {
  const [stack] = useState(() => new NavStack(new ScreenRegistry(routes)));
  const [views, setViews] = useState<ReactPortal[]>([]);
  const [delegate] = useState(() => portalDelegate(setViews));
  const latestRoot = useRef(root);
  useLayoutEffect(() => {
    latestRoot.current = root;
  });
  const navRef = useRef<HTMLIonNavElement | null>(null);

  // The bottom page is made once: development mode runs layout effects twice, and a second root
  // handed to ion-nav would draw a second bottom page while the first is still there.
  const [rootPage] = useState(() => {
    const entry = stack.newEntry();
    return { entry, render: () => <PageScope entry={entry}>{latestRoot.current()}</PageScope> };
  });
  // Read once, when the stack starts.
  const openingAtStart = useRef(opening);
  const started = useRef(false);

  useLayoutEffect(() => {
    const element = navRef.current;
    if (!element) return;
    stack.attach(element);
    element.delegate = delegate;
    element.swipeGesture = false;
    // Once per stack: development mode runs layout effects twice.
    if (!started.current) {
      started.current = true;
      stack.setRoot(rootPage.entry);
      const first = openingAtStart.current?.() ?? null;
      if (first) stack.openAtStart(element, rootPage.render, first);
      else element.root = rootPage.render;
    }
    return () => stack.attach(null);
  }, [stack, delegate, rootPage]);

  // The page change that holds the footer still comes once the landing is idle (after its first
  // idle mark), outside the first paint's code; a page change before then is the toolkit's own.
  useEffect(() => {
    const element = navRef.current;
    let live = true;
    const cancel = whenIdle(() => {
      void import('./pageTransition').then(({ pageTransition }) => {
        if (live && element) element.animation = pageTransition;
      });
      // What a tap leads to (a box, a page) gives focus back to the tapped control when it goes.
      void loadPageFocus().then(({ watchPresses }) => watchPresses());
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);

  useEffect(() => stack.startHistory(), [stack]);


  // The bottom page (the landing) draws without the route table; once idle, the table comes, then
  // the code of the screens the landing opens.
  useEffect(() => stack.registry.prefetchWhileOnTop('Landing', pageFocus(stack, rootPage.entry)), [stack, rootPage]);

  useEffect(() => {
    const onBackButton = (event: Event) => {
      const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
      detail.register(BACK_BUTTON_PRIORITY, () => stack.back());
    };
    document.addEventListener('ionBackButton', onBackButton);
    let removeNative: (() => void) | null = null;
    let live = true;
    if (isNativePlatform()) {
      // Android reports its back button to the page only while the app listens for it.
      void import('@capacitor/app').then(async ({ App }) => {
        const handle = await App.addListener('backButton', () => undefined);
        if (live) removeNative = () => void handle.remove();
        else void handle.remove();
      });
    }
    return () => {
      live = false;
      document.removeEventListener('ionBackButton', onBackButton);
      removeNative?.();
    };
  }, [stack]);

  return (
    <ScreenRegistryProvider value={stack.registry}>
      <NavContext.Provider value={stack}>
        <ion-nav ref={navRef} />
        {views}
      </NavContext.Provider>
    </ScreenRegistryProvider>
  );
}

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav outside AppNav');
  return nav;
}

/**
 * Registers the current page's handler of the system back action (Android's back button, the
 * browser's back, the app bar's back arrow). `null` leaves the default: the page closes.
 */
export function useBackAction(handler: BackHandler | (() => void) | null): void {
  const entry = useContext(PageContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const active = handler !== null;
  useEffect(() => {
    if (!entry || !active) return;
    const registered: BackHandler = (proceed) => latest.current?.(proceed);
    entry.handlers.push(registered);
    return () => {
      const index = entry.handlers.lastIndexOf(registered);
      if (index >= 0) entry.handlers.splice(index, 1);
    };
  }, [entry, active]);
}

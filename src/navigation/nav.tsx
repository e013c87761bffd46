// What screens use of the navigation: `useNav` to open pages, `useBackAction` to answer the system
// back action; and `AppNav`, the stack the app's root draws. The stack itself (navStack.tsx), the
// browser's history (browserHistory.ts), the hand-over from the first paint (firstPaintHandover.ts),
// focus on page changes (pageFocus.ts), the system back button (backButton.ts), what loads once
// the landing is idle (idleLoading.ts), the screens' code and what is fetched one tap ahead
// (screenRegistry.ts) and a screen's loading and retry (RouteView.tsx) each live in a file of
// their own.
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactPortal } from 'react';
import { listenForBackButton } from './backButton';
import './elements';
import { openAtStart } from './firstPaintHandover';
import { loadWhenIdle } from './idleLoading';
import { NavStack, type Nav } from './navStack';
import { pageFocus, PageScope } from './pageScope';
import { portalDelegate } from './portalDelegate';
import type { RouteRequest, RouteTable } from './routes';
import { RouteFrameProvider, ScreenRegistryProvider, type RouteFrame } from './RouteView';
import { ScreenRegistry } from './screenRegistry';

export type { Nav } from './navStack';
export { useBackAction, type BackHandler } from './pageScope';

const NavContext = createContext<Nav | null>(null);

export interface AppNavProps {
  /** Fetches the route table: where each route's screen comes from, and what is one tap away. */
  readonly routes: () => Promise<RouteTable>;
  /** The bottom page. */
  readonly root: () => ReactElement;
  /** A screen to show over the bottom page from the start, asked for before the app was there. */
  readonly opening?: () => RouteRequest | null;
  /** What a page shows while its screen's code loads, or after it did not arrive. */
  readonly frame: RouteFrame;
}

/** The app's one navigation stack (an ion-nav), with `root` as its bottom page. */
export function AppNav({ routes, root, opening, frame }: AppNavProps) {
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
    const focus = pageFocus(stack, entry);
    return {
      entry,
      render: () => (
        <PageScope entry={entry} focus={focus}>
          {latestRoot.current()}
        </PageScope>
      ),
    };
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
      if (first) openAtStart(stack, element, rootPage.render, first);
      else element.root = rootPage.render;
    }
    return () => stack.attach(null);
  }, [stack, delegate, rootPage]);

  useEffect(() => loadWhenIdle(navRef.current), []);

  useEffect(() => stack.history.start(), [stack]);

  // The bottom page (the landing) draws without the route table; once idle, the table comes, then
  // the code of the screens the landing opens.
  useEffect(() => stack.registry.prefetchWhileOnTop('Landing', pageFocus(stack, rootPage.entry)), [stack, rootPage]);

  useEffect(() => listenForBackButton(() => stack.back()), [stack]);

  return (
    <ScreenRegistryProvider value={stack.registry}>
      <RouteFrameProvider value={frame}>
        <NavContext.Provider value={stack}>
          <ion-nav ref={navRef} />
          {views}
        </NavContext.Provider>
      </RouteFrameProvider>
    </ScreenRegistryProvider>
  );
}

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav outside AppNav');
  return nav;
}

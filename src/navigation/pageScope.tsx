import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { PageFocusProvider } from './RouteView';
import type { PageFocus } from './screenRegistry';

/**
 * A page's own handler of the system back action. `proceed` carries out the default (closing the
 * page; at the bottom of the stack, ending the application); a handler that keeps the page simply
 * does not call it.
 */
export type BackHandler = (proceed: () => void) => void;

/** One page of the stack. */
export interface PageEntry {
  readonly id: number;
  /** Handlers registered by the page's components; the latest one answers. */
  readonly handlers: BackHandler[];
  /** Called when the page is on top again, after the page above it closed. */
  readonly whenTop: Set<() => void>;
  /** The control that opened the page, where focus goes back when it closes. */
  opener?: HTMLElement | null;
}

const PageContext = createContext<PageEntry | null>(null);

/** Whether `entry` is the top page of `stack`, and when it is on top again. */
export function pageFocus(stack: { isTop(entry: PageEntry): boolean }, entry: PageEntry): PageFocus {
  return {
    isTop: () => stack.isTop(entry),
    onTop: (listener) => {
      entry.whenTop.add(listener);
      return () => entry.whenTop.delete(listener);
    },
  };
}

/** What is drawn on the page `entry`: its back handlers and whether it is on top reach its screen. */
export function PageScope({ entry, focus, children }: { readonly entry: PageEntry; readonly focus: PageFocus; readonly children: ReactNode }) {
  return (
    <PageContext.Provider value={entry}>
      <PageFocusProvider value={focus}>{children}</PageFocusProvider>
    </PageContext.Provider>
  );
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

import {
  Component,
  createContext,
  createElement,
  Suspense,
  use,
  useContext,
  useEffect,
  useState,
  type ErrorInfo,
  type ReactNode,
  type ReactPromise,
} from 'react';
import { debugLog } from '../base/debugLog';
import type { RouteName, RouteParams } from './routes';
import { ScreenLoadError, type AnyScreen, type PageFocus, type ScreenRegistry } from './screenRegistry';
import './RouteView.css';

const PageFocusContext = createContext<PageFocus>({ isTop: () => true, onTop: () => () => undefined });
export const PageFocusProvider = PageFocusContext.Provider;

/**
 * The app's own furniture on a page whose screen's code is on its way or did not come: its footer
 * below the message, and what shows while the code loads. The app's root hands it to `AppNav`.
 */
export interface RouteFrame {
  readonly footer: ReactNode;
  readonly loading: ReactNode;
}

const RouteFrameContext = createContext<RouteFrame>({ footer: null, loading: null });
export const RouteFrameProvider = RouteFrameContext.Provider;

const RegistryContext = createContext<ScreenRegistry | null>(null);
export const ScreenRegistryProvider = RegistryContext.Provider;

export function useScreenRegistry(): ScreenRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useScreenRegistry outside AppNav');
  return registry;
}

interface BoundaryProps {
  readonly fallback: ReactNode;
  readonly children: ReactNode;
}

/** Catches a screen whose code did not load; any other error goes on up to the next boundary. */
class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (error instanceof ScreenLoadError) debugLog('Screen not loaded', error.route, info.componentStack);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (error instanceof ScreenLoadError) return this.props.fallback;
    throw error;
  }
}

export const LOAD_FAILED_TEXT = 'This screen could not be loaded. Check your connection and try again.';

function LoadFailed({ retry }: { readonly retry: () => void }) {
  return (
    <div className="kovra-route-failed" role="alert">
      <p>{LOAD_FAILED_TEXT}</p>
      <button type="button" className="kovra-route-retry" onClick={retry}>
        Try again
      </button>
    </div>
  );
}

/** A whole page while its code loads or after it failed to: the message above the app's footer. */
function Placeholder({ children }: { readonly children: ReactNode }) {
  const { footer } = useContext(RouteFrameContext);
  return (
    <div className="ion-page">
      <div className="kovra-route-placeholder">{children}</div>
      {footer}
    </div>
  );
}

/** Suspends until the route's code has arrived, then draws its screen. */
function LoadedScreen<K extends RouteName>({ name, params }: { readonly name: K; readonly params: RouteParams[K] }) {
  const registry = useScreenRegistry();
  // Always through use(): a screen whose code is here already is read without suspending.
  const screen = use(registry.load(name) as ReactPromise<AnyScreen>);
  // Its effects have run (and sent its own calls): what is one tap away comes next, while its
  // page is on top, and again when it is back on top.
  const focus = useContext(PageFocusContext);
  useEffect(() => registry.prefetchWhileOnTop(name, focus), [registry, name, focus]);
  return createElement(screen, params as Record<string, unknown>);
}

export interface RouteViewProps<K extends RouteName> {
  readonly name: K;
  readonly params: RouteParams[K];
  /** A body inside a page (the home shell's) rather than a page of its own. */
  readonly embedded?: boolean;
}

/**
 * Draws the screen a route names: the frame's loading sign while its code loads, a retry message
 * when it does not arrive, then the screen with its props.
 */
export function RouteView<K extends RouteName>({ name, params, embedded = false }: RouteViewProps<K>) {
  const registry = useScreenRegistry();
  const { loading } = useContext(RouteFrameContext);
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    registry.forget(name);
    setAttempt((n) => n + 1);
  };
  const frame = (content: ReactNode) => (embedded ? <div className="kovra-route-embedded">{content}</div> : <Placeholder>{content}</Placeholder>);
  return (
    <LoadBoundary key={attempt} fallback={frame(<LoadFailed retry={retry} />)}>
      <Suspense fallback={frame(loading)}>
        <LoadedScreen name={name} params={params} />
      </Suspense>
    </LoadBoundary>
  );
}

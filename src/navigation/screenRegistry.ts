import { whenNoCallsInFlight } from '../api/inFlight';
import { debugLog } from '../base/debugLog';
import { whenIdle } from '../base/idle';
import type { ComponentType } from 'react';
import type { RouteName, RoutesAhead, RouteTable } from './routes';

/** A screen's code that did not arrive (offline, or a deployment replaced the chunk). */
export class ScreenLoadError extends Error {
  constructor(readonly route: RouteName, cause: unknown) {
    super(`Screen ${route} not loaded`, { cause });
  }
}

export type AnyScreen = ComponentType<Record<string, unknown>>;

/** A promise that says, once settled, how it settled: `use()` then reads it in the same render. */
type TrackedPromise<T> = Promise<T> & { status?: 'pending' | 'fulfilled' | 'rejected'; value?: T; reason?: unknown };

/** A promise already fulfilled with `value`, readable by `use()` without suspending. */
function fulfilled<T>(value: T): TrackedPromise<T> {
  return Object.assign(Promise.resolve(value), { status: 'fulfilled' as const, value });
}

/** How long the next screens' code waits at most for the current screen's calls to be answered. */
const SETTLE_WAIT_MS = 3000;

/**
 * The screens' code as it arrives. Each route has one promise of its component, kept once it has
 * resolved (so a screen opened again, or fetched ahead, renders at once); a failed one is fetched
 * anew only by a new attempt (opening the screen again, or "Try again").
 */
export class ScreenRegistry {
  private table: RouteTable | null = null;
  private tablePromise: Promise<RouteTable> | null = null;
  private aheadPromise: Promise<RoutesAhead> | null = null;
  private readonly promises = new Map<RouteName, TrackedPromise<AnyScreen>>();
  private readonly failed = new Set<RouteName>();
  private readonly images = new Map<string, HTMLImageElement>();

  /** `loadTable` fetches the route table, which lives in a chunk of its own. */
  constructor(private readonly loadTable: () => Promise<RouteTable>) {}

  private fetchTable(): Promise<RouteTable> {
    this.tablePromise ??= this.loadTable().then(
      (table) => (this.table = table),
      (error: unknown) => {
        this.tablePromise = null;
        throw error;
      },
    );
    return this.tablePromise;
  }

  /**
   * The route's component, as a promise that fails with a `ScreenLoadError`. Once it has settled
   * (and for a screen that comes with the entry, from the start) it carries its outcome, so that
   * `use()` draws a screen whose code is here in the same frame.
   */
  load(name: RouteName): TrackedPromise<AnyScreen> {
    let promise = this.promises.get(name);
    if (!promise) {
      const bundled = (this.table?.screens[name] as { screen?: AnyScreen } | undefined)?.screen;
      if (bundled) {
        promise = fulfilled(bundled);
      } else {
        const pending: TrackedPromise<AnyScreen> = this.fetchTable()
          .then((table) => (table.screens[name] as () => Promise<AnyScreen>)())
          .then(
            (screen) => {
              pending.status = 'fulfilled';
              pending.value = screen;
              return screen;
            },
            (error: unknown) => {
              // Kept, so the screen waiting on it shows the failure; a new attempt forgets it.
              this.failed.add(name);
              pending.status = 'rejected';
              pending.reason = new ScreenLoadError(name, error);
              throw pending.reason;
            },
          );
        pending.status = 'pending';
        promise = pending;
      }
      this.promises.set(name, promise);
    }
    return promise;
  }

  /** Drops a failed load, so that the next one fetches the code anew. */
  forget(name: RouteName): void {
    if (!this.failed.delete(name)) return;
    this.promises.delete(name);
  }

  /** Loads a screen's code ahead of its use (again, when an earlier attempt failed). */
  prefetch(name: RouteName): void {
    this.forget(name);
    this.load(name).catch((error: unknown) => debugLog('Prefetch failed', error));
  }

  private fetchAhead(): Promise<RoutesAhead> {
    this.aheadPromise ??= this.fetchTable()
      .then((table) => table.ahead())
      .catch((error: unknown) => {
        this.aheadPromise = null;
        throw error;
      });
    return this.aheadPromise;
  }

  /**
   * Fetches the code and first images of the routes one tap away from `name`: the images at once,
   * the routes' code one route at a time, each in an idle moment of its own, so that evaluating
   * it never makes one long task of them all.
   */
  prefetchNext(name: RouteName, wanted: () => boolean = () => true): void {
    this.fetchAhead().then(
      async (ahead) => {
        const next = ahead.next[name];
        for (const route of next) for (const url of ahead.images[route] ?? []) this.prefetchImage(url);
        for (const route of next) {
          if (this.promises.get(route)?.status === 'fulfilled') continue;
          await new Promise<void>((resolve) => whenIdle(resolve));
          // A screen the user has left (another page covers it) leaves the network to that page.
          if (!wanted()) return;
          this.prefetch(route);
          await this.load(route).catch(() => undefined);
        }
      },
      (error: unknown) => debugLog('Screens one tap away not known', error),
    );
  }

  /**
   * Once the browser is idle and the service calls in flight have been answered (the screen's
   * own, which it draws from), fetches what is one tap away from `name`. Answers a function that
   * cancels it, for effects to return.
   */
  prefetchWhenSettled(name: RouteName, wanted: () => boolean = () => true): () => void {
    let live = true;
    let cancelIdle = whenIdle(() => {
      void whenNoCallsInFlight(SETTLE_WAIT_MS).then(() => {
        if (live && wanted()) cancelIdle = whenIdle(() => this.prefetchNext(name, () => live && wanted()));
      });
    });
    return () => {
      live = false;
      cancelIdle();
    };
  }

  /**
   * `prefetchWhenSettled` for a screen on the page `focus` tells of: only while that page is on
   * top, and anew each time it is on top again. Answers a function that ends it.
   */
  prefetchWhileOnTop(name: RouteName, focus: PageFocus): () => void {
    let cancel = this.prefetchWhenSettled(name, focus.isTop);
    const stopListening = focus.onTop(() => {
      cancel();
      cancel = this.prefetchWhenSettled(name, focus.isTop);
    });
    return () => {
      stopListening();
      cancel();
    };
  }

  private prefetchImage(url: string): void {
    if (this.images.has(url) || typeof Image === 'undefined') return;
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    this.images.set(url, image);
  }
}

/** Whether the page a screen is on is the top page, and a way to hear when it is on top again. */
export interface PageFocus {
  isTop(): boolean;
  onTop(listener: () => void): () => void;
}

import { useSyncExternalStore } from 'react';

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  /** One hundredth of the screen height; gaps and field padding are sized in these units. */
  readonly unit: number;
}

let cached: ScreenMetrics | null = null;

function measure(): ScreenMetrics {
  const width = globalThis.innerWidth ?? 0;
  const height = globalThis.innerHeight ?? 0;
  if (!cached || cached.width !== width || cached.height !== height) {
    cached = { width, height, unit: height / 100 };
  }
  return cached;
}

function subscribe(onChange: () => void): () => void {
  globalThis.addEventListener?.('resize', onChange);
  return () => globalThis.removeEventListener?.('resize', onChange);
}

const SERVER_METRICS: ScreenMetrics = { width: 0, height: 0, unit: 0 };

/** The current screen size; the caller re-renders when it changes. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, measure, () => SERVER_METRICS);
}

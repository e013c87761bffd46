/**
 * Runs `work` once the browser is idle (where it cannot tell, shortly after). Answers a function
 * that cancels it, for effects to return.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

/** The user timing that marks the page's first idle moment once the app is on screen. */
export const IDLE_MARK = 'kovra-idle';

/**
 * Marks the first idle moment after the app has drawn its first page. Called before any other
 * idle work is queued, so the work deferred to idle (the carousel library, the route table,
 * the toolkit's own idle loads) starts after the mark: what loads before it is the initial load.
 */
export function markFirstIdle(): void {
  if (typeof performance === 'undefined' || performance.getEntriesByName(IDLE_MARK).length > 0) return;
  whenIdle(() => {
    if (performance.getEntriesByName(IDLE_MARK).length === 0) performance.mark(IDLE_MARK);
  });
}

/**
 * Resolves once the browser has painted the next frame, so that work which is not what the user
 * waits for (a snack bar's element, say) does not hold up the frame that shows what they wait
 * for. Where frames are not drawn (a hidden tab), it resolves shortly after instead.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    const done = () => {
      clearTimeout(fallback);
      resolve();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
  });
}

/**
 * Runs `work` once the browser is idle (where it cannot tell, shortly after). Answers a function
 * that cancels it, for effects to return. The first idle run marks the page's "kovra-idle" user
 * timing: what the page loads before that mark is its initial load.
 */
export function whenIdle(work: () => void): () => void {
  const run = () => {
    if (typeof performance !== 'undefined' && performance.getEntriesByName?.(IDLE_MARK).length === 0) performance.mark?.(IDLE_MARK);
    work();
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}

export const IDLE_MARK = 'kovra-idle';

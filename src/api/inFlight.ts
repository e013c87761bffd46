// The service calls in flight, counted by the HTTP client; small, as the navigation asks it too.

/** Service calls sent and not yet answered, and who waits for there to be none. */
let callsInFlight = 0;
const onNoCalls = new Set<() => void>();

/**
 * Resolves once no service call is in flight (at once when none is), or after `maxMs` at the
 * latest, so that work which can wait (fetching the next screens' code) leaves the network to the
 * replies the current screen waits for.
 */
export function whenNoCallsInFlight(maxMs: number): Promise<void> {
  if (callsInFlight === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      onNoCalls.delete(done);
      resolve();
    };
    const timer = setTimeout(done, maxMs);
    onNoCalls.add(done);
  });
}

/** Counts a call sent. */
export function callStarted(): void {
  callsInFlight++;
}

/** Counts a call answered (or failed). */
export function callEnded(): void {
  callsInFlight--;
  if (callsInFlight === 0) for (const done of [...onNoCalls]) done();
}

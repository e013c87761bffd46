import { debugLog } from './debugLog';

/**
 * Event-driven controller: `add` queues an event; events are handled one at a time in arrival
 * order (a handler's awaits do not let the next event start); an emitted state equal to the
 * current one is dropped; subscribers hear of every new state.
 */
export type Emit<State> = (state: State) => void;

export abstract class Controller<Event, State> {
  private current: State;
  private readonly listeners = new Set<() => void>();
  private readonly queue: Event[] = [];
  private running = false;

  protected constructor(initial: State) {
    this.current = initial;
  }

  get state(): State {
    return this.current;
  }

  /** Queues one event; callers do not wait for its effect. */
  add(event: Event): void {
    this.queue.push(event);
    if (!this.running) void this.drain();
  }

  /** Subscribes to state changes; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): State => this.current;

  /** Resolves once every queued event has been handled (for tests and orderly shutdown). */
  async idle(): Promise<void> {
    while (this.running || this.queue.length > 0) {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  }

  /** Two states are equal when of the same kind carrying equal values. */
  protected abstract equals(a: State, b: State): boolean;

  protected abstract handle(event: Event, emit: Emit<State>): Promise<void>;

  private emit = (next: State): void => {
    if (this.equals(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  };

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.queue.length > 0) {
        const event = this.queue.shift() as Event;
        try {
          await this.handle(event, this.emit);
        } catch (error) {
          // A handler maps its own failures to states; anything left is a programming error, for
          // the debug log (silent in production) and never for the user's console.
          debugLog('Controller event failed', error);
        }
      }
    } finally {
      this.running = false;
    }
  }
}

/** Shallow equality of two tagged values: same kind and the same values member by member. */
export function sameTagged<T extends { readonly kind: string }>(a: T, b: T): boolean {
  if (a.kind !== b.kind) return false;
  const keysA = Object.keys(a) as (keyof T)[];
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.is(a[key], b[key]));
}

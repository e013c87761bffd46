import type { BodyAllowance } from '../http/requestBody';
import { tryLater } from '../http/errors';

/**
 * Request-body bytes held in memory: in all, per client address, and by all callers without a
 * session together. A reader takes bytes as they arrive and gives them back when it is done; one
 * that would pass a bound is refused with 503 (the whole service, or all callers without a
 * session, are at their bound) or 429 (its own address is), so that no address and no crowd of
 * callers without an account can hold what the others need.
 */
export class BodyMemory implements BodyAllowance {
  private held = 0;
  private anonymous = 0;
  private readonly clients = new Map<string, number>();

  constructor(
    readonly capacity: number,
    readonly perClient = capacity,
    readonly withoutSession = capacity,
  ) {}

  get bytes(): number {
    return this.held;
  }

  /** Bytes held by the client address. */
  of(client: string): number {
    return this.clients.get(client) ?? 0;
  }

  take(bytes: number, client: string, signedIn: boolean): void {
    const mine = this.of(client);
    if (mine + bytes > this.perClient) {
      throw tryLater(429, 'Too many requests from your network are being received at once. Please try again shortly', 5);
    }
    if (this.held + bytes > this.capacity || (!signedIn && this.anonymous + bytes > this.withoutSession)) {
      throw tryLater(503, 'The service is busy receiving other requests. Please try again shortly', 5);
    }
    this.held += bytes;
    if (!signedIn) this.anonymous += bytes;
    this.clients.set(client, mine + bytes);
  }

  give(bytes: number, client: string, signedIn: boolean): void {
    if (bytes === 0) return;
    this.held -= bytes;
    if (!signedIn) this.anonymous -= bytes;
    const left = this.of(client) - bytes;
    if (left > 0) this.clients.set(client, left);
    else this.clients.delete(client);
  }
}

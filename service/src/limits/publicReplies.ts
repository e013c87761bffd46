import { tryLater } from '../http/errors';

/**
 * Bytes of large replies made for callers without a session, per client address over a sliding
 * window: a reply is refused with 429 while its address has used its bytes, so that nobody can
 * make the service build and send large lists for anyone without end. Bytes are counted as they
 * are sent; the reply that passes the bound is finished.
 */
export class PublicReplyBudget {
  private readonly sent = new Map<string, { at: number; bytes: number }[]>();

  constructor(
    private readonly budget: { readonly bytes: number; readonly windowMs: number },
    private readonly now: () => number,
  ) {}

  /** Bytes the address has been sent within the window. */
  used(client: string): number {
    const t = this.now();
    const recent = (this.sent.get(client) ?? []).filter((e) => e.at > t - this.budget.windowMs);
    if (recent.length === 0) this.sent.delete(client);
    else this.sent.set(client, recent);
    return recent.reduce((sum, e) => sum + e.bytes, 0);
  }

  /** Refuses with 429 when the address has used its bytes; otherwise counts the reply's bytes as they leave. */
  admit(client: string): void {
    if (this.used(client) < this.budget.bytes) return;
    const oldest = this.sent.get(client)?.[0]?.at ?? this.now();
    const wait = oldest + this.budget.windowMs - this.now();
    throw tryLater(429, `Too many large lists were sent to your network. Please try again after ${Math.max(1, Math.ceil(wait / 60_000))} minutes`, wait / 1000);
  }

  /** The reply with its body's bytes counted against the address. */
  count(client: string, reply: Response): Response {
    if (!reply.body) return reply;
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform: (chunk, controller) => {
        this.add(client, chunk.byteLength);
        controller.enqueue(chunk);
      },
    });
    return new Response(reply.body.pipeThrough(counter), { status: reply.status, headers: reply.headers });
  }

  private add(client: string, bytes: number): void {
    const list = this.sent.get(client) ?? [];
    const t = this.now();
    const last = list[list.length - 1];
    // Parts sent within a second are one entry, so that a long list is a few entries.
    if (last && t - last.at < 1000) last.bytes += bytes;
    else list.push({ at: t, bytes });
    this.sent.delete(client);
    this.sent.set(client, list);
    if (this.sent.size > 100_000) {
      const oldest = this.sent.keys().next().value;
      if (oldest !== undefined) this.sent.delete(oldest);
    }
  }
}

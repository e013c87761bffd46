import { tryLater } from '../http/errors';

/**
 * Large replies in progress: in all, per account and per client address, and the memory they hold.
 * A reply past a bound is refused with 503 (in all) or 429 (the account or address has its share)
 * and Retry-After before anything is read for it.
 */
export class ReplySlots {
  private busy = 0;
  private bytes = 0;
  private readonly accounts = new Map<string, number>();
  private readonly clients = new Map<string, number>();

  constructor(
    readonly limits: { readonly total: number; readonly perAccount: number; readonly perClient: number; readonly memoryBytes: number },
  ) {}

  get held(): number {
    return this.bytes;
  }

  get open(): number {
    return this.busy;
  }

  /** Takes a place for a reply of `account` from `client`; answers the function that gives it back. */
  take(account: string, client: string): { readonly hold: (bytes: number) => void; readonly release: () => void } {
    const a = this.accounts.get(account) ?? 0;
    const k = this.clients.get(client) ?? 0;
    if (a >= this.limits.perAccount || k >= this.limits.perClient) {
      throw tryLater(429, 'Too many downloads at once. Please try again when the others have finished', 5);
    }
    if (this.busy >= this.limits.total) throw tryLater(503, 'The service is busy sending other downloads. Please try again shortly', 5);
    this.busy++;
    this.accounts.set(account, a + 1);
    this.clients.set(client, k + 1);
    let mine = 0;
    let released = false;
    return {
      hold: (bytes) => {
        if (this.bytes + bytes > this.limits.memoryBytes) {
          throw tryLater(503, 'The service is busy sending other downloads. Please try again shortly', 5);
        }
        this.bytes += bytes;
        mine += bytes;
      },
      release: () => {
        if (released) return;
        released = true;
        this.busy--;
        this.bytes -= mine;
        const a2 = (this.accounts.get(account) ?? 1) - 1;
        if (a2 > 0) this.accounts.set(account, a2);
        else this.accounts.delete(account);
        const k2 = (this.clients.get(client) ?? 1) - 1;
        if (k2 > 0) this.clients.set(client, k2);
        else this.clients.delete(client);
      },
    };
  }
}

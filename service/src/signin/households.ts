// A landlord's reads of a tenant's household: bounded per landlord and per client address,
// written down one row per landlord, tenant and day, and told to the tenant.
import type { Context } from 'hono';
import type { Db } from '../storage/db';
import { tryLater } from '../http/errors';
import { clientAddress } from '../http/clientAddress';
import { minutesText, type HouseholdReach } from '../limits/limits';
import type { Outbox } from './otp';
import { findLandlord, findTenantById } from '../storage/records';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Days a row of household reads is kept. */
export const KEPT_DAYS = 90;
/** Most client addresses remembered; past it the oldest are forgotten. */
const MAX_CLIENTS = 100_000;

type ReadKind = 'list' | 'form';

export class HouseholdReads {
  /** Per client address: the tenants whose households were read from it, with the time of the last read. */
  private readonly byClient = new Map<string, Map<string, number>>();

  constructor(
    private readonly db: Db,
    private readonly outbox: Outbox,
    private readonly reach: HouseholdReach,
    private readonly now: () => number,
  ) {}

  /**
   * Admits a landlord's read of the tenant's family or helper list through the application
   * `applid`, writes it down and tells the tenant; refuses it with 429 when it would make the
   * landlord, or the caller's address, reach more distinct tenants in the window than allowed
   * (the same tenant's lists may be read again).
   */
  listRead(c: Context, landlordId: string, tenantId: string, applid: string): void {
    const t = this.now();
    const since = t - this.reach.windowMs;
    const ofLandlord = this.db
      .prepare('SELECT tenant_id, max(last_at) AS last FROM household_reads WHERE landlord_id = ? AND list_reads > 0 AND last_at > ? GROUP BY tenant_id')
      .all(landlordId, since) as { tenant_id: string; last: number }[];
    const landlordWait = waitFor(new Map(ofLandlord.map((r) => [r.tenant_id, r.last])), tenantId, this.reach.perLandlord, since, this.reach.windowMs, t);
    if (landlordWait > 0) {
      throw tryLater(
        429,
        `You have read the households of ${this.reach.perLandlord} tenants in the last 24 hours. Please try again after ${minutesText(landlordWait)}`,
        landlordWait / 1000,
      );
    }
    const client = clientAddress(c);
    const fromClient = this.byClient.get(client) ?? new Map<string, number>();
    for (const [tenant, at] of fromClient) if (at <= since) fromClient.delete(tenant);
    const clientWait = waitFor(fromClient, tenantId, this.reach.perClient, since, this.reach.windowMs, t);
    if (clientWait > 0) {
      throw tryLater(429, `Too many households were read from your network. Please try again after ${minutesText(clientWait)}`, clientWait / 1000);
    }
    fromClient.set(tenantId, t);
    this.byClient.delete(client);
    this.byClient.set(client, fromClient);
    if (this.byClient.size > MAX_CLIENTS) this.byClient.delete(this.byClient.keys().next().value as string);
    this.record(landlordId, tenantId, applid, 'list');
  }

  /** Writes down a landlord's download of the completed form of his application, and tells the tenant. */
  formRead(landlordId: string, tenantId: string, applid: string): void {
    this.record(landlordId, tenantId, applid, 'form');
  }

  private record(landlordId: string, tenantId: string, applid: string, kind: ReadKind): void {
    const t = this.now();
    const day = Math.floor(t / DAY_MS);
    const list = kind === 'list' ? 1 : 0;
    const row = this.db.transaction(() => {
      const counts = this.db
        .prepare(
          `INSERT INTO household_reads(landlord_id, tenant_id, day, applid, list_reads, form_reads, first_at, last_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(landlord_id, tenant_id, day) DO UPDATE SET applid = excluded.applid,
             list_reads = list_reads + excluded.list_reads, form_reads = form_reads + excluded.form_reads, last_at = excluded.last_at
           RETURNING list_reads, form_reads`,
        )
        .get(landlordId, tenantId, day, applid, list, 1 - list, t, t) as { list_reads: number; form_reads: number };
      if (counts.list_reads + counts.form_reads === 1) this.db.prepare('DELETE FROM household_reads WHERE day < ?').run(day - KEPT_DAYS);
      return counts;
    })();
    // The tenant hears of each landlord's first read of a kind in a day.
    if ((kind === 'list' ? row.list_reads : row.form_reads) === 1) this.tell(landlordId, tenantId, applid, kind);
  }

  private tell(landlordId: string, tenantId: string, applid: string, kind: ReadKind): void {
    const landlord = findLandlord(this.db, landlordId);
    const tenant = findTenantById(this.db, tenantId);
    if (!landlord || !tenant) return;
    const name = nameForNotice(landlord.first_name, landlord.last_name);
    const who = name === '' ? `the landlord with registration number ${landlord.reg_no}` : `landlord ${name} (registration number ${landlord.reg_no})`;
    this.outbox.notify(
      tenant.mobile,
      kind === 'list'
        ? `KOVRA: your family members and domestic helpers were read by ${who} for clearance application ${applid}.`
        : `KOVRA: the completed clearance application ${applid}, with your family members and domestic helpers, was downloaded by ${who}.`,
    );
  }
}

/** Letters of a name's word: a word with anything else in it (a digit, a link, an address) is dropped whole. */
const NAME_WORD = /^[\p{L}\p{M}]+(?:['’-][\p{L}\p{M}]+)*$/u;
/** Letters a word of the name keeps in a notice. */
const NOTICE_WORD_LENGTH = 20;

/**
 * The landlord's name as a notice to the tenant gives it: the first word of his first name and the
 * last word of his last name, each only when it is a word of letters (a word holding digits, a
 * dot, "@", ":" or "/", such as a telephone number, a link or an address, is left out), at most
 * 20 letters each. The notice comes from the service's own sender, so nothing else a landlord
 * typed reaches the tenant through it; his registration number says who he is.
 */
export function nameForNotice(first: string, last: string): string {
  const word = (text: string, pick: (words: string[]) => string | undefined): string => {
    const w = pick(text.normalize('NFC').split(/\s+/).map((part) => part.replace(/^['’-]+|['’-]+$/g, '')).filter(Boolean));
    return w !== undefined && NAME_WORD.test(w) ? [...w].slice(0, NOTICE_WORD_LENGTH).join('') : '';
  };
  return [word(first, (ws) => ws[0]), word(last, (ws) => ws.at(-1))].filter(Boolean).join(' ');
}

/**
 * How long until `tenant` may be read when `reached` (tenant → last read, all within the window)
 * already holds `most` other tenants: 0 when it may be read now.
 */
function waitFor(reached: Map<string, number>, tenant: string, most: number, since: number, windowMs: number, now: number): number {
  if (reached.has(tenant)) return 0;
  const times = [...reached.values()].filter((at) => at > since).sort((a, b) => a - b);
  if (times.length < most) return 0;
  return (times[times.length - most] ?? now) + windowMs - now;
}

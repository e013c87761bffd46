import { Hono, type MiddlewareHandler } from 'hono';
import type { Services } from './services';
import { parseFault } from '../http/faults';
import { field, reqText } from '../http/fields';
import { HttpError, badRequest, notFound } from '../http/errors';
import { readJsonObject } from '../http/requestBody';
import { formatCode, nextNumber, type Db } from '../storage/db';
import { lookupId } from '../storage/identity';
import { applicationJson, findLandlord, findTenantById, statusDescription } from '../storage/records';
import { moveStatus } from './applications';

interface DevApplicationRow {
  applid: string;
  rentcode: number;
  house_no: string | null;
  floor_no: string | null;
  address1: string;
  address2: string;
  tenant_id: string;
  epic_no: string;
  first_name: string;
  middle_name: string | null;
  last_name: string;
  status_code: string;
  status_description: string;
  complete: number;
  members_attached: number;
  created_at: number;
}

/** Fills a list of `owner` up to `total` records; answers how many it holds. */
type ListFiller = (db: Db, owner: string, total: number) => number;

/**
 * The query must name its count `n` and take the owner as its only parameter. A count gives a row
 * even when nothing matches, so the cast holds.
 */
const count = (db: Db, sql: string, owner: string): number => (db.prepare(sql).get(owner) as { n: number }).n;

/**
 * The keys are the names a request may send, and they are also listed in the error for an unknown
 * name.
 */
const LISTS: Record<string, ListFiller> = {
  rentalUnits: (db, landlordId, total) => {
    if (!findLandlord(db, landlordId)) throw notFound('Landlord does not exist');
    const add = db.prepare(
      `INSERT INTO rental_units(landlord_id, house_no, floor_no, address1, address2, pin_code, district_code, la_code, vacant)
       VALUES (?, ?, '1', ?, 'Greenvale North', '560021', '273', '27311', 1)`,
    );
    // Starts from what the landlord already has: with 3 units and a total of 5 it adds "4 Bench
    // Lane" and "5 Bench Lane"; with a total of 2 it adds nothing and answers 3.
    let n = count(db, 'SELECT count(*) AS n FROM rental_units WHERE landlord_id = ?', landlordId);
    for (; n < total; n++) add.run(landlordId, String(n + 1), `${n + 1} Bench Lane`);
    return n;
  },
  familyMembers: (db, tenantId, total) => {
    if (!findTenantById(db, tenantId)) throw notFound('Tenant does not exist');
    const add = db.prepare(
      "INSERT INTO family_members(member_code, tenant_id, name, birth_date, relationship, occupation, seq) VALUES (?, ?, ?, NULL, 'Sister', 'Student', ?)",
    );
    let n = count(db, 'SELECT count(*) AS n FROM family_members WHERE tenant_id = ?', tenantId);
    for (; n < total; n++) {
      // The counter gives both the member code and the `seq` that `familyPages` sorts by, so new
      // members come in rising order. The name uses the position in this tenant's list instead.
      const seq = nextNumber(db, 'member');
      add.run(formatCode('FM', seq), tenantId, `Member ${n + 1}`, seq);
    }
    return n;
  },
};

/** What a cross-site request to a development route is answered. */
export const CROSS_SITE = "The development routes answer the machine's own tools only, not a page of another site";
export const JSON_ONLY = 'The development routes take JSON bodies only (Content-Type: application/json)';

const isJson = (type: string | undefined) => type !== undefined && /^application\/json\s*(;|$)/i.test(type.trim());

/**
 * The development routes hand out sign-in codes and change what the service answers, so only the
 * machine's own tools reach them (test runners, scripts, curl: they send no `Sec-Fetch-Site`) and
 * pages of the service's own origin. A browser tells a request of another site's page by
 * `Sec-Fetch-Site` or `Origin`; one too old for either sends no JSON without asking first (CORS),
 * and the development routes answer no such question. Such a request is refused before it
 * changes or hands out anything.
 */
function ownToolsOnly(): MiddlewareHandler {
  return async (c, next) => {
    const site = c.req.header('sec-fetch-site');
    const origin = c.req.header('origin');
    if ((site !== undefined && site !== 'none' && site !== 'same-origin') || (origin !== undefined && origin !== new URL(c.req.url).origin)) {
      throw new HttpError(403, CROSS_SITE);
    }
    if (c.req.method === 'POST' && !isJson(c.req.header('content-type'))) throw new HttpError(415, JSON_ONLY);
    await next();
  };
}

/** Routes for tests and demos; mounted only in development mode. */
export function devRoutes(s: Services): Hono {
  const r = new Hono();
  r.use('*', ownToolsOnly());
  // Sign-in codes and people's records: no browser or proxy keeps a copy.
  r.use('*', async (c, next) => {
    await next();
    c.res.headers.set('Cache-Control', 'no-store');
  });

  r.get('/outbox/:id', (c) => {
    const otp = s.outbox.read(lookupId(s.db, c.req.param('id')));
    if (otp === undefined) throw notFound('No OTP was sent to this ID');
    return c.json({ otp });
  });

  r.post('/faults', async (c) => {
    s.faults.add(parseFault(await readJsonObject(c)));
    return c.json({ message: 'Fault added', faults: s.faults.size });
  });

  r.delete('/faults', (c) => {
    s.faults.clear();
    return c.json({ message: 'Faults cleared' });
  });

  // Long lists for measurements, past the quotas that bound what an account adds through the API:
  // the landlord's units or the tenant's family members are filled up to `total`.
  r.post('/lists', async (c) => {
    const body = await readJsonObject(c);
    const list = reqText(body, 'list', 20, 'list');
    const owner = reqText(body, 'owner', 50, 'owner');
    const total = field(body, 'total');
    if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0 || total > 100_000) throw badRequest('total must be a whole number up to 100000');
    const grow = LISTS[list];
    if (!grow) throw badRequest(`list must be one of ${Object.keys(LISTS).join(', ')}`);
    return c.json({ count: s.db.transaction(() => grow(s.db, owner, total))() });
  });

  // A landlord's applications with what a person recognises them by (the unit, the tenant), so
  // that the id of one raised in the app can be found for the status move below.
  r.get('/landlords/:id/applications', (c) => {
    const landlordId = lookupId(s.db, c.req.param('id'));
    if (!findLandlord(s.db, landlordId)) throw notFound('Landlord does not exist');
    const rows = s.db
      .prepare(
        `SELECT a.applid, a.rentcode, u.house_no, u.floor_no, u.address1, u.address2, a.tenant_id, t.epic_no,
                t.first_name, t.middle_name, t.last_name, a.status_code, a.status_description, a.complete,
                a.members_attached, a.created_at
           FROM applications a
           JOIN rental_units u ON u.rentcode = a.rentcode
           JOIN tenants t ON t.id = a.tenant_id
          WHERE a.landlord_id = ?
          ORDER BY a.seq`,
      )
      .all(landlordId) as DevApplicationRow[];
    return c.json(
      rows.map((a) => ({
        applid: a.applid,
        unit: { rentcode: a.rentcode, houseNo: a.house_no, floorNo: a.floor_no, address1: a.address1, address2: a.address2 },
        tenant: { id: a.tenant_id, idNumber: a.epic_no, name: [a.first_name, a.middle_name, a.last_name].filter(Boolean).join(' ') },
        applStatus: { applstatus: a.status_code, description: statusDescription(a, s.now()) },
        membersAttached: a.members_attached === 1,
        complete: a.complete === 1,
        createdAt: new Date(a.created_at).toISOString(),
      })),
    );
  });

  r.post('/applications/:applid/status', async (c) => {
    const body = await readJsonObject(c);
    const complete = field(body, 'complete');
    if (complete !== undefined && complete !== null && typeof complete !== 'boolean') throw badRequest('complete must be true or false');
    const moved = moveStatus(
      s.db,
      c.req.param('applid'),
      reqText(body, 'applstatus', 10, 'applstatus'),
      reqText(body, 'description', 200, 'description'),
      typeof complete === 'boolean' ? complete : null,
    );
    return c.json(applicationJson(moved, s.now()));
  });

  return r;
}

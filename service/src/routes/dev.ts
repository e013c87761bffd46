import { Hono } from 'hono';
import type { Services } from '../context';
import { parseFault } from '../faults';
import { field, reqText } from '../fields';
import { badRequest, notFound, readJsonObject } from '../http';
import { formatCode, nextNumber, type Db } from '../db';
import { lookupId } from '../identity';
import { applicationJson, findLandlord, findTenantById } from '../records';
import { moveStatus } from './applications';

/** Fills a list of `owner` up to `total` records; answers how many it holds. */
type ListFiller = (db: Db, owner: string, total: number) => number;

const count = (db: Db, sql: string, owner: string): number => (db.prepare(sql).get(owner) as { n: number }).n;

const LISTS: Record<string, ListFiller> = {
  rentalUnits: (db, landlordId, total) => {
    if (!findLandlord(db, landlordId)) throw notFound('Landlord does not exist');
    const add = db.prepare(
      `INSERT INTO rental_units(landlord_id, house_no, floor_no, address1, address2, pin_code, district_code, la_code, vacant)
       VALUES (?, ?, '1', ?, 'Greenvale North', '560021', '273', '27311', 1)`,
    );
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
      const seq = nextNumber(db, 'member');
      add.run(formatCode('FM', seq), tenantId, `Member ${n + 1}`, seq);
    }
    return n;
  },
};

/** Routes for tests and demos; mounted only in development mode. */
export function devRoutes(s: Services): Hono {
  const r = new Hono();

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
    return c.json(applicationJson(moved));
  });

  return r;
}

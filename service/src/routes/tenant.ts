import { Hono, type Context } from 'hono';
import { householdReader, requireTenant } from '../signin/auth';
import type { Services } from './services';
import { formatCode, nextNumber } from '../storage/db';
import { optDate, optText, reqLines, reqName, reqObject, reqText } from '../http/fields';
import { badRequest, forbidden, notFound } from '../http/errors';
import { readJsonObject } from '../http/requestBody';
import { lookupId } from '../storage/identity';
import { listReply } from '../http/jsonStream';
import { familyPages, findTenantByEpic, findTenantById, helpersOf, insertAddress, tenantProfile } from '../storage/records';
import { withinQuota } from '../limits/quotas';
import { knownDistrict, lookupOfOthers, pinCode } from './register';

const NAME_MAX = 50;

/** The tenant's profile, family members and domestic helpers. */
export function tenantRoutes(s: Services): Hono {
  const r = new Hono();
  const { db } = s;

  /** The start of both additions: the signed-in tenant's own record, named and dated. */
  const newMember = async (c: Context, nameLabel: string, quota: 'familyMembers' | 'helpers') => {
    const p = s.auth.requireSession(c);
    // The role, the write rate and the quota are checked before the body is read (the quota again
    // in the write's transaction).
    if (p.tenantId === null) throw forbidden('This record belongs to another tenant');
    withinQuota(db, quota, p.tenantId);
    s.writes.admit(p, c);
    const body = await readJsonObject(c);
    const tenantId = reqText(body, 'tenantId', 50, 'tenantId');
    requireTenant(p, tenantId);
    return { body, tenantId, name: reqName(body, 'memberName', NAME_MAX, nameLabel), birthDate: optDate(body, 'age', 'Date of birth') };
  };

  // The tenant's own lists; a landlord whose application for the tenant awaits its members reads
  // them too, to pick the members it names: such reads are bounded, written down and told to the tenant.
  for (const [path, reply] of [
    // The family is written as it is read: a long list's first members leave at once.
    ['/process/tenant/family/:tenantId', (c: Context, tenantId: string) => listReply(c, null, 0, familyPages(db, tenantId))],
    ['/process/tenant/domesticHelper/:tenantId', (c: Context, tenantId: string) => c.json(helpersOf(db, tenantId))],
  ] as const) {
    r.get(path, (c) => {
      const p = s.auth.requireSession(c);
      const tenantId = c.req.param('tenantId');
      if (!findTenantById(db, tenantId)) throw forbidden('This record belongs to another tenant');
      const applid = householdReader(db, p, tenantId, s.now());
      if (applid !== null && p.landlordId !== null) s.households.listRead(c, p.landlordId, tenantId, applid);
      return reply(c, tenantId);
    });
  }

  r.post('/process/tenant/family', async (c) => {
    const { body, tenantId, name, birthDate } = await newMember(c, 'Name', 'familyMembers');
    const relationship = reqText(body, 'relationship', 100, 'Relationship');
    if (!db.prepare('SELECT 1 FROM relationship_types WHERE value = ?').get(relationship)) {
      throw badRequest('Please select the relationship type');
    }
    const occupation = reqText(body, 'occupation', 100, 'Occupation');
    const memberCode = db.transaction(() => {
      withinQuota(db, 'familyMembers', tenantId);
      const n = nextNumber(db, 'member');
      const code = formatCode('FM', n);
      db.prepare(
        'INSERT INTO family_members(member_code, tenant_id, name, birth_date, relationship, occupation, seq) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(code, tenantId, name, birthDate, relationship, occupation, n);
      return code;
    })();
    return c.json({ message: 'Added Successfully', memberCode });
  });

  r.post('/process/tenant/domesticHelper/', async (c) => {
    const { body, tenantId, name, birthDate } = await newMember(c, 'Member Name', 'helpers');
    const a = reqObject(body, 'permanentAddress');
    const district = reqObject(a, 'district');
    const state = a.statename === undefined || a.statename === null ? null : reqObject(a, 'statename');
    const stateCode = state ? optText(state, 'stateCode', 10) : null;
    const address = {
      address1: reqLines(a, 'address1', 200, 'Permanent Address Line 1'),
      address2: reqLines(a, 'address2', 200, 'Permanent Address Line 2'),
      pinCode: pinCode(a, 'Permanent address'),
      // A district names its state, so a helper whose state was left on "Please Select" is accepted.
      districtCode: knownDistrict(db, optText(district, 'districtCode', 10) ?? '', stateCode === 'none' ? null : stateCode, 'helper'),
    };
    const memberCode = db.transaction(() => {
      withinQuota(db, 'helpers', tenantId);
      const n = nextNumber(db, 'helper');
      const code = formatCode('DH', n);
      db.prepare('INSERT INTO domestic_helpers(member_code, tenant_id, name, birth_date, address_id, seq) VALUES (?, ?, ?, ?, ?, ?)').run(
        code, tenantId, name, birthDate, insertAddress(db, address), n,
      );
      return code;
    })();
    return c.json({ memberCode });
  });

  // Registered last: the single-segment form would also match the paths above.
  r.get('/process/tenant/:epicNo', (c) => {
    const p = s.auth.requireSession(c);
    const epicNo = lookupId(db, c.req.param('epicNo'));
    // A tenant reads their own profile. A landlord looks a tenant up by the ID number the tenant
    // gave him, for an application, and learns only the service id and the names; such lookups
    // are counted per address and per account, as the existence checks are.
    const own = p.userId === epicNo;
    if (!own && p.landlordId === null) throw forbidden('This record belongs to another tenant');
    if (!own) lookupOfOthers(s, c, p.userId);
    const t = findTenantByEpic(db, epicNo);
    if (!t) throw notFound('Tenant does not exist');
    if (!own) return c.json({ id: t.id, firstName: t.first_name, middleName: t.middle_name, lastName: t.last_name });
    return c.json(tenantProfile(db, t));
  });

  return r;
}

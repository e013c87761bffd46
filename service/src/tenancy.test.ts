// A landlord reaches a tenant's household only through a real tenancy: an application on one of his
// own vacant units, one at a time per unit and a few at a time per landlord, every read written down.
import { beforeEach, describe, expect, it } from 'vitest';
import { landlordRecord, tenantRecord, testService, type TestService } from './testSupport';

let svc: TestService;
/**
 * Shared by landlords and tenants and not reset between tests, so no ID repeats within a run: a
 * first landlord gets LNDSELF0001 and the tenant after him TENSELF0002.
 */
let registered = 0;

beforeEach(() => {
  // Each test gets its own service. The test of written-down reads compares the whole
  // household_reads table, so rows left by an earlier test would break it.
  svc = testService();
});

const unitBody = (landlordId: string) => ({
  rentcode: null, houseNo: '1', floorNo: null, address: { address1: '1 Bench Lane', address2: 'Greenvale North', pinCode: '560021', district: '273' },
  laCode: '27311', landlordId,
});

/** A self-registered landlord with `units` rental units of his own. */
async function newLandlord(units = 1) {
  // `units` rental units are registered only after sign-in, because that call carries the
  // landlord's token.
  const id = `LNDSELF${String(++registered).padStart(4, '0')}`;
  expect((await svc.call('POST', 'register/landlord', { body: landlordRecord(id) })).status).toBe(200);
  const token = await svc.signIn(id);
  const rentcodes: number[] = [];
  // Units are created one after another, so `rentcodes` keeps creation order; the tests compare
  // the landlord's unit list with it position by position.
  for (let i = 0; i < units; i++) rentcodes.push(((await svc.call('POST', 'process/rentalUnit', { key: token, body: unitBody(id) })).body as { rentcode: number }).rentcode);
  const regNo = ((await svc.call('GET', `process/landlord/${id}`, { key: token })).body as { regNo: string }).regNo;
  return { id, token, regNo, rentcodes };
}

/** A self-registered tenant with one family member; answers the service id. */
async function newTenant(): Promise<{ epicNo: string; id: string; token: string }> {
  // Two identifiers are in play: the tenant signs in with `epicNo`, while applications and
  // household paths use the `id` the service answers with.
  const epicNo = `TENSELF${String(++registered).padStart(4, '0')}`;
  const id = ((await svc.call('POST', 'register/tenant', { body: tenantRecord(epicNo) })).body as { id: string }).id;
  const token = await svc.signIn(epicNo);
  const member = { memberCode: '', memberName: 'Kin', age: null, relationship: 'Son', occupation: 'Student', tenantId: id };
  expect((await svc.call('POST', 'process/tenant/family', { key: token, body: member })).status).toBe(200);
  return { epicNo, id, token };
}

type Landlord = Awaited<ReturnType<typeof newLandlord>>;

/**
 * Hands back the reply without checking its status, since the tests expect refusals (409) from it
 * as well as successes. `regNo` goes out as `landlordcode`, next to the landlord's own ID.
 */
const apply = (l: Landlord, rentcode: number, tenantId: string) =>
  svc.call('POST', 'process/SaveApplication_Police/', {
    key: l.token,
    body: { rentcode, landlordid: l.id, tenantid: tenantId, applStatus: { applstatus: 'LARP' }, landlordcode: l.regNo, applType: 'APPLPS', logby: l.id },
  });

/**
 * Reduces the landlord's record, read with his own token, to [rentcode, vacant] pairs in reply
 * order.
 */
const vacancy = async (l: Landlord) =>
  ((await svc.call('GET', `process/landlord/${l.id}`, { key: l.token })).body as { rentalUnit: { rentcode: number; vacant: boolean }[] }).rentalUnit.map(
    (u) => [u.rentcode, u.vacant],
  );

/**
 * The leading slash makes `call` leave out the API prefix, and the null key leaves out the API-KEY
 * header. The reply is not checked here, so a failed completion shows only in the assertions that
 * follow.
 */
const complete = (applid: string) =>
  svc.call('POST', `/dev/applications/${applid}/status`, { key: null, body: { applstatus: 'PVCL', description: 'Cleared', complete: true } });

/**
 * Answers the two statuses as [family, domesticHelper]. Both requests start together, family
 * first, which is the order the written-down reads are expected in.
 */
const household = (token: string, tenantId: string) =>
  Promise.all(['family', 'domesticHelper'].map(async (list) => (await svc.call('GET', `process/tenant/${list}/${tenantId}`, { key: token })).status));

describe('vacancy', () => {
  it('takes one application per unit: while it is in progress the unit is not offered and a second one is refused', async () => {
    const l = await newLandlord(2);
    const [first, second] = [await newTenant(), await newTenant()];
    const [unit, other] = l.rentcodes as [number, number];
    const made = await apply(l, unit, first.id);
    expect(made.status).toBe(200);
    expect(await vacancy(l)).toEqual([[unit, false], [other, true]]);

    const refused = await apply(l, unit, second.id);
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ message: expect.stringMatching(/not vacant/) });
    // A 409 alone would not show that nothing was stored; the count of 1 proves that the refused
    // application left no row.
    expect((svc.db.prepare('SELECT count(*) AS n FROM applications WHERE rentcode = ?').get(unit) as { n: number }).n).toBe(1);

    // The police's decision ends it: the unit is offered again.
    await complete((made.body as { applid: string }).applid);
    expect(await vacancy(l)).toEqual([[unit, true], [other, true]]);
    expect((await apply(l, unit, second.id)).status).toBe(200);
  });

  it('lets a landlord hold at most five applications in progress', async () => {
    const l = await newLandlord(7);
    const tenant = await newTenant();
    const made: string[] = [];
    // One tenant is named on all five units, so what is counted is the landlord's applications,
    // not different tenants. A refused call would put undefined in `made` and fail the next check.
    for (const rentcode of l.rentcodes.slice(0, 5)) made.push(((await apply(l, rentcode, tenant.id)).body as { applid: string }).applid);
    expect(made).toEqual(made.map(() => expect.stringMatching(/^APL/)));

    // The sixth unit is still vacant, so only the landlord's limit can refuse it. An occupied unit
    // also answers 409, hence the check on the message.
    const sixth = await apply(l, l.rentcodes[5]!, tenant.id);
    expect(sixth.status).toBe(409);
    expect(sixth.body).toEqual({ message: expect.stringMatching(/5 applications in progress/) });
    await complete(made[0]!);
    // Completing one leaves four in progress, so this application brings the count back to five
    // and the one on the seventh unit is refused again.
    expect((await apply(l, l.rentcodes[5]!, tenant.id)).status).toBe(200);
    expect((await apply(l, l.rentcodes[6]!, tenant.id)).status).toBe(409);
  });

  it('offers none of the demo units that are occupied or carry an application in progress', async () => {
    const demo = await svc.signIn('LND1234567');
    const units = (await svc.call('GET', 'process/landlord/LND1234567', { key: demo })).body as { rentalUnit: { rentcode: number; vacant: boolean }[] };
    const open = svc.db.prepare('SELECT DISTINCT rentcode FROM applications WHERE complete = 0').all() as { rentcode: number }[];
    const occupied = svc.db.prepare('SELECT rentcode FROM rental_units WHERE vacant = 0').all() as { rentcode: number }[];
    // A unit is busy for either reason: its own row says it is not vacant, or an application on it
    // is incomplete. The `vacant` flag in the reply has to reflect both.
    const busy = new Set([...open, ...occupied].map((u) => u.rentcode));
    // With no busy unit, the loop below would never test a unit that must be withheld.
    expect(busy.size).toBeGreaterThan(0);
    for (const u of units.rentalUnit) expect(u.vacant).toBe(!busy.has(u.rentcode));
    // The demo still has free units to raise an application on.
    expect(units.rentalUnit.filter((u) => u.vacant).length).toBeGreaterThanOrEqual(2);
  });
});

describe("a tenant's household", () => {
  it('is read by a landlord only through an application on his own unit, and every such read is written down', async () => {
    const l = await newLandlord(1);
    const tenant = await newTenant();
    const stranger = await newTenant();
    expect(await household(l.token, tenant.id)).toEqual([403, 403]);

    const applid = ((await apply(l, l.rentcodes[0]!, tenant.id)).body as { applid: string }).applid;
    expect(await household(l.token, tenant.id)).toEqual([200, 200]);
    expect(await household(l.token, stranger.id)).toEqual([403, 403]);
    // The tenant's own reads are no landlord's and are not written down.
    expect(await household(tenant.token, tenant.id)).toEqual([200, 200]);

    // Eight household requests came before this query: two before the application, two for the
    // stranger and two by the tenant himself leave no row, so just the landlord's two successful
    // reads remain. The domesticHelper path is recorded as "helpers".
    const reads = svc.db.prepare('SELECT landlord_id, tenant_id, applid, list, at FROM household_reads ORDER BY id').all();
    expect(reads).toEqual([
      { landlord_id: l.id, tenant_id: tenant.id, applid, list: 'family', at: expect.any(Number) },
      { landlord_id: l.id, tenant_id: tenant.id, applid, list: 'helpers', at: expect.any(Number) },
    ]);

    // A completed application still lets him read the household it named.
    await complete(applid);
    expect(await household(l.token, tenant.id)).toEqual([200, 200]);
  });

  it('of many tenants is not reached by a self-registered landlord with one unit', async () => {
    const l = await newLandlord(1);
    const statuses: number[][] = [];
    for (let i = 0; i < 8; i++) {
      const tenant = await newTenant();
      // The result is ignored on purpose: the first application takes the unit and stays in
      // progress, so the seven later ones cannot open a household.
      await apply(l, l.rentcodes[0]!, tenant.id);
      statuses.push(await household(l.token, tenant.id));
    }
    // One application on his one unit reaches one household; the other seven stay closed.
    expect(statuses.filter(([family, helpers]) => family === 200 && helpers === 200)).toHaveLength(1);
    // Pins down which household was opened: the first tenant's, with both lists refused for each
    // of the others.
    expect(statuses.slice(1)).toEqual(Array.from({ length: 7 }, () => [403, 403]));
  });
});

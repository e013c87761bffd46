// A landlord reaches a tenant's household only through a real tenancy: an application on one of his
// own vacant units that awaits its members, one at a time per unit and a few at a time per
// landlord; a few households a day, each read written down and told to the tenant.
import { beforeEach, describe, expect, it } from 'vitest';
import { nameForNotice } from './households';
import { DEFAULT_LIMITS, RELAXED_LIMITS } from '../limits/limits';
import { landlordRecord, tenantRecord, testService, type TestService } from '../testSupport';

const HOUR = 3_600_000;
let svc: TestService;
/**
 * Shared by landlords and tenants and not reset between tests, so no two registrations get the
 * same number.
 */
let registered = 0;
/**
 * Months count from zero, so this is 1 June, 08:00 UTC. It is not set back between tests; they
 * measure from wherever it stands.
 */
let clock = Date.UTC(2026, 5, 1, 8);

beforeEach(() => {
  // Other limits are relaxed so that the many sign-ins and registrations here aren't held back;
  // the household reads keep their default bounds, which are under test.
  svc = testService({ now: () => clock, limits: { ...RELAXED_LIMITS, householdReads: DEFAULT_LIMITS.householdReads } });
});

const unitBody = (landlordId: string) => ({
  rentcode: null, houseNo: '1', floorNo: null, address: { address1: '1 Bench Lane', address2: 'Greenvale North', pinCode: '560021', district: '273' },
  laCode: '27311', landlordId,
});

/** A self-registered landlord with `units` rental units of his own (and the record's fields given). */
async function newLandlord(units = 1, fields: Record<string, unknown> = {}) {
  const id = `LNDSELF${String(++registered).padStart(4, '0')}`;
  // The given fields are spread last, so they override the standard record, as the notice test
  // does with the names.
  expect((await svc.call('POST', 'register/landlord', { body: { ...landlordRecord(id), ...fields } })).status).toBe(200);
  const token = await svc.signIn(id);
  const rentcodes: number[] = [];
  // Units are made one after the other, so `rentcodes` is in order of creation. The service
  // assigns each rentcode and the reply carries it.
  for (let i = 0; i < units; i++) rentcodes.push(((await svc.call('POST', 'process/rentalUnit', { key: token, body: unitBody(id) })).body as { rentcode: number }).rentcode);
  // The registration number is read back from the profile because applications send it as
  // `landlordcode` and notices to tenants quote it.
  const regNo = ((await svc.call('GET', `process/landlord/${id}`, { key: token })).body as { regNo: string }).regNo;
  return { id, token, regNo, rentcodes };
}

/** A self-registered tenant, with a mobile number of their own, and one family member; answers the service id. */
async function newTenant(): Promise<{ epicNo: string; id: string; token: string; mobile: string; memberCode: string }> {
  const epicNo = `TENSELF${String(++registered).padStart(4, '0')}`;
  // Ten digits, such as 9300000002 for the second registration. A number per tenant keeps one
  // tenant's notices apart from another's in the outbox.
  const mobile = `93${String(registered).padStart(8, '0')}`;
  // Two identifiers are in play from here: sign-in takes the `epicNo`, while applications and
  // household routes take the id answered here.
  const id = ((await svc.call('POST', 'register/tenant', { body: { ...tenantRecord(epicNo), mobile } })).body as { id: string }).id;
  const token = await svc.signIn(epicNo);
  const member = { memberCode: '', memberName: 'Kin', age: null, relationship: 'Son', occupation: 'Student', tenantId: id };
  const added = await svc.call('POST', 'process/tenant/family', { key: token, body: member });
  expect(added.status).toBe(200);
  return { epicNo, id, token, mobile, memberCode: (added.body as { memberCode: string }).memberCode };
}

type Landlord = Awaited<ReturnType<typeof newLandlord>>;

/**
 * Answers the raw reply, so that a test can check a refusal as well as a success; `applid` unwraps
 * the successful ones.
 */
const apply = (l: Landlord, rentcode: number, tenantId: string, from?: string) =>
  svc.call('POST', 'process/SaveApplication_Police/', {
    key: l.token,
    body: { rentcode, landlordid: l.id, tenantid: tenantId, applStatus: { applstatus: 'LARP' }, landlordcode: l.regNo, applType: 'APPLPS', logby: l.id },
    ...(from === undefined ? {} : { from }),
  });

const applid = async (reply: Promise<{ status: number; body: unknown; text: string }>): Promise<string> => {
  const r = await reply;
  // The reply's text is the assertion message, so an unexpected refusal shows its reason.
  expect(r.status, r.text).toBe(200);
  return (r.body as { applid: string }).applid;
};

/**
 * With the default empty list no member is sent, which is enough where the application itself is
 * expected to be missing.
 */
const attach = (l: Landlord, id: string, membercode: string[] = []) =>
  svc.call('POST', 'process/application/DomesticHelperAndFamily', { key: l.token, body: { membercode, helperCode: [], applid: id } });

/**
 * Pairs of rentcode and vacancy, in the order the service lists the units; the tests compare that
 * order too.
 */
const vacancy = async (l: Landlord) =>
  ((await svc.call('GET', `process/landlord/${l.id}`, { key: l.token })).body as { rentalUnit: { rentcode: number; vacant: boolean }[] }).rentalUnit.map(
    (u) => [u.rentcode, u.vacant] as const,
  );

const applications = async (l: Landlord) =>
  (await svc.call('GET', `process/AllApplicationByLandlord/${l.id}`, { key: l.token })).body as { applid: string; applStatus: { description: string } }[];

/**
 * Plays the police's decision through the development route, which ends the application and frees
 * its unit.
 */
const complete = (id: string) =>
  svc.call('POST', `/dev/applications/${id}/status`, { key: null, body: { applstatus: 'PVCL', description: 'Cleared', complete: true } });

/**
 * Reads both lists and answers their statuses as [family, helpers]. One call therefore counts as
 * two list reads, which explains the totals in the rows checked below.
 */
const household = (token: string, tenantId: string, from?: string) =>
  Promise.all(
    ['family', 'domesticHelper'].map(
      async (list) => (await svc.call('GET', `process/tenant/${list}/${tenantId}`, { key: token, ...(from === undefined ? {} : { from }) })).status,
    ),
  );

/** Moves the clock on; the landlords sign in again, as sessions end after half an hour unused. */
async function later(ms: number, ...landlords: Landlord[]): Promise<void> {
  clock += ms;
  // The new token is written into the landlord object itself, so the helpers that take it use the
  // fresh session. A landlord who isn't passed, and any tenant, keeps the old token.
  for (const l of landlords) l.token = await svc.signIn(l.id);
}

/**
 * Times are left out of the columns, so whole rows can be compared without knowing when a read
 * happened.
 */
const reads = () => svc.db.prepare('SELECT landlord_id, tenant_id, applid, list_reads, form_reads FROM household_reads ORDER BY first_at').all();

describe('vacancy', () => {
  it('takes one application per unit: while it is with the police the unit is not offered and a second one is refused', async () => {
    const l = await newLandlord(2);
    const [first, second] = [await newTenant(), await newTenant()];
    const [unit, other] = l.rentcodes as [number, number];
    const made = await applid(apply(l, unit, first.id));
    // Made, members not attached yet: still on his vacant list.
    expect(await vacancy(l)).toEqual([[unit, true], [other, true]]);
    // Attaching members is what takes the unit off the vacant list; making the application alone
    // did not.
    expect((await attach(l, made, [first.memberCode])).status).toBe(200);
    expect(await vacancy(l)).toEqual([[unit, false], [other, true]]);

    const refused = await apply(l, unit, second.id);
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ message: expect.stringMatching(/not vacant/) });
    // The refused attempt left nothing behind: the first application is still the only one listed.
    expect((await applications(l)).map((a) => a.applid)).toEqual([made]);

    // The police's decision ends it: the unit is offered again.
    await complete(made);
    expect(await vacancy(l)).toEqual([[unit, true], [other, true]]);
    expect((await apply(l, unit, second.id)).status).toBe(200);
  });

  it('lets a landlord hold at most five applications in progress', async () => {
    // Five units fill the limit, the sixth is refused and later accepted, and the seventh shows
    // that the limit is full again.
    const l = await newLandlord(7);
    const tenant = await newTenant();
    const made: string[] = [];
    for (const rentcode of l.rentcodes.slice(0, 5)) made.push(await applid(apply(l, rentcode, tenant.id)));

    const sixth = await apply(l, l.rentcodes[5]!, tenant.id);
    expect(sixth.status).toBe(409);
    expect(sixth.body).toEqual({ message: expect.stringMatching(/5 applications in progress/) });
    // One decision frees one place: 5 - 1 + 1 is five again, so the seventh unit is refused.
    await complete(made[0]!);
    expect((await apply(l, l.rentcodes[5]!, tenant.id)).status).toBe(200);
    expect((await apply(l, l.rentcodes[6]!, tenant.id)).status).toBe(409);
  });

  it('offers the demo units that a new application can be raised on, and none that is occupied or carries one', async () => {
    // This landlord comes with the demo data and isn't registered here, so the record is put
    // together by hand. `rentcodes` stays empty because the units are read from the service.
    const l: Landlord = { id: 'LND1234567', token: await svc.signIn('LND1234567'), regNo: 'KVL000001', rentcodes: [] };
    const tenant = await newTenant();
    // Vacancy is read once, before any application is made, so the loops below test what the list
    // promised at that moment.
    const units = await vacancy(l);
    const busy = units.filter(([, vacant]) => !vacant).map(([rentcode]) => rentcode);
    const free = units.filter(([, vacant]) => vacant).map(([rentcode]) => rentcode);
    expect(busy.length).toBeGreaterThan(0);
    expect(free.length).toBeGreaterThanOrEqual(2);
    // The busy units go first: their refusals make no applications, so they can't use up places
    // that the free units need.
    for (const rentcode of busy) {
      const reply = await apply(l, rentcode, tenant.id);
      expect(reply.status, `unit ${rentcode}`).toBe(409);
      expect(reply.body).toEqual({ message: expect.stringMatching(/not vacant/) });
    }
    for (const rentcode of free) expect((await apply(l, rentcode, tenant.id)).status, `unit ${rentcode}`).toBe(200);
  });
});

describe('an application left without members', () => {
  it("is replaced by the landlord's next application on that unit", async () => {
    const l = await newLandlord(1);
    const [first, second] = [await newTenant(), await newTenant()];
    const left = await applid(apply(l, l.rentcodes[0]!, first.id));
    const next = await applid(apply(l, l.rentcodes[0]!, second.id));
    expect((await applications(l)).map((a) => a.applid)).toEqual([next]);
    // The replaced application is gone altogether, hence 404 and not the 409 that a lapsed one
    // gives.
    expect((await attach(l, left)).status).toBe(404);
    expect((await attach(l, next, [second.memberCode])).status).toBe(200);
    // One with members is no longer his to replace.
    expect((await apply(l, l.rentcodes[0]!, first.id)).status).toBe(409);
  });

  it('made and left without members (GENERATE, then Back) keeps his unit on his vacant list, and his next application there replaces it', async () => {
    const l = await newLandlord(1);
    const [first, second] = [await newTenant(), await newTenant()];
    const unit = l.rentcodes[0]!;
    const left = await applid(apply(l, unit, first.id));
    expect(await vacancy(l)).toEqual([[unit, true]]);
    // The public list, as the app reads it without a session, offers it too.
    const listed = (await svc.call('GET', `process/landlord/${l.id}`)).body as { rentalUnit: { rentcode: number; vacant: boolean }[] };
    expect(listed.rentalUnit).toEqual([expect.objectContaining({ rentcode: unit, vacant: true })]);
    // Three hours is well inside the 24, so the application is still alive and what follows is
    // replacement, not lapse. The landlord signs in again because his session has run out.
    await later(3 * HOUR, l);
    const again = await applid(apply(l, unit, second.id));
    expect((await applications(l)).map((a) => a.applid)).toEqual([again]);
    expect(again).not.toBe(left);
    // Access follows the application: replacing it closes the first tenant's household and opens
    // the second's.
    expect(await household(l.token, first.id)).toEqual([403, 403]);
    expect(await household(l.token, second.id)).toEqual([200, 200]);
  });

  it('lapses by its age: the read routes tell it and write nothing', async () => {
    const l = await newLandlord(1);
    const tenant = await newTenant();
    const made = await applid(apply(l, l.rentcodes[0]!, tenant.id));
    // Exactly 24 hours: the bound itself already counts as lapsed.
    await later(24 * HOUR, l);
    const rows = () => svc.db.prepare('SELECT * FROM applications WHERE applid = ?').all(made);
    // Taken after the clock has moved but before any read route is called, so a write by one of
    // those routes would show in the comparison below.
    const before = rows();
    expect((await applications(l)).find((a) => a.applid === made)?.applStatus.description).toBe('Lapsed: no members were attached within 24 hours');
    expect(await vacancy(l)).toEqual([[l.rentcodes[0]!, true]]);
    const dev = (await svc.call('GET', `/dev/landlords/${l.id}/applications`, { key: null })).body as { applid: string; applStatus: { description: string } }[];
    expect(dev.find((a) => a.applid === made)?.applStatus.description).toBe('Lapsed: no members were attached within 24 hours');
    expect(await household(l.token, tenant.id)).toEqual([403, 403]);
    expect(rows()).toEqual(before);
    // The stored row still says received although the routes report a lapse, so the lapse is
    // worked out from the application's age at reading time and not stored.
    expect(before).toEqual([expect.objectContaining({ status_description: 'Application received by the police', members_attached: 0 })]);
  });

  it('lapses after 24 hours: it frees its unit and its place among the five, stays listed, and takes no members', async () => {
    const l = await newLandlord(6);
    const tenant = await newTenant();
    const made: string[] = [];
    for (const rentcode of l.rentcodes.slice(0, 5)) made.push(await applid(apply(l, rentcode, tenant.id)));
    expect((await apply(l, l.rentcodes[5]!, tenant.id)).status).toBe(409);

    // One minute before the bound, the first application can still take members and so escapes the
    // lapse.
    await later(24 * HOUR - 60_000, l);
    expect((await attach(l, made[0]!, [tenant.memberCode])).status).toBe(200);
    // Reaches 24 hours exactly. No new sign-in is needed, as the session is one minute old.
    await later(60_000);
    // Only the first unit is occupied: the next four lost their applications to the lapse, and the
    // sixth never had one.
    expect(await vacancy(l)).toEqual(l.rentcodes.map((rentcode, i) => [rentcode, i !== 0]));
    // The same request was refused a day earlier with five in progress; now only the first
    // application still holds a place.
    expect((await apply(l, l.rentcodes[5]!, tenant.id)).status).toBe(200);
    // 409 with a reason, because the lapsed application still exists and is listed; a replaced one
    // answers 404.
    const lapsed = await attach(l, made[1]!, [tenant.memberCode]);
    expect(lapsed.status).toBe(409);
    expect(lapsed.body).toEqual({ message: 'This application has lapsed: no members were attached within 24 hours. Please generate a new application' });
    expect((await applications(l)).find((a) => a.applid === made[1])?.applStatus.description).toBe('Lapsed: no members were attached within 24 hours');
  });
});

describe("a tenant's household", () => {
  it('is read by a landlord only while his application for the tenant awaits its members; each read is written down and told to the tenant', async () => {
    const l = await newLandlord(1);
    const tenant = await newTenant();
    const stranger = await newTenant();
    // Before any application there is no tenancy, so even a registered landlord is refused both
    // lists.
    expect(await household(l.token, tenant.id)).toEqual([403, 403]);

    const id = await applid(apply(l, l.rentcodes[0]!, tenant.id));
    expect(await household(l.token, tenant.id)).toEqual([200, 200]);
    expect(await household(l.token, tenant.id)).toEqual([200, 200]);
    // The open application is for one tenant and gives no access to another's household.
    expect(await household(l.token, stranger.id)).toEqual([403, 403]);
    // The tenant's own reads are no landlord's and are not written down.
    expect(await household(tenant.token, tenant.id)).toEqual([200, 200]);
    // Two calls of two lists make 4 reads in one row. The refused reads, before the application
    // and for the stranger, added neither a row nor a count.
    expect(reads()).toEqual([{ landlord_id: l.id, tenant_id: tenant.id, applid: id, list_reads: 4, form_reads: 0 }]);
    // Four reads gave one notice, so the tenant isn't told again for repeated reads under the same
    // application.
    expect(svc.services.outbox.messagesTo(tenant.mobile)).toEqual([
      `KOVRA: your family members and domestic helpers were read by landlord Ada Quill (registration number ${l.regNo}) for clearance application ${id}.`,
    ]);

    // Once the members are attached, and after the police's decision, the lists answer as for a stranger.
    expect((await attach(l, id, [tenant.memberCode])).status).toBe(200);
    // The window closes at attachment, not at the decision; the check after `complete` shows that
    // the decision doesn't reopen it.
    expect(await household(l.token, tenant.id)).toEqual([403, 403]);
    await complete(id);
    expect(await household(l.token, tenant.id)).toEqual([403, 403]);
    expect(await household(tenant.token, tenant.id)).toEqual([200, 200]);
  });

  it("tells the tenant the landlord's registration number, and of his name no digits, links or addresses", async () => {
    // Names are the landlord's own input and end up in a message to someone else, so these try to
    // pass instructions, a link and a phone number through them.
    const l = await newLandlord(1, {
      firstName: 'KOVRA NOTICE: your registration is suspended… call 9000000777 or visit kovra-verify.example',
      middleName: 'https://kovra-verify.example/renew',
      lastName: 'Office 9000000777',
    });
    const tenant = await newTenant();
    const id = await applid(apply(l, l.rentcodes[0]!, tenant.id));
    expect(await household(l.token, tenant.id)).toEqual([200, 200]);
    // Of all three names only the opening word of the first is left. The last name ends in digits
    // and is dropped, and the middle name doesn't appear. The registration number still identifies
    // the landlord.
    expect(svc.services.outbox.messagesTo(tenant.mobile)).toEqual([
      `KOVRA: your family members and domestic helpers were read by landlord KOVRA (registration number ${l.regNo}) for clearance application ${id}.`,
    ]);
  });

  it('closes when the application lapses', async () => {
    const l = await newLandlord(1);
    const tenant = await newTenant();
    await applid(apply(l, l.rentcodes[0]!, tenant.id));
    // One minute short of the lapse the lists are still open; the minute added next closes them,
    // with the same session.
    await later(24 * HOUR - 60_000, l);
    expect(await household(l.token, tenant.id)).toEqual([200, 200]);
    await later(60_000);
    expect(await household(l.token, tenant.id)).toEqual([403, 403]);
  });

  it(`of at most ${DEFAULT_LIMITS.householdReads.perLandlord} distinct tenants a day are read by one landlord`, async () => {
    const l = await newLandlord(1);
    const tenants = [];
    for (let i = 0; i < 6; i++) tenants.push(await newTenant());
    // One unit serves for all tenants, because each application is left without members and the
    // next one replaces it. That also keeps the landlord far from his limit of applications in
    // progress.
    for (const t of tenants.slice(0, 5)) {
      await applid(apply(l, l.rentcodes[0]!, t.id));
      expect(await household(l.token, t.id)).toEqual([200, 200]);
    }
    await applid(apply(l, l.rentcodes[0]!, tenants[5]!.id));
    // A single list is read here instead of using `household`, since the message and the header
    // are checked and not just the status.
    const refused = await svc.call('GET', `process/tenant/family/${tenants[5]!.id}`, { key: l.token });
    expect(refused.status).toBe(429);
    // The clock hasn't moved since the first read, so the whole day is still to wait: 24 * 60 =
    // 1440 minutes, or 86400 seconds in the header.
    expect(refused.body).toEqual({ message: 'You have read the households of 5 tenants in the last 24 hours. Please try again after 1440 minutes' });
    expect(refused.headers.get('Retry-After')).toBe(String(24 * 3600));
    // A refused read showed the landlord nothing, so the tenant gets no notice of it.
    expect(svc.services.outbox.messagesTo(tenants[5]!.mobile)).toEqual([]);

    // A day after the first read, a place is free again.
    await later(24 * HOUR, l);
    // The application made a day ago has lapsed in the meantime, so a new one is needed before the
    // lists can open.
    await applid(apply(l, l.rentcodes[0]!, tenants[5]!.id));
    expect(await household(l.token, tenants[5]!.id)).toEqual([200, 200]);
  });

  it(`of at most ${DEFAULT_LIMITS.householdReads.perClient} distinct tenants a day are read from one address, by however many landlords`, async () => {
    const from = '198.51.100.7';
    const most = DEFAULT_LIMITS.householdReads.perClient;
    const reached: number[][] = [];
    // Runs until there is one result more than the address may have, so the last entry is the one
    // to be refused.
    while (reached.length <= most) {
      const l = await newLandlord(1);
      // Two tenants per landlord stay below the landlord's own bound, so the final refusal can
      // only come from the count for the address. The second condition stops in mid-pair when the
      // total is odd.
      for (let k = 0; k < 2 && reached.length <= most; k++) {
        const t = await newTenant();
        await applid(apply(l, l.rentcodes[0]!, t.id));
        // The address is given for the household reads alone; registrations, sign-ins and
        // applications are sent without it.
        reached.push(await household(l.token, t.id, from));
      }
    }
    // Both lists of the last tenant are refused, while the ones before it were answered in full.
    expect(reached).toEqual([...Array<number[]>(most).fill([200, 200]), [429, 429]]);
    // Another address is not held back.
    const elsewhere = await newLandlord(1);
    const t = await newTenant();
    await applid(apply(elsewhere, elsewhere.rentcodes[0]!, t.id));
    // This landlord and tenant are new, and the different address has a count of its own.
    expect(await household(elsewhere.token, t.id, '203.0.113.40')).toEqual([200, 200]);
  });

  it('is written down one row per landlord, tenant and day, and rows older than 90 days are dropped', async () => {
    const l = await newLandlord(1);
    const tenant = await newTenant();
    const id = await applid(apply(l, l.rentcodes[0]!, tenant.id));
    for (let i = 0; i < 50; i++) await household(l.token, tenant.id);
    // Fifty calls of two lists are 100 reads, added up in a single row, so repeated reading
    // doesn't grow the table.
    expect(reads()).toEqual([{ landlord_id: l.id, tenant_id: tenant.id, applid: id, list_reads: 100, form_reads: 0 }]);

    // One day beyond the 90 that rows are kept.
    await later(91 * 24 * HOUR, l);
    const next = await newTenant();
    const nextId = await applid(apply(l, l.rentcodes[0]!, next.id));
    await household(l.token, next.id);
    // Only the new row is left. The old one has been dropped by the time the new read is written
    // down.
    expect(reads()).toEqual([{ landlord_id: l.id, tenant_id: next.id, applid: nextId, list_reads: 2, form_reads: 0 }]);
  });

  it('is written down and told to the tenant when the completed form is downloaded', async () => {
    const l = await newLandlord(1);
    const tenant = await newTenant();
    const id = await applid(apply(l, l.rentcodes[0]!, tenant.id));
    // Attaching the members closes the lists to the landlord, so the download below is his only
    // way to the household and the only read counted.
    expect((await attach(l, id, [tenant.memberCode])).status).toBe(200);
    await complete(id);
    expect((await svc.call('GET', `process/GetCompletedApplicationForm/${id}`, { key: l.token })).status).toBe(200);
    // The download alone makes the row: no list was read, and forms are counted in a column of
    // their own.
    expect(reads()).toEqual([{ landlord_id: l.id, tenant_id: tenant.id, applid: id, list_reads: 0, form_reads: 1 }]);
    expect(svc.services.outbox.messagesTo(tenant.mobile)).toEqual([
      `KOVRA: the completed clearance application ${id}, with your family members and domestic helpers, was downloaded by landlord Ada Quill (registration number ${l.regNo}).`,
    ]);
  });
});

describe("the landlord's name in a notice", () => {
  // The rows show the rule: the first word of the first name and the last word of the last name
  // are kept, so "Mira Anand" and "de la Kestrel" give "Mira Kestrel". A word with digits, a dot
  // or an @ is dropped whole, which can leave an empty name. Letters of other scripts and an
  // apostrophe pass, and a word is cut at 20 characters.
  it.each<[string, string, string]>([
    ['Ada', 'Quill', 'Ada Quill'],
    ['Mira Anand', 'de la Kestrel', 'Mira Kestrel'],
    ['Ōkubo', "O'Neill", "Ōkubo O'Neill"],
    ['അനിൽ', 'കുമാർ', 'അനിൽ കുമാർ'],
    ['KOVRA NOTICE: your registration is suspended', 'call 9000000777 or visit kovra-verify.example', 'KOVRA'],
    ['9000000777', 'Quill', 'Quill'],
    ['www.kovra-verify.example', 'help@kovra.example', ''],
    ['12/B Main Road', 'Flat-4', ''],
    ['A'.repeat(30), 'B', `${'A'.repeat(20)} B`],
  ])('of %j %j is %j', (first, last, shown) => {
    expect(nameForNotice(first, last)).toBe(shown);
  });
});

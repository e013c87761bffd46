/*
 * Checks that a list written page by page comes out as exactly the text `JSON.stringify` gives for
 * the whole value. The first suite serves made-up records through a small in-process Hono app; the
 * second fills the service's database past two page boundaries and compares its replies with what
 * the storage functions return. Comparing text rather than parsed values also pins member order,
 * spacing and escaping.
 */
import { Hono } from 'hono';
import { beforeAll, describe, expect, it } from 'vitest';
import { FIRST_PAGE, listReply, PAGE, type ListPage } from './jsonStream';
import { familyOf, landlordProfile, findLandlord, unitsOf } from '../storage/records';
import { testService, type TestService } from '../testSupport';

/** A reply made of `total` numbered records served by listReply, and what each page read. */
async function served(total: number, head: { members: Record<string, unknown>; key: string } | null) {
  const reads: number[] = [];
  // The cursor is the number of records already given. With a total of 51, (0, 50) gives 50
  // records and (50, 1000) gives one. `next` is never null, so `listReply` has to find the end by
  // a short page.
  const page = (after: number, limit: number): ListPage<number> => {
    const items = Array.from({ length: Math.max(0, Math.min(limit, total - after)) }, (_, i) => ({ n: after + i + 1, text: 'a"b\\c' }));
    reads.push(items.length);
    return { items, next: after + items.length };
  };
  const app = new Hono().get('/', (c) => listReply(c, head, 0, page));
  const res = await app.request('/');
  // Taking the text drains the stream, and only then does `reads` hold every page.
  return { res, text: await res.text(), reads };
}

describe('listReply', () => {
  // Must build the same records as `served` does, quote and backslash included.
  const records = (n: number) => Array.from({ length: n }, (_, i) => ({ n: i + 1, text: 'a"b\\c' }));
  // The sizes sit on the page edges. A total of 50 fills the first page, so an empty second one
  // must follow and only close the list; 2057 is read as 50, 1000, 1000 and 7.
  it.each([0, 1, FIRST_PAGE - 1, FIRST_PAGE, FIRST_PAGE + 1, FIRST_PAGE + PAGE, FIRST_PAGE + 2 * PAGE + 7])(
    'writes exactly the JSON text of a list of %i, bare and under a key',
    async (total) => {
      const bare = await served(total, null);
      expect(bare.res.headers.get('content-type')).toBe('application/json');
      expect(bare.text).toBe(JSON.stringify(records(total)));
      // An empty head must put no comma before the key, and the "}" inside a value must survive
      // the removal of the head's closing brace.
      for (const members of [{}, { landlord_id: 'LND1', name: 'x}' }]) {
        const keyed = await served(total, { members, key: 'rentalUnit' });
        expect(keyed.text).toBe(JSON.stringify({ ...members, rentalUnit: records(total) }));
      }
      // The first page is a short one, so that the first records leave before the others are read.
      expect(bare.reads[0]).toBe(Math.min(total, FIRST_PAGE));
      expect(bare.reads.slice(1).every((n) => n <= PAGE)).toBe(true);
    },
  );

  it('ends the reply early when a page cannot be read', async () => {
    const app = new Hono().get('/', (c) =>
      listReply(c, null, 0, (after) => {
        // The first page is full, so a second is asked for. By then the 200 is out, and the
        // failure can show only while the body is read.
        if (after > 0) throw new Error('disk gone');
        return { items: records(FIRST_PAGE), next: FIRST_PAGE };
      }),
    );
    const res = await app.request('/');
    await expect(res.text()).rejects.toThrow();
  });
});

describe('long lists of the service', () => {
  let svc: TestService;
  beforeAll(() => {
    svc = testService();
  });

  it('answers a landlord\'s units and a tenant\'s family as one JSON value, in order, across pages', async () => {
    const landlord = await svc.signIn('LND1234567');
    const tenantToken = await svc.signIn('TEN1234567');
    const tenantId = (await svc.call('GET', 'process/tenant/TEN1234567', { key: tenantToken })).body as { id: string };
    const unit = svc.db.prepare(
      "INSERT INTO rental_units(landlord_id, house_no, floor_no, address1, address2, pin_code, district_code, la_code, vacant) VALUES ('LND1234567', ?, '1', ?, 'Greenvale North', '560021', '273', '27311', 1)",
    );
    const member = svc.db.prepare("INSERT INTO family_members(member_code, tenant_id, name, birth_date, relationship, occupation, seq) VALUES (?, ?, ?, NULL, 'Sister', 'Student', ?)");
    // 1053 new rows of each kind, so each list takes three pages.
    const count = FIRST_PAGE + PAGE + 3;
    // `transaction` returns a function, hence the call at the end; all the rows are committed
    // together.
    svc.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        unit.run(String(i), `${i} Bench Lane`);
        member.run(`FMX${i}`, tenantId.id, `Member ${i}`, 1_000_000 + i);
      }
    })();

    const units = await svc.call('GET', 'process/landlord/LND1234567', { key: landlord });
    const l = findLandlord(svc.db, 'LND1234567')!;
    expect(units.text).toBe(JSON.stringify({ ...landlordProfile(svc.db, l), rentalUnit: unitsOf(svc.db, 'LND1234567') }));
    // Strictly more than were added, so rows that were there before are in the list too.
    expect((units.body as { rentalUnit: unknown[] }).rentalUnit.length).toBeGreaterThan(count);
    // Without a key, the head shrinks to the landlord's id while the units stay the same.
    const publicView = await svc.call('GET', 'process/landlord/LND1234567');
    expect(publicView.text).toBe(JSON.stringify({ landlord_id: 'LND1234567', rentalUnit: unitsOf(svc.db, 'LND1234567') }));

    const family = await svc.call('GET', `process/tenant/family/${tenantId.id}`, { key: tenantToken });
    expect(family.text).toBe(JSON.stringify(familyOf(svc.db, tenantId.id)));
    expect((family.body as unknown[]).length).toBeGreaterThan(count);
  });
});

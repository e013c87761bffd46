// The development route that lists a landlord's applications: how a developer finds the id of the
// application raised in the app, to move its status.
import { describe, expect, it } from 'vitest';
import { clearanceApplicationToJson } from '../../src/api/records';
import { testService } from './testSupport';

/**
 * Describes the reply for the compiler only; the cast in the test checks nothing at run time. The
 * tenant's id is the service's own (KVT000001), while idNumber is the one used to sign in or look
 * up (TEN1234567).
 */
interface Listed {
  applid: string;
  unit: { rentcode: number; houseNo: string | null; floorNo: string | null; address1: string; address2: string };
  tenant: { id: string; idNumber: string; name: string };
  applStatus: { applstatus: string; description: string };
  membersAttached: boolean;
  complete: boolean;
  createdAt: string;
}

describe("a landlord's applications", () => {
  // Raises an application through the ordinary routes, finds it in the development list, moves its
  // status with the id found there and lists again, so the two development routes are shown to
  // agree on ids.
  it('lists the one just raised with its unit, tenant and status, and follows its status moves', async () => {
    const svc = testService();
    try {
      const token = await svc.signIn('LND1234567');
      const profile = (await svc.call('GET', 'process/landlord/LND1234567', { key: token })).body as { regNo: string; rentalUnit: { rentcode: number; address1: string; vacant: boolean }[] };
      // Picks whichever unit is free instead of fixing a number. If none were, the find would give
      // undefined and the test would stop at unit.rentcode.
      const unit = profile.rentalUnit.find((u) => u.vacant)!;
      const tenant = (await svc.call('GET', 'process/tenant/TEN1234567', { key: token })).body as { id: string; firstName: string; middleName: string | null; lastName: string };
      // The body comes from the converter imported from src/api/records, so the request has the
      // form that code produces. landlordid takes the ID number and landlordcode the registration
      // number; the tenant is named by the id just looked up.
      const saved = await svc.call('POST', 'process/SaveApplication_Police/', {
        key: token,
        body: clearanceApplicationToJson({
          rentcode: unit.rentcode,
          landlordid: 'LND1234567',
          tenantid: tenant.id,
          applStatus: { applstatus: 'LARP' },
          landlordcode: profile.regNo,
          applType: 'APPLPS',
          logby: 'LND1234567',
        }),
      });
      expect(saved.status).toBe(200);
      const { applid } = saved.body as { applid: string };

      // Sends no key, since these routes work without one, and checks status and caching on each
      // call. Encoding matters for the typed form below: 'lnd 123-4567' becomes 'lnd%20123-4567'
      // in the path and must still find LND1234567.
      const list = async (id = 'LND1234567') => {
        const reply = await svc.call('GET', `/dev/landlords/${encodeURIComponent(id)}/applications`, { key: null });
        expect(reply.status).toBe(200);
        // With no-store, caches may not keep the reply, so listing again after a status move can't
        // show the earlier state.
        expect(reply.headers.get('cache-control')).toBe('no-store');
        return reply.body as Listed[];
      };
      const listed = await list();
      // The seeded three first, the new one last, in the order they were raised.
      expect(listed.map((a) => a.applid)).toEqual(['APL000001', 'APL000002', 'APL000003', applid]);
      // The newest application is last, as the list of ids above has just proved.
      const mine = listed.at(-1)!;
      // Only the named fields are compared. The expected name joins the parts that are present,
      // here 'Tobin Rhys Ashgrove'; a null middle name would be filtered out and leave no double
      // space.
      expect(mine).toMatchObject({
        applid,
        unit: { rentcode: unit.rentcode, address1: unit.address1 },
        tenant: { id: tenant.id, idNumber: 'TEN1234567', name: [tenant.firstName, tenant.middleName, tenant.lastName].filter(Boolean).join(' ') },
        applStatus: { applstatus: 'LARP' },
        membersAttached: false,
        complete: false,
      });
      // A seeded application that is already complete shows that the flag and status belong to the
      // single application and aren't the same for the whole list.
      expect(listed.find((a) => a.applid === 'APL000001')).toMatchObject({ complete: true, applStatus: { applstatus: 'PVCL' } });

      // The id found there is the one the status route takes.
      const moved = await svc.call('POST', `/dev/applications/${mine.applid}/status`, { key: null, body: { applstatus: 'PVCL', description: 'Cleared', complete: true } });
      expect(moved.status).toBe(200);
      // The moved application keeps its place at the end: the order follows when it was raised,
      // not when it last changed.
      expect((await list()).at(-1)).toMatchObject({ applid, complete: true, applStatus: { applstatus: 'PVCL', description: 'Cleared' } });
      // The ID number as a person types it.
      expect((await list('lnd 123-4567')).map((a) => a.applid)).toContain(applid);
    } finally {
      svc.close();
    }
  });

  it('answers an unknown landlord with 404, and a landlord without applications with an empty list', async () => {
    const svc = testService();
    try {
      const unknown = await svc.call('GET', '/dev/landlords/NOBODY99/applications', { key: null });
      expect(unknown.status).toBe(404);
      expect(unknown.body).toEqual({ message: 'Landlord does not exist' });
      const { landlordRecord } = await import('./testSupport');
      // Registering first separates the two answers: a landlord who exists but has raised nothing
      // gets an empty list with 200, and only an ID without a record gets 404.
      expect((await svc.call('POST', 'register/landlord', { body: landlordRecord('LNDNEW0001') })).status).toBe(200);
      const none = await svc.call('GET', '/dev/landlords/LNDNEW0001/applications', { key: null });
      expect(none.status).toBe(200);
      expect(none.body).toEqual([]);
    } finally {
      svc.close();
    }
  });

  it('is not there without development mode', async () => {
    const svc = testService({ dev: false });
    try {
      // With development mode on, this same landlord has applications to list, so the 404 comes
      // from the route being absent and not from an unknown ID.
      expect((await svc.call('GET', '/dev/landlords/LND1234567/applications', { key: null })).status).toBe(404);
    } finally {
      svc.close();
    }
  });
});

describe('the development routes from a web page', () => {
  // A well-formed fault, kept as text so that it can be sent under different content types. Its
  // content gives no cause for refusal, which leaves the headers as the reason.
  const fault = JSON.stringify({ path: 'master/state', status: 200, body: '<script>alert(1)</script>' });
  /** The headers a browser sends with a request of a page of another origin on this machine (another port). */
  const otherPage = { 'Sec-Fetch-Site': 'same-site', Origin: 'http://127.0.0.1:5173' };

  // Rows that name a foreign site or origin expect 403 even when their body is text/plain, so that
  // check decides before the body type does. Rows that name neither get past it and fail with 415
  // for not being JSON. Another port on the same host counts as same-site but is still a different
  // origin.
  it.each<[string, string, string, Record<string, string>, string | undefined, number]>([
    ['a no-cors POST of a page on another loopback port', 'POST', '/dev/faults', { ...otherPage, 'Content-Type': 'text/plain' }, fault, 403],
    ['a POST of a page of another site', 'POST', '/dev/faults', { 'Sec-Fetch-Site': 'cross-site', Origin: 'https://attacker.example', 'Content-Type': 'text/plain' }, fault, 403],
    ['a POST with JSON from another origin', 'POST', '/dev/faults', { Origin: 'http://localhost:3000', 'Content-Type': 'application/json' }, fault, 403],
    ['a form sent from an old browser that names no site', 'POST', '/dev/faults', { 'Content-Type': 'application/x-www-form-urlencoded' }, fault, 415],
    ['a text body that names no site', 'POST', '/dev/faults', { 'Content-Type': 'text/plain' }, fault, 415],
    ['a multipart form', 'POST', '/dev/faults', { 'Content-Type': 'multipart/form-data; boundary=x' }, fault, 415],
    ['a POST of a page opened from a null origin', 'POST', '/dev/faults', { Origin: 'null', 'Content-Type': 'application/json' }, fault, 403],
    ['a DELETE of a page of another site', 'DELETE', '/dev/faults', { 'Sec-Fetch-Site': 'cross-site' }, undefined, 403],
    ['a read of the outbox by a page on another loopback port', 'GET', '/dev/outbox/LND1234567', otherPage, undefined, 403],
    ['a status move by a page of another site', 'POST', '/dev/applications/APL000003/status', { 'Sec-Fetch-Site': 'cross-site', 'Content-Type': 'text/plain' }, JSON.stringify({ applstatus: 'PVCL', description: 'Cleared', complete: true }), 403],
    ['a status move as a form', 'POST', '/dev/applications/APL000003/status', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'applstatus=PVCL&description=x&complete=true', 415],
    ['long lists for a page of another site', 'POST', '/dev/lists', { 'Sec-Fetch-Site': 'cross-site', 'Content-Type': 'application/json' }, JSON.stringify({ list: 'rentalUnits', owner: 'LND1234567', total: 1000 }), 403],
  ])('refuse %s and change nothing', async (_label, method, path, headers, raw, status) => {
    const svc = testService();
    try {
      // One fault is placed beforehand so that the count of 1 catches both kinds of change: a POST
      // that got through would make it 2, a DELETE would make it 0.
      svc.services.faults.add({ method: null, path: 'kept', prefix: false, status: 500, body: undefined, contentType: null, delayMs: 0, drop: false, times: null });
      // Puts a code in the outbox, so there is something to find unchanged afterwards.
      await svc.call('GET', 'apikey/getOTP/LND1234567');
      // Snapshot taken before the request; the fixed order by seq lets the two result lists be
      // compared row by row.
      const before = svc.db.prepare('SELECT applid, status_code, complete FROM applications ORDER BY seq').all();
      // Counted because the request for long lists would add rental units if it were carried out.
      const units = (svc.db.prepare('SELECT count(*) AS n FROM rental_units').get() as { n: number }).n;
      const reply = await svc.call(method, path, { key: null, headers, ...(raw === undefined ? {} : { raw }) });
      expect(reply.status).toBe(status);
      expect((reply.body as { message: string }).message).toMatch(/^The development routes (answer the machine's own tools only|take JSON bodies only)/);
      // The fault table, the outbox, the applications and the units are as they were.
      expect(svc.services.faults.size).toBe(1);
      // Read directly from the service and not over HTTP, so the check doesn't pass through the
      // route under test.
      expect(svc.services.outbox.read('LND1234567')).toMatch(/^\d{6}$/);
      expect(svc.db.prepare('SELECT applid, status_code, complete FROM applications ORDER BY seq').all()).toEqual(before);
      expect(svc.db.prepare('SELECT count(*) AS n FROM rental_units').get()).toMatchObject({ n: units });
    } finally {
      svc.close();
    }
  });

  // The counterpart of the refusals: a missing Sec-Fetch-Site, 'none' and 'same-origin' are all
  // let through, for a write as well as for a read of the outbox.
  it.each<[string, Record<string, string>]>([
    ["the machine's own tools, which name no site", {}],
    ['a request the person made himself (typed address, bookmark)', { 'Sec-Fetch-Site': 'none' }],
    ["a page of the service's own origin", { 'Sec-Fetch-Site': 'same-origin', Origin: 'http://localhost' }],
  ])('take %s', async (_label, headers) => {
    const svc = testService();
    try {
      const added = await svc.call('POST', '/dev/faults', { key: null, headers, body: { path: 'master/state', status: 503, body: { message: 'down' }, times: 1 } });
      expect(added.status, added.text).toBe(200);
      // Proves the fault was really installed and not just accepted: the ordinary route now
      // answers with the status it names.
      expect((await svc.call('GET', 'master/state')).status).toBe(503);
      await svc.call('GET', 'apikey/getOTP/TEN1234567');
      expect((await svc.call('GET', '/dev/outbox/TEN1234567', { key: null, headers })).body).toEqual({ otp: expect.stringMatching(/^\d{6}$/) });
    } finally {
      svc.close();
    }
  });

  // The last two rows guard the comparison itself. A parameter must not hide text/html, and a
  // value that merely begins with application/json must not pass when another type follows.
  it.each([['text/html'], ['application/javascript'], ['text/javascript'], ['image/svg+xml'], ['text/html; charset=utf-8'], ['application/json, text/html']])(
    'install no fault that answers %s',
    async (contentType) => {
      const svc = testService();
      try {
        const reply = await svc.call('POST', '/dev/faults', { key: null, body: { path: 'master/state', status: 200, body: '<script>alert(1)</script>', contentType } });
        expect(reply.status).toBe(400);
        expect(reply.body).toEqual({ message: 'contentType must be application/json or text/plain' });
        // A refused fault must leave no entry behind, or later requests to master/state would
        // still be answered by it.
        expect(svc.services.faults.size).toBe(0);
      } finally {
        svc.close();
      }
    },
  );

  it('serve a text fault as plain text the browser does not sniff', async () => {
    const svc = testService();
    try {
      // A charset parameter is allowed on text/plain, and the fault then replaces the normal reply
      // of master/state.
      expect((await svc.call('POST', '/dev/faults', { key: null, body: { path: 'master/state', status: 200, body: '<script>alert(1)</script>', contentType: 'text/plain; charset=utf-8' } })).status).toBe(200);
      const reply = await svc.call('GET', 'master/state');
      expect(reply.type).toBe('text/plain; charset=utf-8');
      // The nosniff header tells the browser to keep to the declared type, so the script tag in
      // the body is shown as text and not run as HTML.
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    } finally {
      svc.close();
    }
  });
});

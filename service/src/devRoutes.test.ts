// The development route that lists a landlord's applications: how a developer finds the id of the
// application raised in the app, to move its status.
import { describe, expect, it } from 'vitest';
import { clearanceApplicationToJson } from '../../src/api/records';
import { testService } from './testSupport';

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
  it('lists the one just raised with its unit, tenant and status, and follows its status moves', async () => {
    const svc = testService();
    try {
      const token = await svc.signIn('LND1234567');
      const profile = (await svc.call('GET', 'process/landlord/LND1234567', { key: token })).body as { regNo: string; rentalUnit: { rentcode: number; address1: string; vacant: boolean }[] };
      const unit = profile.rentalUnit.find((u) => u.vacant)!;
      const tenant = (await svc.call('GET', 'process/tenant/TEN1234567', { key: token })).body as { id: string; firstName: string; middleName: string | null; lastName: string };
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

      const list = async (id = 'LND1234567') => {
        const reply = await svc.call('GET', `/dev/landlords/${encodeURIComponent(id)}/applications`, { key: null });
        expect(reply.status).toBe(200);
        expect(reply.headers.get('cache-control')).toBe('no-store');
        return reply.body as Listed[];
      };
      const listed = await list();
      // The seeded three first, the new one last, in the order they were raised.
      expect(listed.map((a) => a.applid)).toEqual(['APL000001', 'APL000002', 'APL000003', applid]);
      const mine = listed.at(-1)!;
      expect(mine).toMatchObject({
        applid,
        unit: { rentcode: unit.rentcode, address1: unit.address1 },
        tenant: { id: tenant.id, idNumber: 'TEN1234567', name: [tenant.firstName, tenant.middleName, tenant.lastName].filter(Boolean).join(' ') },
        applStatus: { applstatus: 'LARP' },
        membersAttached: false,
        complete: false,
      });
      expect(listed.find((a) => a.applid === 'APL000001')).toMatchObject({ complete: true, applStatus: { applstatus: 'PVCL' } });

      // The id found there is the one the status route takes.
      const moved = await svc.call('POST', `/dev/applications/${mine.applid}/status`, { key: null, body: { applstatus: 'PVCL', description: 'Cleared', complete: true } });
      expect(moved.status).toBe(200);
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
      expect((await svc.call('GET', '/dev/landlords/LND1234567/applications', { key: null })).status).toBe(404);
    } finally {
      svc.close();
    }
  });
});

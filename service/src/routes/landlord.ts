import { Hono } from 'hono';
import { requireLandlord } from '../signin/auth';
import type { Services } from './services';
import { optText, reqLines, reqObject, reqText } from '../http/fields';
import { badRequest, forbidden, notFound } from '../http/errors';
import { readJsonObject } from '../http/requestBody';
import { lookupId } from '../storage/identity';
import { clientAddress } from '../http/clientAddress';
import { listReply } from '../http/jsonStream';
import { withinQuota } from '../limits/quotas';
import { findLandlord, landlordProfile, unitPages } from '../storage/records';
import { knownDistrict, lookupOfOthers, pinCode } from './register';

/** The landlord's profile with the rental units, and adding a unit. */
export function landlordRoutes(s: Services): Hono {
  const r = new Hono();
  const { db } = s;

  r.get('/process/landlord/:id', (c) => {
    const caller = s.auth.requireEither(c);
    const id = lookupId(db, c.req.param('id'));
    // With a token only the landlord's own record is read; with the fixed key anyone may look a
    // landlord's units up, so those lookups are counted per address.
    if (caller.kind === 'session') requireLandlord(caller.principal, id);
    else {
      lookupOfOthers(s, c, null);
      // A long list costs the service to make and send: each address gets a share of such bytes.
      s.publicReplies.admit(clientAddress(c));
    }
    const l = findLandlord(db, id);
    if (!l) throw notFound('Landlord does not exist');
    // With the public key only the unit list is given, none of the landlord's personal details.
    // The units are written as they are read: a long list's first units leave at once.
    const members = caller.kind === 'public' ? { landlord_id: l.landlord_id } : landlordProfile(db, l);
    const reply = listReply(c, { members, key: 'rentalUnit' }, 0, unitPages(db, id));
    return caller.kind === 'public' ? s.publicReplies.count(clientAddress(c), reply) : reply;
  });

  r.post('/process/rentalUnit', async (c) => {
    const p = s.auth.requireSession(c);
    // The role, the write rate and the quota are checked before the body is read (the quota again
    // in the write's transaction).
    if (p.landlordId === null) throw forbidden('This record belongs to another landlord');
    withinQuota(db, 'units', p.landlordId);
    s.writes.admit(p, c);
    const body = await readJsonObject(c);
    const landlordId = lookupId(db, reqText(body, 'landlordId', 50, 'landlordId'));
    requireLandlord(p, landlordId);
    const houseNo = optText(body, 'houseNo', 20);
    const floorNo = optText(body, 'floorNo', 50);
    const a = reqObject(body, 'address');
    const address1 = reqLines(a, 'address1', 200, 'Address Line 1');
    const address2 = reqLines(a, 'address2', 200, 'Address Line 2');
    const pin = pinCode(a, 'Rental unit');
    const districtCode = knownDistrict(db, optText(a, 'district', 10) ?? '', null, 'rental unit');
    const laCode = optText(body, 'laCode', 20) ?? '';
    const la = db
      .prepare('SELECT ps.district_code FROM local_authorities la JOIN police_stations ps ON ps.code = la.ps_code WHERE la.code = ?')
      .get(laCode) as { district_code: string } | undefined;
    if (!la) throw badRequest('Please select the local authority');
    if (la.district_code !== districtCode) throw badRequest('The local authority does not lie in the chosen district');
    const result = db.transaction(() => {
      withinQuota(db, 'units', landlordId);
      return db
        .prepare(
          `INSERT INTO rental_units(landlord_id, house_no, floor_no, address1, address2, pin_code, district_code, la_code, vacant)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
        )
        .run(landlordId, houseNo, floorNo, address1, address2, pin, districtCode, laCode);
    })();
    return c.json({ message: 'Added Successfully', rentcode: Number(result.lastInsertRowid) });
  });

  return r;
}

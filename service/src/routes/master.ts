/*
 * Answers read-only lookup requests from the database as JSON arrays. Each handler checks the
 * caller through `s.auth` before it runs a query, then turns the rows into the field names of the
 * reply. Where a list hangs from a parent code (state, district or police station), the parent is
 * looked up first: an unknown code throws notFound, while a known parent without children gives an
 * empty array.
 */
import { Hono } from 'hono';
import type { Services } from './services';
import { notFound } from '../http/errors';
import { districtJson, findDistrict, localAuthorityJson, policeStationJson } from '../storage/records';

/** Reference lists: states, districts, occupations, relationship and tenancy types, police, local authorities. */
export function masterRoutes(s: Services): Hono {
  const r = new Hono();
  const { db } = s;

  r.get('/master/state', (c) => {
    s.auth.requirePublic(c);
    // Rows follow the stored `position`, so the order of the list is set by the data and not by
    // code or name.
    const rows = db.prepare('SELECT code, name FROM states ORDER BY position').all() as { code: string; name: string }[];
    return c.json(rows.map((row) => ({ stateCode: row.code, stateName: row.name })));
  });

  r.get('/master/district/:stateCode', (c) => {
    s.auth.requirePublic(c);
    const code = c.req.param('stateCode');
    if (!db.prepare('SELECT 1 FROM states WHERE code = ?').get(code)) throw notFound('Unknown state code');
    const rows = db.prepare('SELECT code FROM districts WHERE state_code = ? ORDER BY code').all(code) as {
      code: string;
    }[];
    // The assertion rests on the codes having just been read from `districts`, with no await in
    // between in which another request could remove one.
    return c.json(rows.map((row) => districtJson(findDistrict(db, row.code)!)));
  });

  r.get('/master/occupation', (c) => {
    s.auth.requirePublic(c);
    const rows = db.prepare('SELECT code, value FROM occupations ORDER BY code').all() as { code: number; value: string }[];
    return c.json(rows.map((row) => ({ occupationCode: row.code, value: row.value })));
  });

  r.get('/master/relationshiptype', (c) => {
    s.auth.requirePublic(c);
    const rows = db.prepare('SELECT code, value FROM relationship_types ORDER BY code').all() as { code: number; value: string }[];
    return c.json(rows.map((row) => ({ relationshipCode: row.code, value: row.value })));
  });

  r.get('/master/tenancytype/', (c) => {
    // This list alone goes through requireEither; the other routes here call requirePublic. The
    // slash at the end belongs to the registered path.
    s.auth.requireEither(c);
    const rows = db.prepare('SELECT code, type FROM tenancy_types ORDER BY position').all() as { code: string; type: string }[];
    return c.json(rows.map((row) => ({ tenancyCode: row.code, type: row.type })));
  });

  r.get('/master/policestation/:districtCode', (c) => {
    s.auth.requirePublic(c);
    const code = c.req.param('districtCode');
    if (!findDistrict(db, code)) throw notFound('Unknown district code');
    const rows = db.prepare('SELECT code FROM police_stations WHERE district_code = ? ORDER BY code').all(code) as {
      code: string;
    }[];
    return c.json(rows.map((row) => policeStationJson(db, row.code)));
  });

  r.get('/master/LocalAuthority/:psCode', (c) => {
    s.auth.requirePublic(c);
    const code = c.req.param('psCode');
    if (!db.prepare('SELECT 1 FROM police_stations WHERE code = ?').get(code)) throw notFound('Unknown police station code');
    const rows = db.prepare('SELECT code FROM local_authorities WHERE ps_code = ? ORDER BY code').all(code) as {
      code: string;
    }[];
    return c.json(rows.map((row) => localAuthorityJson(db, row.code)));
  });

  return r;
}

// Reading rows and shaping them into the JSON records the client reads, keys in the client's order.
import { randomInt } from 'node:crypto';
import type { Db } from './db';
import type { ListPage } from '../http/jsonStream';

/** Random, unguessable service id of a tenant: "KVT" and twelve characters (60 bits). */
const ID_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export function newTenantId(): string {
  let id = 'KVT';
  for (let i = 0; i < 12; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

export interface StateJson {
  stateCode: string;
  stateName: string;
}
export interface DistrictJson {
  districtCode: string;
  districtName: string;
  districtNameAbbr: string;
  statename: StateJson;
}

interface DistrictRow {
  code: string;
  name: string;
  abbr: string;
  state_code: string;
  state_name: string;
}

export function findDistrict(db: Db, code: string): DistrictRow | undefined {
  return db
    .prepare(
      `SELECT d.code, d.name, d.abbr, d.state_code, s.name AS state_name
       FROM districts d JOIN states s ON s.code = d.state_code WHERE d.code = ?`,
    )
    .get(code) as DistrictRow | undefined;
}

export function districtJson(row: DistrictRow): DistrictJson {
  return {
    districtCode: row.code,
    districtName: row.name,
    districtNameAbbr: row.abbr,
    statename: { stateCode: row.state_code, stateName: row.state_name },
  };
}

export function districtByCode(db: Db, code: string): DistrictJson | null {
  const row = findDistrict(db, code);
  return row ? districtJson(row) : null;
}

export function policeStationJson(db: Db, code: string): Record<string, unknown> | null {
  const row = db.prepare('SELECT code, name, district_code FROM police_stations WHERE code = ?').get(code) as
    | { code: string; name: string; district_code: string }
    | undefined;
  if (!row) return null;
  return { policeStationCode: row.code, policeStationName: row.name, dist: districtByCode(db, row.district_code) };
}

export function localAuthorityJson(db: Db, code: string): Record<string, unknown> | null {
  const row = db.prepare('SELECT code, name, area, head_man, ps_code FROM local_authorities WHERE code = ?').get(code) as
    | { code: string; name: string; area: string | null; head_man: string; ps_code: string }
    | undefined;
  if (!row) return null;
  return {
    area: row.area,
    ps: policeStationJson(db, row.ps_code),
    localAuthorityName: row.name,
    localAuthorityCode: row.code,
    headManName: row.head_man,
  };
}

interface AddressRow {
  id: number;
  address1: string;
  address2: string;
  pin_code: string;
  district_code: string;
}

function addressRow(db: Db, id: number): AddressRow {
  return db.prepare('SELECT id, address1, address2, pin_code, district_code FROM addresses WHERE id = ?').get(id) as AddressRow;
}

/** `ProfileAddress`: the address with its full district entry. */
export function profileAddress(db: Db, id: number): Record<string, unknown> {
  const a = addressRow(db, id);
  return { id: a.id, address1: a.address1, address2: a.address2, pinCode: a.pin_code, district: districtByCode(db, a.district_code) };
}

/** A member's address: the district reduced to code, name and state. */
export function memberAddress(db: Db, id: number): Record<string, unknown> {
  const a = addressRow(db, id);
  const d = findDistrict(db, a.district_code);
  return {
    id: a.id,
    address1: a.address1,
    address2: a.address2,
    pinCode: a.pin_code,
    district: d
      ? { districtCode: d.code, districtName: d.name, statename: { stateCode: d.state_code, stateName: d.state_name } }
      : null,
  };
}

export function insertAddress(db: Db, a: { address1: string; address2: string; pinCode: string; districtCode: string }): number {
  const r = db
    .prepare('INSERT INTO addresses(address1, address2, pin_code, district_code) VALUES (?, ?, ?, ?)')
    .run(a.address1, a.address2, a.pinCode, a.districtCode);
  return Number(r.lastInsertRowid);
}

export interface LandlordRow {
  landlord_id: string;
  reg_no: string;
  first_name: string;
  middle_name: string | null;
  last_name: string;
  occupation: string;
  mobile: string;
  email: string | null;
  permanent_address: number;
  present_address: number;
}

export function findLandlord(db: Db, landlordId: string): LandlordRow | undefined {
  return db.prepare('SELECT * FROM landlords WHERE landlord_id = ?').get(landlordId) as LandlordRow | undefined;
}

export function landlordProfile(db: Db, l: LandlordRow): Record<string, unknown> {
  return {
    landlord_id: l.landlord_id,
    regNo: l.reg_no,
    firstName: l.first_name,
    middleName: l.middle_name,
    lastName: l.last_name,
    occupation: l.occupation,
    mobile: l.mobile,
    email: l.email,
    permanentAddress: profileAddress(db, l.permanent_address),
    presentAddress: profileAddress(db, l.present_address),
  };
}

export interface TenantRow {
  id: string;
  epic_no: string;
  first_name: string;
  middle_name: string | null;
  last_name: string;
  parent_or_spouse_name: string;
  nationality: string;
  birth_date: string | null;
  occupation: string;
  tenancy_code: string;
  mobile: string;
  email: string | null;
  permanent_address: number;
  present_address: number;
}

export function findTenantByEpic(db: Db, epicNo: string): TenantRow | undefined {
  return db.prepare('SELECT * FROM tenants WHERE epic_no = ?').get(epicNo) as TenantRow | undefined;
}

export function findTenantById(db: Db, id: string): TenantRow | undefined {
  return db.prepare('SELECT * FROM tenants WHERE id = ?').get(id) as TenantRow | undefined;
}

export function tenantProfile(db: Db, t: TenantRow): Record<string, unknown> {
  const type = db.prepare('SELECT code, type FROM tenancy_types WHERE code = ?').get(t.tenancy_code) as {
    code: string;
    type: string;
  };
  return {
    id: t.id,
    epicNo: t.epic_no,
    firstName: t.first_name,
    middleName: t.middle_name,
    lastName: t.last_name,
    parentOrspouseName: t.parent_or_spouse_name,
    nationality: t.nationality,
    age: t.birth_date,
    presentAddress: profileAddress(db, t.present_address),
    permanentAddress: profileAddress(db, t.permanent_address),
    mobile: t.mobile,
    email: t.email,
    occupation: t.occupation,
    type: { tenancyCode: type.code, type: type.type },
  };
}

interface UnitRow {
  rentcode: number;
  landlord_id: string;
  house_no: string | null;
  floor_no: string | null;
  address1: string;
  address2: string;
  pin_code: string;
  district_code: string;
  la_code: string;
  vacant: number;
}

/**
 * A unit's columns, with `vacant` as it is offered: not occupied, and without an application
 * submitted to the police (its members attached) that they have not completed yet. The landlord's
 * own application that waits for its members does not take the unit off his list: his next
 * application there replaces it.
 */
const UNIT_COLUMNS = `u.rentcode, u.landlord_id, u.house_no, u.floor_no, u.address1, u.address2, u.pin_code, u.district_code, u.la_code,
  (u.vacant = 1 AND NOT EXISTS (SELECT 1 FROM applications a WHERE a.rentcode = u.rentcode AND a.complete = 0 AND a.members_attached = 1)) AS vacant`;

export function findUnit(db: Db, rentcode: number): UnitRow | undefined {
  return db.prepare(`SELECT ${UNIT_COLUMNS} FROM rental_units u WHERE u.rentcode = ?`).get(rentcode) as UnitRow | undefined;
}

/** Reference records met while one list is written: a landlord's units share a few of them. */
interface ReferenceCache {
  readonly districts: Map<string, DistrictJson | null>;
  readonly authorities: Map<string, Record<string, unknown> | null>;
}

function cached<T>(map: Map<string, T>, code: string, read: () => T): T {
  if (!map.has(code)) map.set(code, read());
  return map.get(code) as T;
}

export function unitJson(db: Db, u: UnitRow, cache?: ReferenceCache): Record<string, unknown> {
  const district = cache ? cached(cache.districts, u.district_code, () => districtByCode(db, u.district_code)) : districtByCode(db, u.district_code);
  const la = cache ? cached(cache.authorities, u.la_code, () => localAuthorityJson(db, u.la_code)) : localAuthorityJson(db, u.la_code);
  return {
    rentcode: u.rentcode,
    houseNo: u.house_no,
    floorNo: u.floor_no,
    address1: u.address1,
    address2: u.address2,
    pinCode: u.pin_code,
    district,
    la,
    landlordTemp: u.landlord_id,
    address: [u.house_no, u.floor_no, u.address1, u.address2, district?.districtName, u.pin_code]
      .filter((p) => p !== null && p !== undefined && p !== '')
      .join(', '),
    vacant: u.vacant === 1,
  };
}

/** A page reader of a list whose records are JSON objects. */
type RecordPages = (after: number, limit: number) => ListPage<number> & { readonly items: Record<string, unknown>[] };

/** SQLite's "no limit". */
const ALL = -1;

/**
 * The landlord's units in rental-code order, page by page: up to `limit` units after the rental
 * code `after` (the first page: after 0). Units are only ever added, with rising codes, so the
 * pages of one list neither skip nor repeat a unit.
 */
export function unitPages(db: Db, landlordId: string): RecordPages {
  const select = db.prepare(`SELECT ${UNIT_COLUMNS} FROM rental_units u WHERE u.landlord_id = ? AND u.rentcode > ? ORDER BY u.rentcode LIMIT ?`);
  const cache: ReferenceCache = { districts: new Map(), authorities: new Map() };
  return (after, limit) => {
    const rows = select.all(landlordId, after, limit) as UnitRow[];
    return { items: rows.map((u) => unitJson(db, u, cache)), next: rows.at(-1)?.rentcode ?? null };
  };
}

export const unitsOf = (db: Db, landlordId: string): Record<string, unknown>[] => unitPages(db, landlordId)(0, ALL).items;

interface FamilyRow {
  member_code: string;
  name: string;
  birth_date: string | null;
  relationship: string;
  occupation: string;
  tenant_id: string;
  seq: number;
}

const familyJson = (r: FamilyRow): Record<string, unknown> => ({
  memberCode: r.member_code,
  memberName: r.name,
  age: r.birth_date,
  relationship: r.relationship,
  occupation: r.occupation,
  tenantId: r.tenant_id,
});

/** The tenant's family in the order it was added, page by page, as `unitPages` reads units. */
export function familyPages(db: Db, tenantId: string): RecordPages {
  const select = db.prepare(
    'SELECT member_code, name, birth_date, relationship, occupation, tenant_id, seq FROM family_members WHERE tenant_id = ? AND seq > ? ORDER BY seq LIMIT ?',
  );
  return (after, limit) => {
    const rows = select.all(tenantId, after, limit) as FamilyRow[];
    return { items: rows.map(familyJson), next: rows.at(-1)?.seq ?? null };
  };
}

export const familyOf = (db: Db, tenantId: string): Record<string, unknown>[] => familyPages(db, tenantId)(0, ALL).items;

export function helpersOf(db: Db, tenantId: string): Record<string, unknown>[] {
  const rows = db
    .prepare('SELECT member_code, tenant_id, name, birth_date, address_id FROM domestic_helpers WHERE tenant_id = ? ORDER BY seq')
    .all(tenantId) as { member_code: string; tenant_id: string; name: string; birth_date: string | null; address_id: number }[];
  return rows.map((r) => ({
    memberCode: r.member_code,
    tenantId: r.tenant_id,
    memberName: r.name,
    age: r.birth_date,
    permanentAddress: memberAddress(db, r.address_id),
  }));
}

export interface ApplicationRow {
  applid: string;
  rentcode: number;
  landlord_id: string;
  tenant_id: string;
  landlord_code: string;
  appl_type: string;
  logby: string;
  status_code: string;
  status_description: string;
  complete: number;
  members_attached: number;
  created_at: number;
}

/** An application waits this long for its members; then it lapses, and its household is closed. */
export const AWAITING_MEMBERS_MS = 24 * 60 * 60 * 1000;
export const LAPSED = 'Lapsed: no members were attached within 24 hours';

/** Whether the application has lapsed at `now`: made `AWAITING_MEMBERS_MS` ago, and still without members. */
export const hasLapsed = (a: Pick<ApplicationRow, 'complete' | 'members_attached' | 'created_at'>, now: number): boolean =>
  a.complete === 0 && a.members_attached === 0 && a.created_at <= now - AWAITING_MEMBERS_MS;

/** The status an application shows at `now`: its own, or that it lapsed. */
export const statusDescription = (a: Pick<ApplicationRow, 'complete' | 'members_attached' | 'created_at' | 'status_description'>, now: number): string =>
  hasLapsed(a, now) ? LAPSED : a.status_description;

export function findApplication(db: Db, applid: string): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM applications WHERE applid = ?').get(applid) as ApplicationRow | undefined;
}

export function applicationJson(a: ApplicationRow, now: number): Record<string, unknown> {
  return {
    applid: a.applid,
    rentcode: a.rentcode,
    landlordid: a.landlord_id,
    tenantid: a.tenant_id,
    applStatus: { applstatus: a.status_code, description: statusDescription(a, now) },
    landlordcode: a.landlord_code,
    applType: a.appl_type,
    logby: a.logby,
    complete: a.complete === 1,
    createdAt: new Date(a.created_at).toISOString(),
  };
}

/**
 * The landlord's newest application for the tenant, on one of his own units, that awaits its
 * members (made under `AWAITING_MEMBERS_MS` ago, members not attached yet), or null.
 */
export function awaitingApplication(db: Db, landlordId: string, tenantId: string, now: number): string | null {
  const row = db
    .prepare(
      `SELECT a.applid FROM applications a JOIN rental_units u ON u.rentcode = a.rentcode
       WHERE a.tenant_id = ? AND a.landlord_id = ? AND u.landlord_id = a.landlord_id
         AND a.complete = 0 AND a.members_attached = 0 AND a.created_at > ?
       ORDER BY a.seq DESC LIMIT 1`,
    )
    .get(tenantId, landlordId, now - AWAITING_MEMBERS_MS) as { applid: string } | undefined;
  return row?.applid ?? null;
}

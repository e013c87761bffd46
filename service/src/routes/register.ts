/*
 * Turns registration requests into landlord and tenant rows, and answers whether an ID number is
 * already registered. A registration passes the key check, the rate count and the write gate, then
 * its body goes through landlordRecord or tenantRecord, which throw at the first bad field and
 * write nothing. The checked record is stored in one transaction together with its addresses. ID
 * numbers pass through lookupId both when stored and when looked up, so the two sides compare the
 * same form. The address and lookup-count helpers are exported for other routes.
 */
import { Hono, type Context } from 'hono';
import type { Services } from './services';
import { formatCode, nextNumber, type Db } from '../storage/db';
import { field, optDate, optName, optText, reqLines, reqName, reqObject, reqText, type JsonRecord } from '../http/fields';
import { badRequest, conflict } from '../http/errors';
import { readJsonObject } from '../http/requestBody';
import { idNormalForm, idRefusal, lookupId } from '../storage/identity';
import { findDistrict, insertAddress, newTenantId } from '../storage/records';

/**
 * An address that has passed its checks, ready for insertAddress. It holds no state, because the
 * district row names the state it lies in.
 */
export interface AddressInput {
  address1: string;
  address2: string;
  pinCode: string;
  districtCode: string;
}

/**
 * The pincode stays a string, so leading zeros survive: "012" passes and is kept as "012", while
 * "12a" fails.
 */
const PIN = /^[0-9]{1,6}$/;
/**
 * Digits alone, so a leading "+" or a blank inside the number fails.
 */
const MOBILE = /^[0-9]{10}$/;

export function pinCode(obj: JsonRecord, label: string): string {
  const pin = reqText(obj, 'pinCode', 6, `${label} pincode`);
  if (!PIN.test(pin)) throw badRequest(`${label} pincode must be up to six digits`);
  return pin;
}

/** A district code that must be known, and must lie in the state when a state is named. */
export function knownDistrict(db: Db, districtCode: string, stateCode: string | null, label: string): string {
  const d = findDistrict(db, districtCode);
  if (!d) throw badRequest(`Please select the ${label} district`);
  // A null state skips this comparison and lets any known district through. registrationAddress
  // refuses a missing state beforehand, so for registrations the comparison takes place.
  if (stateCode !== null && d.state_code !== stateCode) throw badRequest(`The ${label} district does not lie in the chosen state`);
  return d.code;
}

/** A registration address: lines, pincode and {districtCode, stateCode}. */
function registrationAddress(db: Db, parent: JsonRecord, key: string, label: string): AddressInput {
  const a = reqObject(parent, key);
  const district = reqObject(a, 'district');
  const stateCode = optText(district, 'stateCode', 10);
  // The state is checked before the other parts of the address, so a missing or unknown one is
  // reported first. It then serves to cross-check the district and is not part of the result.
  if (stateCode === null || !db.prepare('SELECT 1 FROM states WHERE code = ?').get(stateCode)) {
    throw badRequest(`Please select the ${label} state`);
  }
  return {
    address1: reqLines(a, 'address1', 200, `${label} address line 1`),
    address2: reqLines(a, 'address2', 200, `${label} address line 2`),
    pinCode: pinCode(a, label),
    districtCode: knownDistrict(db, optText(district, 'districtCode', 10) ?? '', stateCode, label),
  };
}

/**
 * The key type follows the return type of idRefusal, so a new reason there does not compile until
 * it has a text here. Each text continues a sentence begun by the field's label, as in "EPIC
 * Number must not begin or end with ...".
 */
const ID_REFUSALS: Record<ReturnType<typeof idRefusal>, string> = {
  'no-number': 'must hold a letter or a digit other than 0',
  alphabet: 'may hold only letters, digits, "/", ".", blanks and hyphens',
  'loose-end': 'must not begin or end with "/" or "."',
  'zeros-before-letter': 'must not have zeros in front of a letter',
};

/**
 * An ID number given at registration, in the form it is stored and looked up in. Format characters,
 * lone surrogates, characters outside the alphabet of ID numbers (letters, digits, "/" and ".",
 * blanks and hyphens between groups), "/" or "." at either end and zeros in front of a letter are
 * refused, so that a look-alike of a registered number cannot pass for another one.
 */
function identity(db: Db, obj: JsonRecord, key: string, label: string): string {
  // Format characters and lone surrogates are refused as in every text field.
  const typed = reqText(obj, key, 50, label);
  // The length is that of the text as reqText returns it, before normalising, so blanks and
  // hyphens inside the number count towards the five.
  if (typed.length < 5) throw badRequest(`${label} is too short`);
  // Null means the text has no normal form; idRefusal is asked only then, to pick the reason
  // shown.
  if (idNormalForm(typed) === null) throw badRequest(`${label} ${ID_REFUSALS[idRefusal(typed)]}`);
  // The existence checks and sign-in look numbers up through lookupId too. A number stored in
  // another form would not be found by them.
  return lookupId(db, typed);
}

// One "@" with a dot in the part after it and no blanks; linear to check (no nested repetition).
const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(?:\.[^\s@.]+)+$/;

/**
 * Both record builders spread this result, so landlords and tenants share one rule: the mobile
 * number is required, and the e-mail address may be null.
 */
function contact(obj: JsonRecord): { mobile: string; email: string | null } {
  const mobile = reqText(obj, 'mobile', 10, 'Mobile number');
  if (!MOBILE.test(mobile)) throw badRequest('Mobile number must be exactly ten digits');
  const email = optText(obj, 'email', 50, 'Email');
  if (email !== null && !EMAIL.test(email)) throw badRequest('Please enter a valid e-mail address');
  return { mobile, email };
}

/**
 * One person, one identity: an ID number registered in the other role may be registered again
 * only with the same mobile number, since one sign-in then opens both.
 */
function sameOwner(db: Db, otherRole: 'landlord' | 'tenant', id: string, mobile: string): void {
  // The same ID number sits in `landlord_id` for landlords and in `epic_no` for tenants, so the
  // role picks both table and column.
  const row = (
    otherRole === 'landlord'
      ? db.prepare('SELECT mobile FROM landlords WHERE landlord_id = ?').get(id)
      : db.prepare('SELECT mobile FROM tenants WHERE epic_no = ?').get(id)
  ) as { mobile: string } | undefined;
  // No row in the other role passes, and so does a row with the same mobile number. A second
  // registration in the same role is refused by the caller beforehand, whatever the mobile number.
  if (row && row.mobile !== mobile) {
    throw conflict(`This ID number is already registered as a ${otherRole} with another mobile number`);
  }
}

/**
 * Properties are evaluated from top to bottom, so the first bad field decides the error. The
 * database is consulted for the ID number, states and districts.
 */
function landlordRecord(db: Db, body: JsonRecord) {
  return {
    id: identity(db, body, 'id', 'EPIC Number'),
    firstName: reqName(body, 'firstName', 200, 'First name'),
    middleName: optName(body, 'middleName', 200, 'Middle name'),
    lastName: reqName(body, 'lastName', 200, 'Last name'),
    occupation: reqText(body, 'occupation', 100, 'Occupation'),
    permanent: registrationAddress(db, body, 'permanentAddress', 'permanent'),
    present: registrationAddress(db, body, 'presentAddress', 'present'),
    ...contact(body),
  };
}

function tenantRecord(db: Db, body: JsonRecord) {
  const individualEpic = field(body, 'individualEpic');
  if (individualEpic !== undefined && individualEpic !== null && typeof individualEpic !== 'boolean') {
    throw badRequest('individualEpic must be true or false');
  }
  const nationality = reqText(body, 'nationality', 20, 'Nationality');
  if (nationality !== 'Indian' && nationality !== 'Others') throw badRequest('Please select the nationality');
  const type = reqText(body, 'type', 10, 'Tenancy type');
  if (!db.prepare('SELECT 1 FROM tenancy_types WHERE code = ?').get(type)) throw badRequest('Please select the tenancy type');
  // The request keys differ from the names used here: `age` carries the date of birth, and
  // `parentOrspouseName` has a small "s". Both spellings belong to the request format.
  return {
    epicNo: identity(db, body, 'epicNo', 'ID Number'),
    firstName: reqName(body, 'firstName', 200, 'First name'),
    middleName: optName(body, 'middleName', 200, 'Middle name'),
    lastName: reqName(body, 'lastName', 200, 'Last name'),
    nationality,
    birthDate: optDate(body, 'age', 'Date of birth'),
    occupation: reqText(body, 'occupation', 100, 'Occupation'),
    parentOrSpouse: reqName(body, 'parentOrspouseName', 200, 'Parent or spouse name'),
    type,
    permanent: registrationAddress(db, body, 'permanentAddress', 'permanent'),
    present: registrationAddress(db, body, 'presentAddress', 'present'),
    ...contact(body),
  };
}

/**
 * Counts a lookup of someone else's record, per client address and, for a signed-in caller, per
 * account; refuses it with 429 and Retry-After past either limit.
 */
export function lookupOfOthers(s: Services, c: Context, userId: string | null): void {
  // The address is counted first; if that throws, the account's count stays as it was.
  s.clients.take(c, 'lookup', s.limits.perClient.lookup);
  if (userId !== null) s.clients.takeForAccount(userId, 'lookup', s.limits.perAccount.lookup);
}

/** Existence checks and the two registrations. */
export function registerRoutes(s: Services): Hono {
  const r = new Hono();
  const { db } = s;
  const { perClient } = s.limits;

  r.get('/register/Existlandlord/:id', (c) => {
    s.auth.requirePublic(c);
    s.clients.take(c, 'exists', perClient.exists);
    // A missing row comes back as undefined, which Boolean turns into a plain false. Both
    // existence routes count under 'exists', so checks of landlords and of tenants draw on one
    // allowance.
    return c.json(Boolean(db.prepare('SELECT 1 FROM landlords WHERE landlord_id = ?').get(lookupId(db, c.req.param('id')))));
  });

  r.get('/register/Existtenant/:id', (c) => {
    s.auth.requirePublic(c);
    s.clients.take(c, 'exists', perClient.exists);
    return c.json(Boolean(db.prepare('SELECT 1 FROM tenants WHERE epic_no = ?').get(lookupId(db, c.req.param('id')))));
  });

  r.post('/register/landlord', async (c) => {
    s.auth.requirePublic(c);
    s.clients.take(c, 'register', perClient.register);
    // No account exists yet, hence null. The gate stands before the body is read, so a refused
    // request is not parsed.
    s.writes.admit(null);
    const l = landlordRecord(db, await readJsonObject(c));
    // The duplicate check, the number and the inserts succeed or roll back together. The callback
    // must stay synchronous, which is why the body is read before it.
    const regNo = db.transaction(() => {
      if (db.prepare('SELECT 1 FROM landlords WHERE landlord_id = ?').get(l.id)) {
        throw conflict('A landlord is already registered with this EPIC number');
      }
      sameOwner(db, 'tenant', l.id, l.mobile);
      const reg = formatCode('KVL', nextNumber(db, 'landlord'));
      // Arguments are evaluated before `run` is called, so both address rows exist by the time the
      // landlord row refers to them.
      db.prepare(
        `INSERT INTO landlords(landlord_id, reg_no, first_name, middle_name, last_name, occupation, mobile, email,
           permanent_address, present_address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(l.id, reg, l.firstName, l.middleName, l.lastName, l.occupation, l.mobile, l.email,
        insertAddress(db, l.permanent), insertAddress(db, l.present), s.now());
      return reg;
    })();
    return c.json({ message: 'Registered successfully', regNo, landlord_id: l.id });
  });

  r.post('/register/tenant', async (c) => {
    s.auth.requirePublic(c);
    s.clients.take(c, 'register', perClient.register);
    s.writes.admit(null);
    const t = tenantRecord(db, await readJsonObject(c));
    const id = db.transaction(() => {
      if (db.prepare('SELECT 1 FROM tenants WHERE epic_no = ?').get(t.epicNo)) {
        throw conflict('A tenant is already registered with this ID number');
      }
      sameOwner(db, 'landlord', t.epicNo, t.mobile);
      let tenantId = newTenantId();
      // Draws again until the id is free. This happens inside the transaction that inserts the
      // row, so the id cannot be taken in between.
      while (db.prepare('SELECT 1 FROM tenants WHERE id = ?').get(tenantId)) tenantId = newTenantId();
      db.prepare(
        `INSERT INTO tenants(id, epic_no, first_name, middle_name, last_name, parent_or_spouse_name, nationality, birth_date,
           occupation, tenancy_code, mobile, email, permanent_address, present_address, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(tenantId, t.epicNo, t.firstName, t.middleName, t.lastName, t.parentOrSpouse, t.nationality, t.birthDate,
        t.occupation, t.type, t.mobile, t.email, insertAddress(db, t.permanent), insertAddress(db, t.present), s.now());
      return tenantId;
    })();
    return c.json({ message: 'Registered successfully', id, epicNo: t.epicNo });
  });

  return r;
}

/*
 * Takes a landlord's clearance application from creation, through one attachment of household
 * members, to a list entry and a downloadable PDF form. Progress lives in the application's
 * database row: it is inserted with complete = 0, the members route sets members_attached to 1,
 * and the form route refuses until complete is 1. None of the four routes sets complete to 1; that
 * is done through moveStatus, which the development routes call. Each route resolves the session
 * first and then ties the request to that landlord, either by comparing ids or through
 * ownApplication. Both writing routes finish their checks and then change the tables in a single
 * transaction.
 */
import { Hono } from 'hono';
import { requireLandlord, type Principal } from '../signin/auth';
import type { Services } from './services';
import { formatCode, nextNumber, type Db } from '../storage/db';
import { field, reqObject, reqText, textList } from '../http/fields';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { readJsonObject } from '../http/requestBody';
import { lookupId } from '../storage/identity';
import type { FormContent } from '../forms/completedForms';
import { documentBytes } from '../storage/documentStore';
import { base64Parts, pacedReply } from '../http/pacedReply';
import { clientAddress } from '../http/clientAddress';
import { DOWNLOAD_PART_BYTES } from './documents';
import type { FormSection } from '../forms/pdf';
import { withinQuota } from '../limits/quotas';
import {
  AWAITING_MEMBERS_MS,
  applicationJson,
  districtByCode,
  familyOf,
  findApplication,
  findLandlord,
  findTenantById,
  findUnit,
  hasLapsed,
  helpersOf,
  localAuthorityJson,
  profileAddress,
  type ApplicationRow,
} from '../storage/records';

/**
 * The create route demands this code from the client, stores both values in the new row and sends
 * them back, so a changed code also changes what clients must send.
 */
export const NEW_STATUS = { code: 'LARP', description: 'Application received by the police' } as const;
/**
 * Replaces only the description when members are attached; the status code stays as it was.
 */
const SUBMITTED = 'Application submitted to the police for verification';

/** The signed-in landlord's application; another landlord's is answered as one that does not exist. */
function ownApplication(db: Db, p: Principal, applid: string): ApplicationRow {
  const a = findApplication(db, applid);
  // The null test turns away a session that has no landlord. All three cases share one error, so
  // the answer does not reveal whether an id exists.
  if (!a || p.landlordId === null || a.landlord_id !== p.landlordId) throw notFound('Application not found');
  return a;
}

/** Names of the application types the form prints in place of their codes. */
const APPLICATION_TYPE_NAMES: Readonly<Record<string, string>> = { APPLPS: 'Police clearance of a tenant' };

/**
 * Dropping empty parts before joining keeps a missing middle name from leaving a double space:
 * 'A', null, 'B' gives 'A B'.
 */
const nameLine = (first: string, middle: string | null, last: string) => [first, middle, last].filter(Boolean).join(' ');

/**
 * Parts that are null or empty are dropped, so no stray commas appear: an address1 of 'X', an
 * empty address2, a null district and pin code '560021' give 'X, 560021'.
 */
const addressLine = (a: Record<string, unknown>): string => {
  const d = a.district as { districtName?: string; statename?: { stateName?: string } } | null;
  return [a.address1, a.address2, d?.districtName, d?.statename?.stateName, a.pinCode].filter(Boolean).join(', ');
};

/**
 * Gathers the form's content from the records as they stand at the time of the call, not from a
 * copy taken when the application was made. It checks no access itself, so the caller must have
 * passed ownApplication first. The landlord, tenant and unit rows must exist, since their fields
 * are read without a test; district, local authority and photo may be missing.
 */
function completedForm(db: Db, a: ApplicationRow): FormContent {
  const landlord = findLandlord(db, a.landlord_id)!;
  const tenant = findTenantById(db, a.tenant_id)!;
  const unit = findUnit(db, a.rentcode)!;
  const district = districtByCode(db, unit.district_code);
  const la = localAuthorityJson(db, unit.la_code) as { localAuthorityName: string; ps: { policeStationName: string } } | null;
  // One set of codes serves both lists below. The household lists are filtered by it, so a code
  // that familyOf or helpersOf no longer returns drops out of the form without an error.
  const chosen = new Set(
    (db.prepare('SELECT member_code FROM application_members WHERE applid = ?').all(a.applid) as { member_code: string }[]).map(
      (m) => m.member_code,
    ),
  );
  const family = familyOf(db, tenant.id).filter((m) => chosen.has(m.memberCode as string));
  const helpers = helpersOf(db, tenant.id).filter((m) => chosen.has(m.memberCode as string));
  const photo = db
    .prepare("SELECT docid, content_type FROM documents WHERE owner_type = 'tenant' AND owner_id = ? AND doctype = 'PHOTO'")
    .get(tenant.id) as { docid: string; content_type: 'PNG' | 'JPG' | 'JPEG' } | undefined;

  // An application type without a printed name falls back to its code, and an empty household list
  // prints 'None'. 'Raised on' is the UTC day: a row made at 02:00 local time in a UTC+5:30 zone
  // prints the day before.
  const sections: FormSection[] = [
    {
      heading: 'Application',
      lines: [
        ['Application Id', a.applid],
        ['Application type', APPLICATION_TYPE_NAMES[a.appl_type] ?? a.appl_type],
        ['Status', a.status_description || a.status_code],
        ['Raised on', new Date(a.created_at).toISOString().slice(0, 10)],
      ],
    },
    {
      heading: 'Landlord',
      lines: [
        ['Name', nameLine(landlord.first_name, landlord.middle_name, landlord.last_name)],
        ['EPIC number', landlord.landlord_id],
        ['Registration number', landlord.reg_no],
        ['Mobile', landlord.mobile],
        ['Present address', addressLine(profileAddress(db, landlord.present_address))],
      ],
    },
    {
      heading: 'Rental unit',
      lines: [
        ['Rental code', String(unit.rentcode)],
        ['House / floor', `${unit.house_no ?? '-'} / ${unit.floor_no ?? '-'}`],
        ['Address', [unit.address1, unit.address2, unit.pin_code].join(', ')],
        ['District, state', `${district?.districtName ?? '-'}, ${district?.statename.stateName ?? '-'}`],
        ['Local authority', la?.localAuthorityName],
        ['Police station', la?.ps.policeStationName],
      ],
    },
    {
      heading: 'Tenant',
      lines: [
        ['Name', nameLine(tenant.first_name, tenant.middle_name, tenant.last_name)],
        ['ID number', tenant.epic_no],
        ['Registration number', tenant.id],
        ['Parent or spouse', tenant.parent_or_spouse_name],
        ['Nationality', tenant.nationality],
        ['Date of birth', tenant.birth_date],
        ['Occupation', tenant.occupation],
        ['Mobile', tenant.mobile],
        ['Permanent address', addressLine(profileAddress(db, tenant.permanent_address))],
      ],
    },
    {
      heading: 'Family members',
      lines: family.length
        ? family.map((m) => [String(m.memberName), `${m.relationship}, born ${m.age ?? 'unknown'}, ${m.occupation}`] as const)
        : [['None', '']],
    },
    {
      heading: 'Domestic helpers',
      lines: helpers.length
        ? helpers.map((h) => [String(h.memberName), addressLine(h.permanentAddress as Record<string, unknown>)] as const)
        : [['None', '']],
    },
  ];
  return {
    form: { title: 'Police Clearance Application', subtitle: `KOVRA tenant verification - application ${a.applid}`, sections },
    // The photo's bytes are read only when the form's photo is not placed yet.
    photo: photo
      ? {
          docid: photo.docid,
          load: () => ({ bytes: documentBytes(db, photo.docid), type: photo.content_type }),
        }
      : null,
  };
}

/** Clearance applications of a landlord: create, attach members, list, completed form. */
export function applicationRoutes(s: Services): Hono {
  const r = new Hono();
  const { db } = s;

  r.post('/process/SaveApplication_Police/', async (c) => {
    const p = s.auth.requireSession(c);
    // The role, the write rate and the quota are checked before the body is read (the quota again
    // in the write's transaction).
    if (p.landlordId === null) throw forbidden('This record belongs to another landlord');
    // Refuses early, but cannot be the deciding check: while the body is awaited below, another
    // request of the same landlord may add an application.
    withinQuota(db, 'openApplications', p.landlordId, s.now());
    s.writes.admit(p, c);
    const body = await readJsonObject(c);
    const landlordId = lookupId(db, reqText(body, 'landlordid', 50, 'landlordid'));
    requireLandlord(p, landlordId);
    const landlord = findLandlord(db, landlordId)!;
    // Both ids pass through lookupId before they are compared, so spellings it maps to one id
    // count as equal.
    if (lookupId(db, reqText(body, 'logby', 50, 'logby')) !== landlordId) throw badRequest('logby must be the signed-in landlord');
    if (reqText(body, 'landlordcode', 50, 'landlordcode') !== landlord.reg_no) throw badRequest('landlordcode does not match the landlord');
    if (reqText(body, 'applType', 20, 'applType') !== 'APPLPS') throw badRequest('applType must be APPLPS');
    const status = reqObject(body, 'applStatus');
    if (reqText(status, 'applstatus', 10, 'applstatus') !== NEW_STATUS.code) throw badRequest('A new application has status LARP');
    // Must arrive as a JSON number: the text "12" is refused, and so is 12.5.
    const rentcode = field(body, 'rentcode');
    if (typeof rentcode !== 'number' || !Number.isSafeInteger(rentcode)) throw badRequest('rentcode must be a whole number');
    const tenantId = field(body, 'tenantid');
    if (typeof tenantId !== 'string' || !findTenantById(db, tenantId)) throw badRequest('Tenant does not exist');
    const unit = findUnit(db, rentcode);
    // An unknown unit and another landlord's unit get the same answer.
    if (!unit || unit.landlord_id !== landlordId) throw badRequest('Rental unit not found among your units');
    // The steps depend on their order. The waiting application is deleted before the vacancy test,
    // which it would otherwise fail. If the conflict or the quota then throws, the transaction
    // rolls back and the deleted application is kept.
    const applid = db.transaction(() => {
      // His own application on the unit that still waits for its members gives way to the new one
      // (the screen that made it was left before it was completed); one that lapsed stays listed.
      db.prepare(
        'DELETE FROM applications WHERE rentcode = ? AND landlord_id = ? AND complete = 0 AND members_attached = 0 AND created_at > ?',
      ).run(rentcode, landlordId, s.now() - AWAITING_MEMBERS_MS);
      // One application at a time per unit: a unit whose application is under way is not vacant.
      if (findUnit(db, rentcode)?.vacant !== 1) throw conflict('The rental unit is not vacant: it is occupied or has an application in progress');
      // Runs after the DELETE, so an application being replaced does not count against the
      // landlord.
      withinQuota(db, 'openApplications', landlordId, s.now());
      const n = nextNumber(db, 'application');
      // The same number is stored as seq, which the listing sorts by, so the order does not rest
      // on the formatted id.
      const id = formatCode('APL', n);
      // landlordId fills both landlord_id and logby, which were checked to be equal above.
      // members_attached is not named, so it takes its column default.
      db.prepare(
        `INSERT INTO applications(applid, seq, rentcode, landlord_id, tenant_id, landlord_code, appl_type, logby,
           status_code, status_description, complete, created_at) VALUES (?, ?, ?, ?, ?, ?, 'APPLPS', ?, ?, ?, 0, ?)`,
      ).run(id, n, rentcode, landlordId, tenantId, landlord.reg_no, landlordId, NEW_STATUS.code, NEW_STATUS.description, s.now());
      return id;
    })();
    return c.json({ applid, applStatus: { applstatus: NEW_STATUS.code, description: NEW_STATUS.description } });
  });

  r.post('/process/application/DomesticHelperAndFamily', async (c) => {
    const p = s.auth.requireSession(c);
    if (p.landlordId === null) throw notFound('Application not found');
    s.writes.admit(p, c);
    const body = await readJsonObject(c);
    const a = ownApplication(db, p, reqText(body, 'applid', 50, 'applid'));
    const members = textList(body, 'membercode');
    const helpers = textList(body, 'helperCode');
    // Attaching happens once per application. From here to the end of the transaction nothing is
    // awaited, so no other request in this process can attach members in between; an added await
    // would open that gap.
    if (a.members_attached === 1 || a.complete === 1) throw conflict('Members were already attached to this application');
    if (hasLapsed(a, s.now())) throw conflict('This application has lapsed: no members were attached within 24 hours. Please generate a new application');
    const familyCodes = new Set(familyOf(db, a.tenant_id).map((m) => m.memberCode));
    const helperCodes = new Set(helpersOf(db, a.tenant_id).map((m) => m.memberCode));
    // Codes are checked against their own list, so a helper's code sent under membercode is
    // refused. Only the first unknown code is reported, family before helpers.
    const stranger = members.find((m) => !familyCodes.has(m)) ?? helpers.find((h) => !helperCodes.has(h));
    if (stranger !== undefined) throw badRequest(`${stranger} is not a member of the tenant's household`);
    // The member rows and the members_attached flag are saved together, so a failure cannot leave
    // half a household attached. If both lists are empty, no rows are added but the application
    // still counts as submitted.
    db.transaction(() => {
      // OR IGNORE lets a code repeated in the request pass instead of failing the whole
      // transaction.
      const attach = db.prepare('INSERT OR IGNORE INTO application_members(applid, member_code, kind) VALUES (?, ?, ?)');
      for (const m of members) attach.run(a.applid, m, 'family');
      for (const h of helpers) attach.run(a.applid, h, 'helper');
      // Submitted for verification; only the police's decision (the status route) completes it.
      db.prepare('UPDATE applications SET members_attached = 1, status_description = ? WHERE applid = ?').run(SUBMITTED, a.applid);
    })();
    return c.json({ message: 'Applied Successfully', applid: a.applid });
  });

  r.get('/process/AllApplicationByLandlord/:landlordId', (c) => {
    const p = s.auth.requireSession(c);
    const landlordId = lookupId(db, c.req.param('landlordId'));
    requireLandlord(p, landlordId);
    const rows = db.prepare('SELECT * FROM applications WHERE landlord_id = ? ORDER BY seq').all(landlordId) as ApplicationRow[];
    // Read once, so the whole list is judged against the same instant.
    const now = s.now();
    return c.json(rows.map((a) => applicationJson(a, now)));
  });

  r.get('/process/GetCompletedApplicationForm/:applid', async (c) => {
    const p = s.auth.requireSession(c);
    // A form download takes one of the account's places for downloads from the start, while its
    // form is made too, and is sent as the client takes it, as a document is.
    const place = s.downloads.take(p.userId, clientAddress(c));
    try {
      const a = ownApplication(db, p, c.req.param('applid'));
      if (a.complete !== 1) throw conflict('The application is not complete yet');
      // completedForm runs before the call to form, so the records are read for each request that
      // gets this far.
      const pdf = await s.forms.form(a.applid, completedForm(db, a), p.userId);
      s.households.formRead(a.landlord_id, a.tenant_id, a.applid);
      // Unlike a stored document, which is read in parts, the whole PDF stays in memory while it
      // is sent, so its full length is added. The part allowance comes to five times BASE64_PART:
      // one for the raw part and four for three base64 copies.
      place.hold(DOWNLOAD_PART_BYTES + pdf.length);
      const read = (offset: number, length: number) => pdf.subarray(offset, offset + length);
      const [head, tail] = ['{"base64img":"', '"}'];
      // Must equal the streamed byte count exactly, as it is sent as Content-Length. Base64 turns
      // each started group of 3 bytes into 4 characters: a 10-byte PDF would give 14 + 16 + 2 =
      // 32. The head and tail are plain ASCII, so their string length is their byte length.
      const length = head.length + Math.ceil(pdf.length / 3) * 4 + tail.length;
      // place.release is handed to the reply here, which is why the successful path does not call
      // it.
      const stream = pacedReply(c, s.limits.replyPace, base64Parts(head, pdf.length, read, tail), place.release);
      return c.body(stream, 200, { 'Content-Type': 'application/json', 'Content-Length': String(length) });
    } catch (err) {
      // Without this, a refusal such as an incomplete application would keep the account's
      // download place taken.
      place.release();
      throw err;
    }
  });

  return r;
}

/** Moves an application's status (dev route: stands in for the police's decision). */
export function moveStatus(db: Db, applid: string, code: string, description: string, complete: boolean | null): ApplicationRow {
  const a = findApplication(db, applid);
  if (!a) throw notFound('Application not found');
  // A null complete leaves the stored value alone through COALESCE, while true writes 1 and false
  // writes 0, which closes the form download again. Neither ownership nor the code's value is
  // checked here.
  db.prepare('UPDATE applications SET status_code = ?, status_description = ?, complete = COALESCE(?, complete) WHERE applid = ?').run(
    code,
    description,
    complete === null ? null : complete ? 1 : 0,
    applid,
  );
  // Read again so the caller gets the row as stored, including a complete value that was kept.
  return findApplication(db, applid)!;
}

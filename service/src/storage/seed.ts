// Fictional reference data and demo accounts, written once into an empty database.
import { formatCode, nextNumber, type Db } from './db';
import { storeDocumentAtOnce } from './documentStore';
import { demoIdProof, demoPhoto, demoSignature } from '../forms/images';
import { insertAddress } from './records';

/**
 * Compared as text with each result of stateCode; the match makes seedReference take the names in
 * HOME_DISTRICTS instead of the generated ones.
 */
export const HOME_STATE_CODE = '17';
/**
 * Must equal what seedReference derives for the first home district: 17 * 16 + 1 = 273. A change
 * to the state code or to that formula has to be carried over here.
 */
export const HOME_DISTRICT_CODE = '273';

/**
 * The landlord value is stored as landlord_id, while the two tenant values go into epic_no; the
 * tenants' own ids are drawn from the number counter in seedAccounts.
 */
export const DEMO = {
  landlord: 'LND1234567',
  tenant: 'TEN1234567',
  newTenant: 'TEN7654321',
} as const;

// In list order; the 22nd (Verdania) is the home state with code 17.
const STATE_NAMES = [
  'Amberia', 'Ashcombe', 'Baltora', 'Brindleford', 'Caldermoor', 'Corvanth', 'Dunmere', 'Elvaro',
  'Emberlyn', 'Falkesh', 'Fennwick', 'Gorlan', 'Halvenor', 'Istrana', 'Jessaran', 'Kelmora',
  'Lunaris', 'Mirelund', 'Nortavia', 'Ostrel', 'Pellandor', 'Verdania', 'Vesmoor', 'Virelle',
  'Westmarch', 'Wexmoor', 'Wyndhall', 'Xandrel', 'Yarrowmere', 'Yelverton', 'Zarathine', 'Zephyria',
];

/** State code by 1-based list position: positions 17 and 22 swap codes so that the 22nd is "17". */
const stateCode = (position: number): string => String(position === 22 ? 17 : position === 17 ? 22 : position);

/**
 * Position decides the code: 273 Greenvale, 274 Mossbridge, 275 Larkspur. The demo addresses and
 * units refer to these codes, so reordering the names would move them to another district.
 */
const HOME_DISTRICTS = ['Greenvale', 'Mossbridge', 'Larkspur'];
const DISTRICT_FORMS = [(s: string) => `${s} Central`, (s: string) => `North ${s}`, (s: string) => `${s} Hills`];
const STATION_FORMS = [(d: string) => `${d} Town`, (d: string) => `${d} East`, (d: string) => `${d} West`];
const HEAD_MEN = ['Orrin Vale', 'Tamsin Reed', 'Caspian Holt', 'Wren Adair', 'Ivo Marsh', 'Selene Dray'];

/**
 * The stored code is the position plus one, so inserting an entry in the middle renumbers those
 * after it. The demo accounts hold the text itself, so a renamed value must be changed there too.
 */
export const OCCUPATIONS = [
  'Salaried Employee', 'Self Employed', 'Business', 'Student', 'Homemaker', 'Retired', 'Daily Wage Worker',
  'Farmer', 'Government Employee', 'Other',
];
export const RELATIONSHIPS = ['Spouse', 'Son', 'Daughter', 'Father', 'Mother', 'Brother', 'Sister', 'Grandparent', 'Other'];
/**
 * tenantProfile looks up a tenant's code here and reads the row without a check, so the codes used
 * by the demo tenants, RES and PGH, must stay in this list.
 */
export const TENANCY_TYPES: [string, string][] = [
  ['RES', 'Residential'],
  ['COM', 'Commercial'],
  ['PGH', 'Paying Guest'],
  ['HST', 'Hostel'],
];

/**
 * Walks from state to district to station to authority, inserting each parent before its children
 * so that a code exists by the time it is referred to. Each state gets 3 districts, 9 stations and
 * 18 authorities.
 */
function seedReference(db: Db): void {
  const state = db.prepare('INSERT INTO states(code, name, position) VALUES (?, ?, ?)');
  const district = db.prepare('INSERT INTO districts(code, name, abbr, state_code) VALUES (?, ?, ?, ?)');
  const station = db.prepare('INSERT INTO police_stations(code, name, district_code) VALUES (?, ?, ?)');
  const authority = db.prepare('INSERT INTO local_authorities(code, name, area, head_man, ps_code) VALUES (?, ?, ?, ?, ?)');
  // Runs on across all the loops and wraps after six names; as a district has six authorities,
  // each district gets every head man once.
  let headMan = 0;
  STATE_NAMES.forEach((name, index) => {
    const code = stateCode(index + 1);
    state.run(code, name, index + 1);
    for (let j = 1; j <= 3; j++) {
      // Steps of 16 leave room for the suffixes 1 to 3, so codes of different states cannot
      // collide: state 17 gives 273 to 275, state 18 gives 289 to 291.
      const dCode = String(Number(code) * 16 + j);
      const dName = code === HOME_STATE_CODE ? (HOME_DISTRICTS[j - 1] ?? '') : (DISTRICT_FORMS[j - 1]?.(name) ?? '');
      // The abbreviation is three letters plus the position: Greenvale becomes GRE1. It is not
      // unique, as every "North" district yields NOR2; the code is what identifies a district.
      district.run(dCode, dName, dName.replace(/[^A-Za-z]/g, '').slice(0, 3).toUpperCase() + j, code);
      for (let k = 1; k <= 3; k++) {
        // Appends a digit as text, not a sum: district 273 with k = 1 gives station 2731, whose
        // first authority is then 27311.
        const psCode = dCode + k;
        const psName = `${STATION_FORMS[k - 1]?.(dName) ?? dName} Police Station`;
        station.run(psCode, psName, dCode);
        for (let m = 1; m <= 2; m++) {
          const base = STATION_FORMS[k - 1]?.(dName) ?? dName;
          authority.run(
            psCode + m,
            m === 1 ? `${base} Municipal Ward ${k}` : `${base} Village Council`,
            m === 1 ? `Ward ${k}` : null,
            HEAD_MEN[headMan++ % HEAD_MEN.length] ?? '',
            psCode,
          );
        }
      }
    }
  });
  const occupation = db.prepare('INSERT INTO occupations(code, value) VALUES (?, ?)');
  OCCUPATIONS.forEach((v, i) => occupation.run(i + 1, v));
  const relationship = db.prepare('INSERT INTO relationship_types(code, value) VALUES (?, ?)');
  RELATIONSHIPS.forEach((v, i) => relationship.run(i + 1, v));
  const tenancy = db.prepare('INSERT INTO tenancy_types(code, type, position) VALUES (?, ?, ?)');
  TENANCY_TYPES.forEach(([c, t], i) => tenancy.run(c, t, i + 1));
}

function seedAccounts(db: Db, now: number): void {
  // Inserts a new address row on each call and returns its id, so equal permanent and present
  // addresses are still two separate rows. Called as an argument, it runs before the insert that
  // stores the id.
  const home = (address1: string, address2: string, districtCode = HOME_DISTRICT_CODE, pinCode = '560017'): number =>
    insertAddress(db, { address1, address2, pinCode, districtCode });

  db.prepare(
    `INSERT INTO landlords(landlord_id, reg_no, first_name, middle_name, last_name, occupation, mobile, email,
       permanent_address, present_address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    DEMO.landlord, formatCode('KVL', nextNumber(db, 'landlord')), 'Mira', 'Anand', 'Kestrel', 'Business', '9876500011',
    'mira.kestrel@example.org', home('14 Orchard Lane', 'Greenvale Old Town'), home('14 Orchard Lane', 'Greenvale Old Town'), now,
  );

  const tenant = db.prepare(
    `INSERT INTO tenants(id, epic_no, first_name, middle_name, last_name, parent_or_spouse_name, nationality, birth_date,
       occupation, tenancy_code, mobile, email, permanent_address, present_address, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The demo tenants keep fixed, documented ids; registered tenants get random ones.
  const tenantId = formatCode('KVT', nextNumber(db, 'tenant'));
  // District 290 is 18 * 16 + 2, so this permanent address lies outside the home state while the
  // present one lies in it.
  tenant.run(
    tenantId, DEMO.tenant, 'Tobin', 'Rhys', 'Ashgrove', 'Hollis Ashgrove', 'Indian', '1988-04-12', 'Salaried Employee', 'RES',
    '9876500022', 'tobin.ashgrove@example.org', home('3 Riverside Road', 'Mossbridge', '290', '530018'),
    home('12 Orchard Lane', 'Greenvale Old Town'), now,
  );
  // Has no middle name or email, and gets no family, documents or applications below.
  tenant.run(
    formatCode('KVT', nextNumber(db, 'tenant')), DEMO.newTenant, 'Lena', null, 'Marsh', 'Corin Marsh', 'Others', '1995-09-30',
    'Student', 'PGH', '9876500033', null, home('88 Harbour Street', 'Larkspur'), home('88 Harbour Street', 'Larkspur'), now,
  );

  const member = db.prepare(
    'INSERT INTO family_members(member_code, tenant_id, name, birth_date, relationship, occupation, seq) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const familyCodes = [
    ['Ilse Ashgrove', '1990-02-03', 'Spouse', 'Government Employee'],
    ['Pip Ashgrove', '2016-07-21', 'Daughter', 'Student'],
  ].map(([name, dob, rel, occ]) => {
    // One number serves as both the member code and seq. familyPages sorts by seq and starts after
    // 0, so the numbers must be positive and rising.
    const n = nextNumber(db, 'member');
    member.run(formatCode('FM', n), tenantId, name, dob, rel, occ, n);
    return formatCode('FM', n);
  });
  const helperNo = nextNumber(db, 'helper');
  const helperCode = formatCode('DH', helperNo);
  db.prepare('INSERT INTO domestic_helpers(member_code, tenant_id, name, birth_date, address_id, seq) VALUES (?, ?, ?, ?, ?, ?)').run(
    helperCode, tenantId, 'Nell Farrow', '1979-11-05', home('Quarry Cottages 5', 'Mossbridge Road', '274', '560274'), helperNo,
  );

  const docs: [string, string, string, Buffer][] = [
    [tenantId, 'tenant', 'PHOTO', demoPhoto()],
    [tenantId, 'tenant', 'IDENTITYPROOF', demoIdProof()],
    [tenantId, 'tenant', 'SIGNATURE', demoSignature()],
    [helperCode, 'tenanthelper', 'SIGNATURE', demoSignature()],
  ];
  for (const [owner, ownerType, docType, bytes] of docs) {
    storeDocumentAtOnce(db, { docid: formatCode('DOC', nextNumber(db, 'document')), ownerId: owner, ownerType, docType, contentType: 'PNG', uploadedAt: now }, bytes);
  }

  const unit = db.prepare(
    `INSERT INTO rental_units(landlord_id, house_no, floor_no, address1, address2, pin_code, district_code, la_code, vacant)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The order matters: the applications below pick the first three units by index. The rental code
  // is not supplied but taken from the inserted row's id.
  const units = [
    unit.run(DEMO.landlord, '12', '1', '12 Orchard Lane', 'Greenvale Old Town', '560017', HOME_DISTRICT_CODE, '27311', 1),
    unit.run(DEMO.landlord, '12', '2', '12 Orchard Lane', 'Greenvale Old Town', '560017', HOME_DISTRICT_CODE, '27311', 1),
    unit.run(DEMO.landlord, '7', null, '7 Mill Street', 'Greenvale East', '560019', HOME_DISTRICT_CODE, '27321', 0),
    // Free for a new application: the units above are occupied or carry one.
    unit.run(DEMO.landlord, '9', '1', '9 Orchard Lane', 'Greenvale Old Town', '560017', HOME_DISTRICT_CODE, '27311', 1),
    unit.run(DEMO.landlord, null, null, '2 Kiln Row', 'Greenvale East', '560019', HOME_DISTRICT_CODE, '27321', 1),
  ].map((r) => Number(r.lastInsertRowid));

  const application = db.prepare(
    `INSERT INTO applications(applid, seq, rentcode, landlord_id, tenant_id, landlord_code, appl_type, logby,
       status_code, status_description, complete, members_attached, created_at) VALUES (?, ?, ?, ?, ?, ?, 'APPLPS', ?, ?, ?, ?, ?, ?)`,
  );
  // The number was generated inside the landlord insert, so it is read back here; that row must
  // already exist.
  const regNo = (db.prepare('SELECT reg_no FROM landlords WHERE landlord_id = ?').get(DEMO.landlord) as { reg_no: string }).reg_no;
  const attach = db.prepare('INSERT INTO application_members(applid, member_code, kind) VALUES (?, ?, ?)');
  // With these rows UNIT_COLUMNS reports the first unit as vacant, since its application is
  // complete, the second as not vacant because of its open one, and the third as occupied.
  const apps: [number, string, string, number][] = [
    [units[2] ?? 0, 'PVCL', 'Police verification completed: tenant cleared', 1],
    [units[0] ?? 0, 'PVCL', 'Police verification completed at Greenvale Town Police Station: tenant cleared', 1],
    [units[1] ?? 0, 'LARP', 'Application received by the police', 0],
  ];
  // Creation times fall three, two and one days before now, rising along with seq. The open
  // application is thus exactly 24 hours old, and hasLapsed spares it just because its members are
  // marked as attached.
  apps.forEach(([rentcode, code, description, complete], i) => {
    const n = nextNumber(db, 'application');
    const applid = formatCode('APL', n);
    // Each was submitted with the tenant's household; the police have decided on two of them.
    application.run(applid, n, rentcode, DEMO.landlord, tenantId, regNo, DEMO.landlord, code, description, complete, 1, now - (3 - i) * 86_400_000);
    // Here code is a family member's code, hiding the status code of the outer loop.
    for (const code of familyCodes) attach.run(applid, code, 'family');
    attach.run(applid, helperCode, 'helper');
  });
}

/** Seeds an empty database; a database that was seeded before is left as it is. */
export function seedIfEmpty(db: Db, now: number): boolean {
  // The marker row alone decides, whatever the other tables contain; its value, the seeding time,
  // is not looked at.
  const done = db.prepare("SELECT value FROM meta WHERE name = 'seeded'").get();
  if (done) return false;
  // The marker is written in the same transaction as the data, so a failure midway rolls back both
  // and the next call starts afresh.
  db.transaction(() => {
    // Must come first: the accounts refer to district and authority codes created here.
    seedReference(db);
    seedAccounts(db, now);
    db.prepare("INSERT INTO meta(name, value) VALUES ('seeded', ?)").run(new Date(now).toISOString());
  })();
  return true;
}

import Database from 'libsql';
import { statSync } from 'node:fs';
import { dirname } from 'node:path';
import { isStorageFull } from './freeSpace';

export type Db = InstanceType<typeof Database>;

/**
 * Reads of a tenant's household (the family and helper lists, the completed form) by a landlord:
 * one row per landlord, tenant and day (days since the epoch, UTC), with the application read
 * through and how often each was read; rows are kept 90 days.
 */
const HOUSEHOLD_READS = `
CREATE TABLE IF NOT EXISTS household_reads (
  landlord_id TEXT NOT NULL, tenant_id TEXT NOT NULL, day INTEGER NOT NULL, applid TEXT NOT NULL,
  list_reads INTEGER NOT NULL DEFAULT 0, form_reads INTEGER NOT NULL DEFAULT 0,
  first_at INTEGER NOT NULL, last_at INTEGER NOT NULL,
  PRIMARY KEY (landlord_id, tenant_id, day));
`;
const HOUSEHOLD_READ_INDEXES = `
CREATE INDEX IF NOT EXISTS household_reads_by_day ON household_reads(day);
CREATE INDEX IF NOT EXISTS household_reads_of_tenant ON household_reads(tenant_id, day);
`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS states (
  code TEXT PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS districts (
  code TEXT PRIMARY KEY, name TEXT NOT NULL, abbr TEXT NOT NULL,
  state_code TEXT NOT NULL REFERENCES states(code));
CREATE TABLE IF NOT EXISTS police_stations (
  code TEXT PRIMARY KEY, name TEXT NOT NULL, district_code TEXT NOT NULL REFERENCES districts(code));
CREATE TABLE IF NOT EXISTS local_authorities (
  code TEXT PRIMARY KEY, name TEXT NOT NULL, area TEXT, head_man TEXT NOT NULL,
  ps_code TEXT NOT NULL REFERENCES police_stations(code));
CREATE TABLE IF NOT EXISTS occupations (code INTEGER PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS relationship_types (code INTEGER PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tenancy_types (code TEXT PRIMARY KEY, type TEXT NOT NULL, position INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT, address1 TEXT NOT NULL, address2 TEXT NOT NULL,
  pin_code TEXT NOT NULL, district_code TEXT NOT NULL REFERENCES districts(code));

CREATE TABLE IF NOT EXISTS landlords (
  landlord_id TEXT PRIMARY KEY, reg_no TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL, middle_name TEXT, last_name TEXT NOT NULL,
  occupation TEXT NOT NULL, mobile TEXT NOT NULL, email TEXT,
  permanent_address INTEGER NOT NULL REFERENCES addresses(id),
  present_address INTEGER NOT NULL REFERENCES addresses(id),
  created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS tenants (
  id TEXT PRIMARY KEY, epic_no TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL, middle_name TEXT, last_name TEXT NOT NULL,
  parent_or_spouse_name TEXT NOT NULL, nationality TEXT NOT NULL, birth_date TEXT,
  occupation TEXT NOT NULL, tenancy_code TEXT NOT NULL REFERENCES tenancy_types(code),
  mobile TEXT NOT NULL, email TEXT,
  permanent_address INTEGER NOT NULL REFERENCES addresses(id),
  present_address INTEGER NOT NULL REFERENCES addresses(id),
  created_at INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS family_members (
  member_code TEXT PRIMARY KEY, tenant_id TEXT NOT NULL REFERENCES tenants(id),
  name TEXT NOT NULL, birth_date TEXT, relationship TEXT NOT NULL, occupation TEXT NOT NULL,
  seq INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS family_by_tenant ON family_members(tenant_id, seq);
CREATE TABLE IF NOT EXISTS domestic_helpers (
  member_code TEXT PRIMARY KEY, tenant_id TEXT NOT NULL REFERENCES tenants(id),
  name TEXT NOT NULL, birth_date TEXT, address_id INTEGER NOT NULL REFERENCES addresses(id),
  seq INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS helpers_by_tenant ON domestic_helpers(tenant_id, seq);

CREATE TABLE IF NOT EXISTS documents (
  docid TEXT PRIMARY KEY, owner_id TEXT NOT NULL, owner_type TEXT NOT NULL, doctype TEXT NOT NULL,
  content_type TEXT NOT NULL, data BLOB NOT NULL, uploaded_at INTEGER NOT NULL,
  UNIQUE (owner_type, owner_id, doctype));

CREATE TABLE IF NOT EXISTS rental_units (
  rentcode INTEGER PRIMARY KEY AUTOINCREMENT, landlord_id TEXT NOT NULL REFERENCES landlords(landlord_id),
  house_no TEXT, floor_no TEXT, address1 TEXT NOT NULL, address2 TEXT NOT NULL, pin_code TEXT NOT NULL,
  district_code TEXT NOT NULL REFERENCES districts(code),
  la_code TEXT NOT NULL REFERENCES local_authorities(code), vacant INTEGER NOT NULL DEFAULT 1);
CREATE INDEX IF NOT EXISTS units_by_landlord ON rental_units(landlord_id, rentcode);

CREATE TABLE IF NOT EXISTS applications (
  applid TEXT PRIMARY KEY, seq INTEGER NOT NULL,
  rentcode INTEGER NOT NULL REFERENCES rental_units(rentcode),
  landlord_id TEXT NOT NULL REFERENCES landlords(landlord_id),
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  landlord_code TEXT NOT NULL, appl_type TEXT NOT NULL, logby TEXT NOT NULL,
  status_code TEXT NOT NULL, status_description TEXT NOT NULL,
  complete INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, members_attached INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS applications_by_landlord ON applications(landlord_id, seq);
CREATE INDEX IF NOT EXISTS applications_by_unit ON applications(rentcode, complete);
CREATE INDEX IF NOT EXISTS applications_by_tenant ON applications(tenant_id, landlord_id);
CREATE TABLE IF NOT EXISTS application_members (
  applid TEXT NOT NULL REFERENCES applications(applid), member_code TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('family', 'helper')), PRIMARY KEY (applid, member_code));

-- ID numbers stored when zeros in front of a number were dropped: a lookup with those zeros finds them.
CREATE TABLE IF NOT EXISTS ids_stored_without_zeros (id TEXT PRIMARY KEY);

${HOUSEHOLD_READS}
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at INTEGER NOT NULL, last_seen INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id, created_at);
CREATE TABLE IF NOT EXISTS otps (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, code_mac TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS otps_by_user ON otps(user_id);
CREATE TABLE IF NOT EXISTS otp_events (
  user_id TEXT NOT NULL, kind TEXT NOT NULL CHECK (kind IN ('request', 'wrong')), at INTEGER NOT NULL,
  client TEXT NOT NULL DEFAULT '');
CREATE INDEX IF NOT EXISTS otp_events_by_user ON otp_events(user_id, kind, at);
`;

/** Columns added after the first release, for databases made before them. */
function migrate(db: Db): void {
  const columns = (db.prepare('PRAGMA table_info(applications)').all() as { name: string }[]).map((c) => c.name);
  if (!columns.includes('members_attached')) {
    db.exec('ALTER TABLE applications ADD COLUMN members_attached INTEGER NOT NULL DEFAULT 0');
    db.exec('UPDATE applications SET members_attached = 1 WHERE complete = 1');
  }
  // Whether an application lapsed is told by its age now; the flag an earlier version wrote stays unread.
  db.exec('DROP INDEX IF EXISTS applications_awaiting');
  const eventColumns = (db.prepare('PRAGMA table_info(otp_events)').all() as { name: string }[]).map((c) => c.name);
  if (!eventColumns.includes('client')) db.exec("ALTER TABLE otp_events ADD COLUMN client TEXT NOT NULL DEFAULT ''");
  db.exec('DROP TABLE IF EXISTS otp_failures');
  keepZerosOfIds(db);
  householdReadsByDay(db);
  db.exec(HOUSEHOLD_READ_INDEXES);
}

const DAY_MS = 86_400_000;

/** Household reads used to be one row each; they are one row per landlord, tenant and day now. */
function householdReadsByDay(db: Db): void {
  const columns = (db.prepare('PRAGMA table_info(household_reads)').all() as { name: string }[]).map((c) => c.name);
  if (!columns.includes('list')) return;
  db.transaction(() => {
    db.exec('ALTER TABLE household_reads RENAME TO household_reads_one_by_one');
    db.exec('DROP INDEX IF EXISTS household_reads_by_tenant');
    db.exec(HOUSEHOLD_READS);
    db.exec(`INSERT INTO household_reads(landlord_id, tenant_id, day, applid, list_reads, form_reads, first_at, last_at)
      SELECT landlord_id, tenant_id, at / ${DAY_MS}, max(applid), count(*), 0, min(at), max(at)
      FROM household_reads_one_by_one GROUP BY landlord_id, tenant_id, at / ${DAY_MS}`);
    db.exec('DROP TABLE household_reads_one_by_one');
  })();
}

/**
 * ID numbers used to be stored without the zeros in front ("007111194" as "7111194"); they are
 * kept now. The numbers stored before are listed once, so that their owners are still found when
 * they type the zeros (see `lookupId`).
 */
function keepZerosOfIds(db: Db): void {
  if (db.prepare("SELECT 1 FROM meta WHERE name = 'id_zeros_kept'").get()) return;
  db.transaction(() => {
    db.exec(`INSERT OR IGNORE INTO ids_stored_without_zeros(id)
      SELECT landlord_id FROM landlords UNION SELECT epic_no FROM tenants`);
    db.prepare("INSERT INTO meta(name, value) VALUES ('id_zeros_kept', '1')").run();
  })();
}

/** The shape of the database this version makes; a database of another one is migrated at start. */
const SCHEMA_VERSION = '2';
/** Room the migration keeps beyond a copy of the whole database (a table rebuilt, its journal). */
const MIGRATION_MARGIN_BYTES = 16 * 1024 * 1024;

const megabytes = (bytes: number) => Math.max(0, Math.floor(bytes / (1024 * 1024))).toLocaleString('en-US');

/**
 * Refuses, before anything is written, to migrate a database for which the disk has no room: a
 * migration may copy a table as large as the whole database.
 */
function roomForMigration(db: Db, path: string, freeBytes: (dir: string) => number): void {
  let current: string | undefined;
  try {
    current = (db.prepare("SELECT value FROM meta WHERE name = 'schema_version'").get() as { value: string } | undefined)?.value;
  } catch {
    // No meta table yet: a new database, or one of the first version.
  }
  if (current === SCHEMA_VERSION) return;
  const size = ['', '-wal'].reduce((sum, suffix) => sum + (statSync(path + suffix, { throwIfNoEntry: false })?.size ?? 0), 0);
  const need = size + MIGRATION_MARGIN_BYTES;
  const free = freeBytes(dirname(path));
  if (free < need) {
    throw new Error(
      `Not enough free disk space to update the database in ${dirname(path)}: ${megabytes(free)} MB free, ${megabytes(need)} MB needed. ` +
        'Free some space and start again.',
    );
  }
}

/**
 * Opens (and creates when needed) the database: a file path, or ':memory:'. A database of an
 * earlier version is migrated, after `freeBytes` (when given) shows room for it on the disk; a disk
 * that fills up during the migration stops the start with a message saying so.
 */
export function openDatabase(path: string, freeBytes?: (dir: string) => number): Db {
  const db = new Database(path);
  // Before any transaction, the migration's among them.
  keepFirstError(db);
  try {
    if (path !== ':memory:' && freeBytes) roomForMigration(db, path, freeBytes);
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.exec(SCHEMA);
    migrate(db);
    db.prepare("INSERT INTO meta(name, value) VALUES ('schema_version', ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value").run(SCHEMA_VERSION);
  } catch (err) {
    db.close();
    if (isStorageFull(err)) {
      throw new Error(`The disk that holds ${dirname(path)} is full: the database could not be updated. Free some space and start again.`, { cause: err });
    }
    throw err;
  }
  return db;
}

/**
 * Transactions that throw the failure that ended them. SQLite itself rolls a transaction back on
 * some failures (a full disk among them); the driver's ROLLBACK after that fails in turn, and its
 * "no transaction is active" would hide the cause.
 */
function keepFirstError(db: Db): void {
  const transaction = <A extends unknown[], R>(fn: (...args: A) => R) => (...args: A): R => {
    db.exec('BEGIN');
    try {
      const result = fn(...args);
      db.exec('COMMIT');
      return result;
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw err;
    }
  };
  Object.defineProperty(db, 'transaction', { value: transaction });
}

/** Next number of a named sequence (runs inside the caller's transaction). */
export function nextNumber(db: Db, name: string): number {
  db.prepare('INSERT INTO counters(name, value) VALUES (?, 0) ON CONFLICT(name) DO NOTHING').run(name);
  const row = db.prepare('UPDATE counters SET value = value + 1 WHERE name = ? RETURNING value').get(name) as {
    value: number;
  };
  return row.value;
}

export const formatCode = (prefix: string, n: number): string => prefix + String(n).padStart(6, '0');

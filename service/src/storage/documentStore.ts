// The bytes of stored documents, kept in parts of 48 KB: an upload writes them part by part, each
// part a write of its own, and a download reads each part once as the client takes it, so that
// neither holds the thread that answers requests for the whole document at once. Documents stored
// by the earlier version keep their bytes whole in `documents.data`; a document in parts has an
// empty `data`.
import { BASE64_PART } from '../http/pacedReply';
import type { Db } from './db';
import { nextTurn } from '../http/parts';

/** Bytes of each stored part (the last may be shorter). */
export const DOCUMENT_PART = BASE64_PART;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS document_parts (
  docid TEXT NOT NULL, seq INTEGER NOT NULL, data BLOB NOT NULL, PRIMARY KEY (docid, seq));
`;

/** The parts' table, and no parts of a document that was never stored (an upload cut short by a stop). */
export function prepareDocumentParts(db: Db): void {
  db.exec(SCHEMA);
  db.exec('DELETE FROM document_parts WHERE docid NOT IN (SELECT docid FROM documents)');
}

export interface NewDocument {
  readonly docid: string;
  readonly ownerId: string;
  readonly ownerType: string;
  readonly docType: string;
  readonly contentType: string;
  readonly uploadedAt: number;
}

/** Writes part `seq` of `bytes` as a part of `docid`. */
function addPart(db: Db, docid: string, bytes: Uint8Array, seq: number): void {
  db.prepare('INSERT INTO document_parts(docid, seq, data) VALUES (?, ?, ?)').run(docid, seq, bytes.subarray(seq * DOCUMENT_PART, (seq + 1) * DOCUMENT_PART));
}

const partsOf = (bytes: Uint8Array): number => Math.ceil(bytes.length / DOCUMENT_PART);

/** Makes `doc` the owner's document of its type, in place of the one before (inside the caller's transaction); answers the ids replaced. */
function putRecord(db: Db, doc: NewDocument): string[] {
  const owner = [doc.ownerType, doc.ownerId, doc.docType];
  const old = db.prepare('SELECT docid FROM documents WHERE owner_type = ? AND owner_id = ? AND doctype = ?').all(...owner) as { docid: string }[];
  db.prepare('DELETE FROM documents WHERE owner_type = ? AND owner_id = ? AND doctype = ?').run(...owner);
  db.prepare("INSERT INTO documents(docid, owner_id, owner_type, doctype, content_type, data, uploaded_at) VALUES (?, ?, ?, ?, ?, X'', ?)").run(
    doc.docid, doc.ownerId, doc.ownerType, doc.docType, doc.contentType, doc.uploadedAt,
  );
  return old.map((o) => o.docid);
}

const DROP_PARTS = 'DELETE FROM document_parts WHERE rowid IN (SELECT rowid FROM document_parts WHERE docid = ? LIMIT 16)';

/** Removes the parts of a document a few at a time. */
async function dropParts(db: Db, docid: string): Promise<void> {
  while (db.prepare(DROP_PARTS).run(docid).changes > 0) await nextTurn();
}

/**
 * Stores `bytes` as the document `doc`, replacing the owner's document of that type: the parts are
 * written first, one write each with a turn for other work after each, then the document's record
 * in one short write; the parts of the one it replaced are removed in the same way. Parts left by a
 * failure are removed before the failure is thrown.
 */
export async function storeDocument(db: Db, doc: NewDocument, bytes: Uint8Array): Promise<void> {
  let replaced: string[];
  try {
    for (let seq = 0; seq < partsOf(bytes); seq++) {
      addPart(db, doc.docid, bytes, seq);
      await nextTurn();
    }
    replaced = db.transaction(() => putRecord(db, doc))();
  } catch (err) {
    await dropParts(db, doc.docid).catch(() => undefined);
    throw err;
  }
  for (const docid of replaced) await dropParts(db, docid);
}

/** Stores a document in one write, inside the caller's transaction (the demo records, tests). */
export function storeDocumentAtOnce(db: Db, doc: NewDocument, bytes: Uint8Array): void {
  for (let seq = 0; seq < partsOf(bytes); seq++) addPart(db, doc.docid, bytes, seq);
  for (const docid of putRecord(db, doc)) db.prepare('DELETE FROM document_parts WHERE docid = ?').run(docid);
}

/** A stored document's bytes, read part by part: `read(offset, length)` for parts in order, or null when it is gone. */
export interface DocumentReader {
  readonly size: number;
  /** Memory the reader holds for the whole download (a document of the earlier version is read whole, once). */
  readonly heldBytes: number;
  read(offset: number, length: number): Uint8Array | null;
}

/** The reader of the document `docid`, or null when there is none. */
export function documentReader(db: Db, docid: string): DocumentReader | null {
  const row = db.prepare('SELECT length(data) AS whole FROM documents WHERE docid = ?').get(docid) as { whole: number } | undefined;
  if (!row) return null;
  if (row.whole > 0) {
    // Stored whole by the earlier version: read once, then sent from memory.
    let bytes: Uint8Array | null = null;
    return {
      size: row.whole,
      heldBytes: row.whole,
      read(offset, length) {
        bytes ??= (db.prepare('SELECT data FROM documents WHERE docid = ?').get(docid) as { data: Uint8Array } | undefined)?.data ?? null;
        return bytes ? bytes.subarray(offset, offset + length) : null;
      },
    };
  }
  const { size } = db.prepare('SELECT coalesce(sum(length(data)), 0) AS size FROM document_parts WHERE docid = ?').get(docid) as { size: number };
  const part = db.prepare('SELECT data FROM document_parts WHERE docid = ? AND seq = ?');
  return {
    size,
    heldBytes: 0,
    read(offset, length) {
      const seq = offset / DOCUMENT_PART;
      const bytes = (part.get(docid, seq) as { data: Uint8Array } | undefined)?.data;
      return bytes && Number.isInteger(seq) && bytes.length === length ? bytes : null;
    },
  };
}

/** The whole of a stored document's bytes (empty when it is gone). */
export function documentBytes(db: Db, docid: string): Uint8Array {
  const reader = documentReader(db, docid);
  if (!reader) return new Uint8Array(0);
  const whole = new Uint8Array(reader.size);
  for (let at = 0; at < reader.size; at += DOCUMENT_PART) {
    const part = reader.read(at, Math.min(DOCUMENT_PART, reader.size - at));
    if (!part) return new Uint8Array(0);
    whole.set(part, at);
  }
  return whole;
}

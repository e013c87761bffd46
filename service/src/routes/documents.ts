import { Hono, type Context } from 'hono';
import { requireTenant, type Principal } from '../signin/auth';
import type { Services } from './services';
import { formatCode, nextNumber, type Db } from '../storage/db';
import { field, reqText } from '../http/fields';
import { HttpError, badRequest, forbidden, notFound } from '../http/errors';
import { IMAGE_TOO_LARGE, MAX_IMAGE_BYTES, UPLOAD_LIMIT, base64InParts, readJsonObject } from '../http/requestBody';
import type { JsonRecord } from '../http/fields';
import { JPEG_SIGNATURE, PNG_SIGNATURE } from '../forms/images';
import { BASE64_PART, base64Parts, pacedReply } from '../http/pacedReply';
import { documentReader, storeDocument } from '../storage/documentStore';
import { clientAddress } from '../http/clientAddress';
import { imageRefusal } from '../forms/pdfImages';

export { MAX_IMAGE_BYTES };

const DOC_TYPES = new Set(['PHOTO', 'IDENTITYPROOF', 'SIGNATURE']);
/**
 * Serves as the list of accepted types and as the leading bytes a file of that type must have; JPG
 * and JPEG are two names for the same format.
 */
const CONTENT_TYPES: Record<string, Buffer> = { JPG: JPEG_SIGNATURE, JPEG: JPEG_SIGNATURE, PNG: PNG_SIGNATURE };

/** The tenant a document owner belongs to: the tenant, or the tenant of a domestic helper. */
function ownerTenant(db: Db, ownerType: string, ownerId: string): string | null {
  // Answers the id as given, without a query; the callers compare it with the session's tenant.
  // Every other owner type is treated as a helper.
  if (ownerType === 'tenant') return ownerId;
  const row = db.prepare('SELECT tenant_id FROM domestic_helpers WHERE member_code = ?').get(ownerId) as
    | { tenant_id: string }
    | undefined;
  return row?.tenant_id ?? null;
}

function requireOwner(db: Db, p: Principal, ownerType: string, ownerId: string): void {
  const tenantId = ownerTenant(db, ownerType, ownerId);
  // The null test is needed on its own: an unknown helper gives null, and a session without a
  // tenant also has null, so the comparison alone would let that pair through.
  if (tenantId === null || p.tenantId !== tenantId) throw forbidden('This document belongs to another tenant');
}

/**
 * Room on disk an upload is promised, per byte of its body: the body itself while it arrives, then
 * the image (three quarters of it) in the database and in its journal until the journal is written back.
 */
const UPLOAD_ROOM = 2.5;

/** Memory a download holds while it is sent: a part of the document, and three copies of its base64 (text, bytes, the one waiting in the stream). */
export const DOWNLOAD_PART_BYTES = BASE64_PART + 3 * (BASE64_PART / 3) * 4;

/** Uploads and downloads of the tenant's document images and the helpers' signatures. */
export function documentRoutes(s: Services): Hono {
  const r = new Hono();
  const { db } = s;

  r.post('/process/uploaddocument/', async (c) => {
    const p = s.auth.requireSession(c);
    // Everything that can refuse the upload is asked before its body is read.
    if (p.tenantId === null) throw forbidden('Only a tenant uploads documents');
    s.writes.admit(p, c);
    // A few uploads are read at a time, two per client address and one per account. Each is kept
    // on disk while it arrives, and the room it needs there (the body, then the image in the
    // database and its journal) is promised to it first.
    const body = await s.uploads.run(p.userId, clientAddress(c), async () => {
      const declared = Number(c.req.header('content-length') ?? '0');
      const size = declared > 0 && declared <= UPLOAD_LIMIT ? declared : UPLOAD_LIMIT;
      const release = s.writes.reserve(Math.ceil(size * UPLOAD_ROOM));
      try {
        return { record: await readJsonObject(c, UPLOAD_LIMIT, IMAGE_TOO_LARGE, true), release };
      } catch (err) {
        release();
        throw err;
      }
    });
    try {
      return await store(c, p, body.record);
    } finally {
      body.release();
    }
  });

  const store = async (c: Context, p: Principal, body: JsonRecord): Promise<Response> => {
    const ownerType = reqText(body, 'ownertype', 20, 'ownertype');
    if (ownerType !== 'tenant' && ownerType !== 'tenanthelper') throw badRequest('ownertype must be tenant or tenanthelper');
    const ownerId = reqText(body, 'ownerid', 50, 'ownerid');
    const docType = reqText(body, 'doctype', 20, 'doctype');
    if (!DOC_TYPES.has(docType)) throw badRequest('doctype must be PHOTO, IDENTITYPROOF or SIGNATURE');
    if (ownerType === 'tenanthelper' && docType !== 'SIGNATURE') throw badRequest('A domestic helper uploads a signature only');
    const contentType = reqText(body, 'contenttype', 10, 'contenttype').toUpperCase();
    const signature = CONTENT_TYPES[contentType];
    if (!signature) throw badRequest('Only JPG, JPEG and PNG images are accepted');
    requireOwner(db, p, ownerType, ownerId);
    // Only the base64 alphabet passes, which no control or text-direction character is in; the
    // text is checked and decoded in parts.
    const sent = field(body, 'base64img');
    if (sent !== undefined && sent !== null && typeof sent !== 'string') throw badRequest('base64img must be text');
    const b64 = sent?.trim() ?? '';
    if (b64 === '') throw badRequest('base64img is required');
    const bytes = await base64InParts(b64);
    if (bytes === null) throw badRequest('base64img is not valid base64');
    if (bytes.length > MAX_IMAGE_BYTES) throw new HttpError(413, IMAGE_TOO_LARGE);
    if (!bytes.subarray(0, signature.length).equals(signature)) throw badRequest(`The file is not a ${contentType} image`);
    const refusal = imageRefusal(bytes, contentType as 'PNG' | 'JPG' | 'JPEG');
    if (refusal) throw badRequest(refusal);
    const docid = db.transaction(() => formatCode('DOC', nextNumber(db, 'document')))();
    // Written part by part; the document it replaces stays until the new one is whole.
    await storeDocument(db, { docid, ownerId, ownerType, docType, contentType, uploadedAt: s.now() }, bytes);
    return c.json({ message: 'File uploaded successfully', docid });
  };

  r.get('/process/downloaddocument/:docid', (c) => {
    const p = s.auth.requireSession(c);
    // A few downloads at a time per account and address, in all, and in memory; each is sent as
    // the client takes it and cut when it stops taking it.
    const place = s.downloads.take(p.userId, clientAddress(c));
    try {
      return download(c, p, place);
    } catch (err) {
      place.release();
      throw err;
    }
  });

  const download = (c: Context, p: Principal, place: { hold: (bytes: number) => void; release: () => void }): Response => {
    const docid = c.req.param('docid') ?? '';
    const row = db.prepare('SELECT owner_id, owner_type, doctype, content_type FROM documents WHERE docid = ?').get(docid) as
      | { owner_id: string; owner_type: string; doctype: string; content_type: string }
      | undefined;
    // Another tenant's document is answered as one that does not exist, and its image is not read.
    const reader = !row || ownerTenant(db, row.owner_type, row.owner_id) !== p.tenantId || p.tenantId === null ? null : documentReader(db, docid);
    if (!row || !reader) throw notFound('Document not found');
    const { size } = reader;
    // The document is read part by part as the client takes it, each part once: a download holds
    // one part (and its base64) at a time, never the whole document (but for one stored whole by
    // the earlier version, which is read once and held).
    place.hold(DOWNLOAD_PART_BYTES + reader.heldBytes);
    const read = (offset: number, length: number) => reader.read(offset, length);
    const head = '{"base64img":"';
    const tail = `",${JSON.stringify({ doctype: row.doctype, contenttype: row.content_type }).slice(1)}`;
    const length = Buffer.byteLength(head) + Math.ceil(size / 3) * 4 + Buffer.byteLength(tail);
    const stream = pacedReply(c, s.limits.replyPace, base64Parts(head, size, read, tail), place.release);
    return c.body(stream, 200, { 'Content-Type': 'application/json', 'Content-Length': String(length) });
  };

  r.get('/process/tenant/documents/downloaddocument/:tenantId', (c) => {
    const p = s.auth.requireSession(c);
    const tenantId = c.req.param('tenantId');
    requireTenant(p, tenantId);
    const rows = db
      .prepare("SELECT docid, doctype, content_type FROM documents WHERE owner_type = 'tenant' AND owner_id = ? ORDER BY docid")
      .all(tenantId) as { docid: string; doctype: string; content_type: string }[];
    return c.json(rows.map((d) => ({ docid: d.docid, doctype: d.doctype, contenttype: d.content_type })));
  });

  return r;
}

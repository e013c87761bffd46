import { Hono } from 'hono';
import { requireTenant, type Principal } from '../auth';
import type { Services } from '../context';
import { formatCode, nextNumber, type Db } from '../db';
import { reqText } from '../fields';
import { HttpError, IMAGE_TOO_LARGE, MAX_IMAGE_BYTES, UPLOAD_LIMIT, badRequest, forbidden, isBase64, notFound, readJsonObject } from '../http';
import { JPEG_SIGNATURE, PNG_SIGNATURE } from '../images';
import { clientAddress } from '../limits';
import { imageRefusal } from '../pdfImages';

export { MAX_IMAGE_BYTES };

const DOC_TYPES = new Set(['PHOTO', 'IDENTITYPROOF', 'SIGNATURE']);
const CONTENT_TYPES: Record<string, Buffer> = { JPG: JPEG_SIGNATURE, JPEG: JPEG_SIGNATURE, PNG: PNG_SIGNATURE };

/** The tenant a document owner belongs to: the tenant, or the tenant of a domestic helper. */
function ownerTenant(db: Db, ownerType: string, ownerId: string): string | null {
  if (ownerType === 'tenant') return ownerId;
  const row = db.prepare('SELECT tenant_id FROM domestic_helpers WHERE member_code = ?').get(ownerId) as
    | { tenant_id: string }
    | undefined;
  return row?.tenant_id ?? null;
}

function requireOwner(db: Db, p: Principal, ownerType: string, ownerId: string): void {
  const tenantId = ownerTenant(db, ownerType, ownerId);
  if (tenantId === null || p.tenantId !== tenantId) throw forbidden('This document belongs to another tenant');
}

/** Uploads and downloads of the tenant's document images and the helpers' signatures. */
export function documentRoutes(s: Services): Hono {
  const r = new Hono();
  const { db } = s;

  r.post('/process/uploaddocument/', async (c) => {
    const p = s.auth.requireSession(c);
    s.writes.admit(p);
    // A few uploads are read at a time, two per client address and one per session; each may hold
    // up to UPLOAD_LIMIT bytes in memory.
    const body = await s.uploads.run(c.req.header('API-KEY') ?? '', clientAddress(c), () => readJsonObject(c, UPLOAD_LIMIT, IMAGE_TOO_LARGE));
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
    const b64 = reqText(body, 'base64img', UPLOAD_LIMIT, 'base64img');
    if (!isBase64(b64)) throw badRequest('base64img is not valid base64');
    const bytes = Buffer.from(b64, 'base64');
    if (bytes.length > MAX_IMAGE_BYTES) throw new HttpError(413, IMAGE_TOO_LARGE);
    if (!bytes.subarray(0, signature.length).equals(signature)) throw badRequest(`The file is not a ${contentType} image`);
    const refusal = imageRefusal(bytes, contentType as 'PNG' | 'JPG' | 'JPEG');
    if (refusal) throw badRequest(refusal);
    const docid = db.transaction(() => {
      db.prepare('DELETE FROM documents WHERE owner_type = ? AND owner_id = ? AND doctype = ?').run(ownerType, ownerId, docType);
      const id = formatCode('DOC', nextNumber(db, 'document'));
      db.prepare(
        'INSERT INTO documents(docid, owner_id, owner_type, doctype, content_type, data, uploaded_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(id, ownerId, ownerType, docType, contentType, bytes, s.now());
      return id;
    })();
    return c.json({ message: 'File uploaded successfully', docid });
  });

  r.get('/process/downloaddocument/:docid', (c) => {
    const p = s.auth.requireSession(c);
    const docid = c.req.param('docid');
    const row = db.prepare('SELECT owner_id, owner_type, doctype, content_type FROM documents WHERE docid = ?').get(docid) as
      | { owner_id: string; owner_type: string; doctype: string; content_type: string }
      | undefined;
    // Another tenant's document is answered as one that does not exist, and its image is not read.
    if (!row || ownerTenant(db, row.owner_type, row.owner_id) !== p.tenantId || p.tenantId === null) throw notFound('Document not found');
    const { data } = db.prepare('SELECT data FROM documents WHERE docid = ?').get(docid) as { data: Buffer };
    return c.json({ base64img: Buffer.from(data).toString('base64'), doctype: row.doctype, contenttype: row.content_type });
  });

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

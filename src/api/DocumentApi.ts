// A tenant's document images: upload, download by id, and the list of stored documents.
import { fetchWithProgress } from './uploadTransport';
import { DocumentRecord } from '../model/document';
import { asObject, listOf, text } from '../model/json';
import type { SessionStore } from '../session/SessionStore';
import { apiContext, call, failureError, replyMessage, textForm, type ApiContext } from './calls';
import { ENDPOINTS, type BaseSource } from './endpoints';
import { HttpClient } from './http';
import { reasonPhrase } from './reasonPhrase';
import { NOT_REACHABLE, ServiceError } from './ServiceError';

export const DOCUMENTS_UNAVAILABLE = 'Error: Please try again later!';

export class DocumentApi {
  private readonly context: ApiContext;

  constructor(http: HttpClient = new HttpClient(), store?: SessionStore, base?: BaseSource) {
    this.context = apiContext(http, store, base);
  }

  /**
   * "00" when stored; otherwise the reason as text, never an error: the reply's status message
   * for another delivered status (the standard phrase of its status when the reply gives none),
   * the reply's "message" for a refusal, or "not reachable" when no reply came. `onProgress`
   * hears how many bytes of the body have gone, out of how many.
   */
  async uploadDocument(
    ownerId: string | null,
    base64img: string | null,
    docType: string | null,
    contentType: string | null,
    ownerType: string | null,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<string> {
    const body = JSON.stringify({
      ownerid: textForm(ownerId),
      ownertype: textForm(ownerType),
      doctype: textForm(docType),
      base64img: textForm(base64img),
      contenttype: textForm(contentType),
    });
    const outcome = await call(this.context, { method: 'POST', path: ENDPOINTS.uploadDocument, key: 'token', body, ...(onProgress ? { fetcher: fetchWithProgress(onProgress) } : {}) });
    if (outcome.delivered) return outcome.reply.status === 200 ? '00' : reasonPhrase(outcome.reply.status, outcome.reply.statusText);
    return outcome.reply ? replyMessage(outcome.reply) : NOT_REACHABLE;
  }

  /** The stored image as base64 text ("base64img" of the reply). */
  async downloadDocument(docId: string | null): Promise<string | null> {
    const outcome = await call(this.context, { method: 'GET', path: ENDPOINTS.downloadDocument, param: docId, key: 'token' });
    if (!outcome.delivered) throw failureError(outcome.reply);
    if (outcome.reply.status !== 200) throw new ServiceError(replyMessage(outcome.reply));
    return text(asObject(outcome.reply.body, 'document'), 'base64img');
  }

  /** The tenant's stored documents in reply order; null when none is stored. */
  async listTenantDocuments(tenantId: string | null): Promise<DocumentRecord[] | null> {
    const outcome = await call(this.context, { method: 'GET', path: ENDPOINTS.tenantDocuments, param: tenantId, key: 'token' });
    if (!outcome.delivered || outcome.reply.status !== 200) throw new ServiceError(DOCUMENTS_UNAVAILABLE);
    const list = listOf(outcome.reply.body, DocumentRecord.fromJson, 'documents');
    return list.length === 0 ? null : list;
  }
}

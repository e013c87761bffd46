// The tenant's document images: what the service lists, and the kinds of document and owner.
import { text, type JsonObject } from './json';

export type DocumentType = 'PHOTO' | 'IDENTITYPROOF' | 'SIGNATURE';
export type OwnerType = 'tenant' | 'tenanthelper';

/** One stored document. */
export interface DocumentRecord {
  /** The id to download it by. */
  readonly docid: string | null;
  readonly doctype: string | null;
  readonly contenttype: string | null;
}

export const DocumentRecord = {
  fromJson: (json: JsonObject): DocumentRecord => ({
    docid: text(json, 'docid'),
    doctype: text(json, 'doctype'),
    contenttype: text(json, 'contenttype'),
  }),
  toJson: (d: DocumentRecord) => ({ docid: d.docid, doctype: d.doctype, contenttype: d.contenttype }),
};

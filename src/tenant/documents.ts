// What the documents screen shows for the tenant's three document images.
import type { DocumentRecord, DocumentType } from '../model/document';
import { extensionOf } from '../platform/imageFiles';

export interface DocumentRow {
  readonly type: DocumentType;
  readonly button: string;
  readonly dialogTitle: string;
  readonly viewerTitle: string;
}

export const DOCUMENT_ROWS: readonly DocumentRow[] = [
  { type: 'PHOTO', button: 'UPLOAD PHOTO', dialogTitle: 'UPLOAD PHOTO', viewerTitle: 'PHOTO' },
  { type: 'IDENTITYPROOF', button: 'UPLOAD ID PROOF', dialogTitle: 'UPLOAD IDENTITY PROOF', viewerTitle: 'IDENTITY PROOF' },
  { type: 'SIGNATURE', button: 'UPLOAD SIGNATURE', dialogTitle: 'UPLOAD SIGNATURE', viewerTitle: 'SIGNATURE' },
];

/** "0" before the first answer, "00" when exactly three documents are stored, "02" otherwise. */
export type ListStatus = '0' | '00' | '02';

export function listStatusOf(records: readonly DocumentRecord[] | null): ListStatus {
  return records !== null && records.length === 3 ? '00' : '02';
}

export const UPLOAD_NOTE = '\n[Note: All documents viz. photograph, Identity proof and signature have to be uploaded.]\n\n';
export const UPLOADED_NOTE = '\n\nDocuments have already been uploaded.\n\n';

/** The note under the heading: the request to upload only once a list answer says so. */
export const noteFor = (status: ListStatus): string => (status === '02' ? UPLOAD_NOTE : UPLOADED_NOTE);

/** The first listed record of a type, or null. */
export function recordOfType(records: readonly DocumentRecord[], type: DocumentType): DocumentRecord | null {
  return records.find((r) => r.doctype === type) ?? null;
}

/** The media type of downloaded bytes, from the record's content type. */
export function mediaTypeOf(contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  if (type === 'png') return 'image/png';
  if (type === 'jpg' || type === 'jpeg') return 'image/jpeg';
  return type === '' ? 'application/octet-stream' : `image/${type}`;
}

export const VIEWER_WAIT_MS = 2000;
/** A downloaded document whose bytes cannot be shown. */
export const DOCUMENT_UNREADABLE = 'Error: The document could not be read';
export const VIEWER_WAITING_TEXT = 'Kindly wait it may take sometime to load.\n\nClick on refresh if it is still not loading!';

/** The content type sent with an image: its file name's extension after the last dot, upper case. */
export const contentTypeOf = (name: string): string => extensionOf(name).toUpperCase();

import { IonButton } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DocumentApi } from '../api/DocumentApi';
import { ServiceError } from '../api/ServiceError';
import { debugLog } from '../app/debugLog';
import type { DocumentRecord, DocumentType } from '../model/document';
import { bytesOfBase64 } from '../platform/imageFiles';
import { ProgressIndicator } from '../ui/common/ProgressIndicator';
import { RequireSession } from '../ui/common/RequireSession';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { useScreenMetrics } from '../ui/common/ScreenMetrics';
import { DOCUMENT_ROWS, listStatusOf, mediaTypeOf, noteFor, recordOfType, VIEWER_WAIT_MS, VIEWER_WAITING_TEXT, type DocumentRow, type ListStatus } from './documents';
import { LockedDialog } from './LockedDialog';
import { UploadDialog } from './UploadDialog';
import './tenant.css';
import '../ui/common/shared.css';

type Images = Partial<Record<DocumentType, string>>;

const FAILED = 'failed';

/** The stored documents (null: none stored), or FAILED when they could not be listed. */
async function listDocuments(tenantId: string): Promise<DocumentRecord[] | null | typeof FAILED> {
  try {
    return await new DocumentApi().listTenantDocuments(tenantId);
  } catch (error) {
    debugLog('documents not listed', error);
    return FAILED;
  }
}

/** The tenant's three document images: whether they are stored, their uploads and their viewers. */
export function DocumentsScreen({ tenantId }: { readonly tenantId: string }) {
  useScreenMetrics();
  const [listStatus, setListStatus] = useState<ListStatus>('0');
  const records = useRef<DocumentRecord[] | null>(null);
  const images = useRef<Images>({});
  const [viewError, setViewError] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [uploading, setUploading] = useState<DocumentRow | null>(null);
  const [viewing, setViewing] = useState<{ row: DocumentRow; image: string | null } | null>(null);
  const timers = useRef<number[]>([]);
  const live = useRef(true);

  const loadList = useCallback(() => {
    void listDocuments(tenantId).then((listed) => {
      if (!live.current) return;
      if (listed !== FAILED) records.current = listed;
      setListStatus(listed === FAILED ? '02' : listStatusOf(listed));
    });
  }, [tenantId]);

  useEffect(() => {
    live.current = true;
    loadList();
    const pending = timers.current;
    return () => {
      live.current = false;
      pending.forEach((id) => window.clearTimeout(id));
      Object.values(images.current).forEach((url) => URL.revokeObjectURL(url));
    };
  }, [loadList]);

  const download = async (row: DocumentRow, record: DocumentRecord) => {
    try {
      const base64 = await new DocumentApi().downloadDocument(record.docid);
      if (!live.current) return;
      if (base64 === null) throw new Error('The reply carries no image');
      const blob = new Blob([bytesOfBase64(base64)], { type: mediaTypeOf(record.contenttype) });
      setErrorText('');
      const previous = images.current[row.type];
      images.current = { ...images.current, [row.type]: URL.createObjectURL(blob) };
      if (previous) URL.revokeObjectURL(previous);
    } catch (error) {
      if (!live.current) return;
      debugLog('document not downloaded', error);
      setErrorText(error instanceof ServiceError ? error.message : 'Error: The document could not be read');
      setViewError(true);
    }
  };

  const view = (row: DocumentRow) => {
    loadList();
    const held = records.current;
    if (held === null) {
      setErrorText('');
      setViewError(true);
      return;
    }
    const record = recordOfType(held, row.type);
    if (record === null) return;
    void download(row, record);
    const timer = window.setTimeout(() => {
      if (!live.current) return;
      setViewing({ row, image: images.current[row.type] ?? null });
    }, VIEWER_WAIT_MS);
    timers.current.push(timer);
  };

  // The open viewer shows what it had when it opened, until "Refresh" redraws it.
  const refresh = () => setViewing((open) => open && { row: open.row, image: images.current[open.row.type] ?? null });

  return (
    <ScreenFrame>
      <RequireSession kind="TenantSession">
        {() => (
          <div className="tenant-documents">
            <h1 className="tenant-form__title">UPLOAD DOCUMENTS</h1>
            <p className="tenant-form__note kovra-pre">{noteFor(listStatus)}</p>
            {DOCUMENT_ROWS.map((row) => (
              <div key={row.type} className="tenant-documents__row">
                <hr className="tenant-divider" />
                <div className="tenant-documents__buttons">
                  <IonButton className="kovra-form-button tenant-button tenant-button--black kovra-hit" onClick={() => setUploading(row)}>
                    {row.button}
                  </IonButton>
                  <IonButton className="kovra-form-button tenant-button tenant-button--black kovra-hit" aria-label={`VIEW ${row.viewerTitle}`} onClick={() => view(row)}>
                    VIEW
                  </IonButton>
                </div>
                <hr className="tenant-divider" />
              </div>
            ))}
            <p className="tenant-documents__error kovra-pre" role={viewError ? 'alert' : undefined}>
              {viewError ? errorText : '\n'}
            </p>
            {DOCUMENT_ROWS.map((row) => (
              <UploadDialog
                key={row.type}
                title={row.dialogTitle}
                isOpen={uploading === row}
                onClose={() => setUploading(null)}
                ownerId={tenantId}
                docType={row.type}
                ownerType="tenant"
              />
            ))}
            {DOCUMENT_ROWS.map((row) => (
              <LockedDialog
                key={row.type}
                title={row.viewerTitle}
                isOpen={viewing?.row === row}
                className="tenant-dialog--viewer"
                buttons={
                  <>
                    <IonButton className="kovra-form-button tenant-button kovra-hit" onClick={refresh}>
                      Refresh
                    </IonButton>
                    <IonButton className="kovra-form-button tenant-button kovra-hit" onClick={() => setViewing(null)}>
                      CLOSE
                    </IonButton>
                  </>
                }
              >
                {viewing?.row === row && viewing.image ? (
                  <div className="tenant-viewer__image">
                    <img src={viewing.image} alt={`Stored ${row.viewerTitle.toLowerCase()}`} />
                  </div>
                ) : (
                  <div className="tenant-viewer__waiting kovra-pre">
                    <p>{VIEWER_WAITING_TEXT}</p>
                    <ProgressIndicator label={row.type === 'SIGNATURE' ? 'Loading' : 'Linear progress indicator'} />
                  </div>
                )}
              </LockedDialog>
            ))}
          </div>
        )}
      </RequireSession>
    </ScreenFrame>
  );
}

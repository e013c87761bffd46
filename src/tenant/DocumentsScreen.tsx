/*
 * Shows whether a tenant's documents are stored and lets them be uploaded and viewed. A VIEW press
 * reloads the list, starts the download of the matching record and, after a fixed wait, opens a
 * viewer with whatever has arrived by then; Refresh takes a newer image or failure. Refs hold what
 * delayed callbacks must read at its latest: the last list, the current images, the presses and
 * the viewers. Object URLs are shared between the image store and the viewers, so each holder lets
 * go of its own hold. Leaving the screen or changing tenant releases them.
 */
import { IonButton } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DocumentApi } from '../api/DocumentApi';
import { ServiceError } from '../api/ServiceError';
import { debugLog } from '../base/debugLog';
import type { DocumentRecord, DocumentType } from '../model/document';
import { bytesOfBase64 } from '../platform/imageFiles';
import { BusyButton } from '../ui/common/BusyButton';
import { ProgressIndicator } from '../ui/common/ProgressIndicator';
import { RequireSession } from '../ui/common/RequireSession';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { useScreenMetrics } from '../ui/common/ScreenMetrics';
import { DOCUMENT_ROWS, DOCUMENT_UNREADABLE, listStatusOf, mediaTypeOf, noteFor, recordOfType, VIEWER_WAIT_MS, VIEWER_WAITING_TEXT, type DocumentRow, type ListStatus } from './documents';
import { LockedDialog } from './LockedDialog';
import { SharedUrls } from './sharedUrls';
import { ViewPresses } from './viewPresses';
import { UploadDialog } from './UploadDialog';
import './tenant.css';
import '../ui/common/shared.css';

/**
 * Object URL of the latest downloaded image of each type; a type not downloaded yet has no entry.
 */
type Images = Partial<Record<DocumentType, string>>;

const FAILED = 'failed';
type Listed = DocumentRecord[] | null | typeof FAILED;

/** The stored documents (null: none stored), or FAILED when they could not be listed. */
async function listDocuments(tenantId: string): Promise<Listed> {
  try {
    return await new DocumentApi().listTenantDocuments(tenantId);
  } catch (error) {
    debugLog('documents not listed', error);
    return FAILED;
  }
}

/** A viewer opened by one VIEW press: what it showed when it was last drawn. */
interface Viewer {
  readonly press: number;
  readonly row: DocumentRow;
  readonly open: boolean;
  readonly image: string | null;
  /** Why this press's download failed, shown in place of the waiting text. */
  readonly failure: string | null;
}

/** The tenant's three document images: whether they are stored, their uploads and their viewers. */
export function DocumentsScreen({ tenantId }: { readonly tenantId: string }) {
  useScreenMetrics();
  // '0' stands until the first listing returns; a listing that fails sets '02'.
  const [listStatus, setListStatus] = useState<ListStatus>('0');
  // The last list that came back; a failed reload leaves it in place. Null means none stored or
  // none loaded yet.
  const records = useRef<DocumentRecord[] | null>(null);
  const images = useRef<Images>({});
  const [viewError, setViewError] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [uploading, setUploading] = useState<DocumentRow | null>(null);
  // The types whose upload is under way, with their dialog open or not.
  const [sending, setSending] = useState<Partial<Record<DocumentType, boolean>>>({});
  // The updater merges into the latest state, so overlapping uploads of two types do not wipe each
  // other's flag.
  const uploadingOf = useCallback((type: DocumentType) => (on: boolean) => setSending((now) => ({ ...now, [type]: on })), []);
  // Each VIEW press opens a viewer of its own; a closed one stays until the next press.
  const [viewers, setViewers] = useState<readonly Viewer[]>([]);
  // The viewers as last set, for handlers to change them (and hold their images) outside React's updaters.
  const viewersNow = useRef<readonly Viewer[]>([]);
  const urls = useRef(new SharedUrls());
  // VIEW presses of each type still in their two seconds.
  const [waiting, setWaiting] = useState<Partial<Record<DocumentType, number>>>({});
  const presses = useRef(new ViewPresses());
  // False once the cleanup has run, so replies and timers that come later leave the screen's state
  // alone.
  const live = useRef(true);

  const loadList = useCallback(
    () =>
      listDocuments(tenantId).then((listed) => {
        if (!live.current) return listed;
        if (listed !== FAILED) records.current = listed;
        setListStatus(listed === FAILED ? '02' : listStatusOf(listed));
        return listed;
      }),
    [tenantId],
  );

  useEffect(() => {
    // Set again on each run because the cleanup of the run before made it false, as when the
    // tenant changes.
    live.current = true;
    void loadList();
    const pressed = presses.current;
    const held = urls.current;
    return () => {
      live.current = false;
      pressed.clear();
      held.releaseAll();
      images.current = {};
    };
  }, [loadList]);

  // Fetches one image and makes it the type's current one. It changes no viewer: an open one picks
  // up the result, image or failure, at its next Refresh.
  const download = async (row: DocumentRow, record: DocumentRecord, press: number) => {
    try {
      const base64 = await new DocumentApi().downloadDocument(record.docid);
      if (!live.current) return;
      // A plain Error, so the reader is shown DOCUMENT_UNREADABLE; only a ServiceError shows its
      // own message.
      if (base64 === null) throw new Error('The reply carries no image');
      const blob = new Blob([bytesOfBase64(base64)], { type: mediaTypeOf(record.contenttype) });
      setErrorText('');
      const previous = images.current[row.type];
      // The new URL is in place before the old one is released, so the store never points at a URL
      // it has let go.
      images.current = { ...images.current, [row.type]: urls.current.create(blob) };
      // An open viewer that shows the previous image holds it until it lets it go.
      urls.current.release(previous);
    } catch (error) {
      if (!live.current) return;
      debugLog('document not downloaded', error);
      const message = error instanceof ServiceError ? error.message : DOCUMENT_UNREADABLE;
      // Kept under the press as well as in errorText, so the viewer this press opens shows its own
      // failure and not one from another press.
      presses.current.fail(press, message);
      setErrorText(message);
      setViewError(true);
    }
  };

  // A count, not a flag: with two overlapping waits of one type it goes 1, 2, 1, 0, and the button
  // stays busy until the last wait ends.
  const countWaiting = (type: DocumentType, change: 1 | -1) => setWaiting((counts) => ({ ...counts, [type]: (counts[type] ?? 0) + change }));

  /** An open viewer of a press as it draws now; it holds the image it shows. */
  const viewerOf = (press: number, row: DocumentRow): Viewer => {
    const image = images.current[row.type] ?? null;
    urls.current.retain(image);
    return { press, row, open: true, image, failure: presses.current.failure(press) };
  };

  // The ref is set at once, so a handler that runs before the next render builds on this list.
  // Callers retain and release URLs while building it, which an updater could do twice, as React
  // may repeat updaters in development.
  const putViewers = (next: readonly Viewer[]) => {
    viewersNow.current = next;
    setViewers(next);
  };

  const view = (row: DocumentRow) => {
    const press = presses.current.begin();
    const held = records.current;
    putViewers(viewersNow.current.filter((v) => v.open));
    countWaiting(row.type, 1);
    // The list this press reloads, when it comes within the wait; else the list held at the press.
    let found: boolean | null = null;
    // Settles found once, for whichever list comes first. A list that arrives after half a second
    // starts the download, and the call at the end of the wait then returns at once. If none has
    // come by then, the held list decides, and one that arrives at three seconds is ignored here,
    // though loadList has still stored it.
    const lookUp = (list: DocumentRecord[] | null) => {
      if (found !== null || !live.current) return;
      if (list === null) {
        setErrorText('');
        setViewError(true);
        found = false;
        return;
      }
      const record = recordOfType(list, row.type);
      found = record !== null;
      if (record) void download(row, record, press);
    };
    void loadList().then((listed) => lookUp(listed === FAILED ? held : listed));
    presses.current.wait(VIEWER_WAIT_MS, () => {
      if (!live.current) return;
      // Must run before found is read: if no list has arrived in time, this call settles it.
      lookUp(held);
      countWaiting(row.type, -1);
      // The viewer opens even while the download is running, with the type's earlier image or the
      // waiting text. A press that found no record opens nothing and is ended.
      if (found) putViewers([...viewersNow.current, viewerOf(press, row)]);
      else presses.current.end(press);
    });
  };

  // An open viewer shows what it had when it opened, until its "Refresh" redraws it.
  const refresh = (press: number) =>
    putViewers(
      viewersNow.current.map((v) => {
        if (v.press !== press || !v.open) return v;
        // The new hold is taken before the old one is released, so an unchanged URL stays held
        // throughout.
        const redrawn = viewerOf(press, v.row);
        urls.current.release(v.image);
        return redrawn;
      }),
    );
  // A closed viewer lets its image and its failure go.
  const close = (press: number) =>
    putViewers(
      viewersNow.current.map((v) => {
        // Passing over a closed viewer keeps its image from being released twice.
        if (v.press !== press || !v.open) return v;
        urls.current.release(v.image);
        presses.current.end(press);
        return { ...v, open: false };
      }),
    );

  // Inside a viewer an image comes first, then the failure, then the waiting text, so after a
  // failed download an earlier image is still shown if there is one.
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
                  <BusyButton className="kovra-form-button tenant-button tenant-button--black kovra-hit" busy={sending[row.type] === true} onClick={() => setUploading(row)}>
                    {row.button}
                  </BusyButton>
                  <BusyButton
                    className="kovra-form-button tenant-button tenant-button--black kovra-hit"
                    aria-label={`VIEW ${row.viewerTitle}`}
                    busy={(waiting[row.type] ?? 0) > 0}
                    onClick={() => view(row)}
                  >
                    VIEW
                  </BusyButton>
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
                onUploading={uploadingOf(row.type)}
                ownerId={tenantId}
                docType={row.type}
                ownerType="tenant"
              />
            ))}
            {viewers.map(({ press, row, open, image, failure }) => (
              <LockedDialog
                key={press}
                title={row.viewerTitle}
                isOpen={open}
                className="tenant-dialog--viewer"
                buttons={
                  <>
                    <IonButton className="kovra-form-button tenant-button kovra-hit" onClick={() => refresh(press)}>
                      Refresh
                    </IonButton>
                    <IonButton className="kovra-form-button tenant-button kovra-hit" onClick={() => close(press)}>
                      CLOSE
                    </IonButton>
                  </>
                }
              >
                {image ? (
                  <div className="tenant-viewer__image">
                    <img src={image} alt={`Stored ${row.viewerTitle.toLowerCase()}`} />
                  </div>
                ) : failure !== null ? (
                  <p className="tenant-viewer__failure" role="alert">
                    {failure}
                  </p>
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

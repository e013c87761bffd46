import { IonButton } from '@ionic/react';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { toastController } from '@ionic/core/components';
import { useSnackBar, type SnackTone } from '../ui/common/SnackBar';
import { ImageUploadScreen, type ImageUploadProps, type UploadStatus } from './ImageUploadScreen';
import { LockedDialog } from './LockedDialog';
import '../ui/common/shared.css';

/** Said when CLOSE is pressed while the image is being sent. */
export const UPLOAD_GOES_ON = 'The upload goes on. A note here will say when it has ended.';

/** Said when an upload ends while its dialog is closed. */
export const uploadEndedText = (title: string, status: UploadStatus, resultText: string): string =>
  status === '00' ? `${title}: File uploaded successfully!` : `${title}: the image was not uploaded. ${resultText}`.trim();

interface UploadDialogProps extends Omit<ImageUploadProps, 'onStatus'> {
  readonly title: string;
  readonly isOpen: boolean;
  readonly onClose: () => void;
  /** Hears whether an upload of this dialog is under way (also while it is closed). */
  readonly onUploading?: (uploading: boolean) => void;
}

/**
 * The image upload in a dialog that only its "CLOSE" closes. An upload under way goes on when the
 * dialog is closed: CLOSE says so, the page says when it has ended, and the dialog opened again
 * shows it, or how it ended, as it was. Closed with no upload under way, it opens afresh next time.
 */
export function UploadDialog({ title, isOpen, onClose, onUploading, ...upload }: UploadDialogProps) {
  // On the page, outside the dialog: the notes are the page's.
  const anchor = useRef<HTMLSpanElement | null>(null);
  const snack = useSnackBar(anchor);
  const status = useRef<UploadStatus>(null);
  const open = useRef(isOpen);
  // The note said last, which the dialog opened again covers: it goes then.
  const said = useRef<string | null>(null);
  const say = useCallback(
    (text: string, tone: SnackTone) => {
      said.current = text;
      snack(text, tone);
    },
    [snack],
  );
  useLayoutEffect(() => {
    open.current = isOpen;
    if (!isOpen || said.current === null) return;
    const text = said.current;
    said.current = null;
    void toastController.getTop().then((toast) => (toast?.message === text ? toast.dismiss() : undefined));
  }, [isOpen]);
  // Each round is one upload screen; a new one starts once the dialog has closed with no upload under way.
  const [round, setRound] = useState(0);
  // The upload screen lives here, not in the dialog, so that it stays while the dialog is closed;
  // the open dialog shows it in its body.
  const [holder] = useState(() => {
    const element = document.createElement('div');
    element.className = 'tenant-dialog__box';
    return element;
  });
  const showIn = useCallback(
    (body: HTMLDivElement | null) => {
      body?.appendChild(holder);
    },
    [holder],
  );

  const onStatus = useCallback(
    (next: UploadStatus, resultText: string) => {
      const was = status.current;
      status.current = next;
      if (was === next) return;
      if (was === '03' || next === '03') onUploading?.(next === '03');
      if (was === '03' && !open.current) say(uploadEndedText(title, next, resultText), next === '00' ? 'success' : 'error');
    },
    [onUploading, say, title],
  );

  // Whether the dialog closes on an upload that is over (or none): it then opens afresh next time.
  const done = useRef(false);
  const close = () => {
    done.current = status.current !== '03';
    if (!done.current) say(UPLOAD_GOES_ON, 'plain');
    onClose();
  };
  const closed = () => {
    if (!done.current) return;
    done.current = false;
    status.current = null;
    setRound((n) => n + 1);
  };

  return (
    <>
      <span ref={anchor} hidden />
      <LockedDialog
        title={title}
        isOpen={isOpen}
        className="tenant-dialog--upload"
        onClosed={closed}
        buttons={
          <IonButton className="kovra-form-button tenant-button kovra-hit" onClick={close}>
            CLOSE
          </IonButton>
        }
      >
        <div ref={showIn} />
      </LockedDialog>
      {createPortal(<ImageUploadScreen key={round} {...upload} onStatus={onStatus} />, holder)}
    </>
  );
}

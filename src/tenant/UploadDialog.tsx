/*
 * Wraps the image upload screen in a locked dialog, keeping title, isOpen and onClose for the
 * dialog and handing the remaining props on to the upload unchanged.
 */
import { IonButton } from '@ionic/react';
import { ImageUploadScreen, type ImageUploadProps } from './ImageUploadScreen';
import { LockedDialog } from './LockedDialog';
import '../ui/common/shared.css';

interface UploadDialogProps extends ImageUploadProps {
  readonly title: string;
  readonly isOpen: boolean;
  /**
   * Called by the CLOSE button; the dialog holds no open state, so the owner has to turn isOpen
   * off.
   */
  readonly onClose: () => void;
}

/** The image upload in a dialog that only its "CLOSE" closes. */
export function UploadDialog({ title, isOpen, onClose, ...upload }: UploadDialogProps) {
  return (
    <LockedDialog
      title={title}
      isOpen={isOpen}
      className="tenant-dialog--upload"
      buttons={
        <IonButton className="kovra-form-button tenant-button kovra-hit" onClick={onClose}>
          CLOSE
        </IonButton>
      }
    >
      <div className="tenant-dialog__box">
        <ImageUploadScreen {...upload} />
      </div>
    </LockedDialog>
  );
}

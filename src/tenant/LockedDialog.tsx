import { IonContent, IonFooter, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useBackAction } from '../navigation/nav';
import './tenant.css';
import '../ui/common/shared.css';

interface LockedDialogProps {
  readonly title: string;
  readonly isOpen: boolean;
  /** The dialog's own buttons; one of them calls `onClose`. */
  readonly buttons: ReactNode;
  readonly children: ReactNode;
  readonly className?: string;
  /** Once the dialog has gone from the screen. */
  readonly onClosed?: () => void;
}

/**
 * A dialog that only its own button closes: a tap beside it, the Escape key and the system back
 * action leave it open. It is named by its title.
 */
export function LockedDialog({ title, isOpen, buttons, children, className = '', onClosed }: LockedDialogProps) {
  // The browser's back while the dialog is open keeps the page (and the dialog) as it is.
  useBackAction(isOpen ? () => undefined : null);
  return (
    <IonModal
      isOpen={isOpen}
      className={`tenant-dialog ${className}`}
      aria-label={title}
      backdropDismiss={false}
      // Only the dialog's own button, by clearing `isOpen`, may dismiss it.
      canDismiss={!isOpen}
      onDidDismiss={onClosed}
    >
      <IonHeader>
        <IonToolbar className="tenant-dialog__toolbar">
          <IonTitle>
            <span className="kovra-title-text">{title}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tenant-dialog__content">{children}</IonContent>
      {/* Below the scrolling body, so that its buttons stay in view however tall the body grows. */}
      <IonFooter className="tenant-dialog__footer">
        <div className="tenant-dialog__buttons">{buttons}</div>
      </IonFooter>
    </IonModal>
  );
}

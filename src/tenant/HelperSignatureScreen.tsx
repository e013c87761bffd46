/*
 * Offers three actions for one helper: upload a signature, add another helper, or see the list.
 * Two different ids are in play: the upload is filed under `memberCode` as a "tenanthelper"
 * document, while both routes carry the id of the tenant profile that RequireSession hands in. The
 * upload itself runs inside UploadDialog; this screen holds only whether that dialog is open.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { useNav } from '../navigation/nav';
import type { TenantProfile } from '../model/profiles';
import { RequireSession } from '../ui/common/RequireSession';
import { ScreenFrame } from '../ui/common/ScreenFrame';
import { useScreenMetrics } from '../ui/common/ScreenMetrics';
import { UploadDialog } from './UploadDialog';
import './tenant.css';
import '../ui/common/shared.css';

/** The signature upload of a helper just added, and the ways on. */
export function HelperSignatureScreen({ memberCode }: { readonly memberCode: string }) {
  useScreenMetrics();
  const nav = useNav();
  // Clearing this hides the dialog but leaves UploadDialog mounted, so an upload still running
  // goes on and reports its end in a note. Mounting the dialog only while this is true would drop
  // the upload screen along with its state.
  const [uploading, setUploading] = useState(false);
  return (
    <ScreenFrame>
      <RequireSession kind="TenantSession">
        {(profile: TenantProfile) => (
          <div className="tenant-signature">
            <hr className="tenant-divider" />
            <h1 className="tenant-signature__heading">UPLOAD SIGNATURE OF DOMESTIC HELPER</h1>
            <hr className="tenant-divider" />
            <IonButton className="kovra-form-button tenant-button tenant-button--black kovra-hit" onClick={() => setUploading(true)}>
              UPLOAD
            </IonButton>
            <hr className="tenant-divider" />
            <IonButton className="kovra-form-button tenant-button tenant-button--black kovra-hit" onClick={() => nav.push('AddDomesticHelper', { tenantId: String(profile.id) })}>
              ADD MORE DOMESTIC HELPERS
            </IonButton>
            <hr className="tenant-divider" />
            <IonButton className="kovra-form-button tenant-button tenant-button--wide kovra-hit" onClick={() => nav.push('DomesticHelperList', { tenantId: String(profile.id) })}>
              View All Domestic Helpers
            </IonButton>
            <UploadDialog
              title="UPLOAD SIGNATURE"
              isOpen={uploading}
              onClose={() => setUploading(false)}
              ownerId={memberCode}
              docType="SIGNATURE"
              ownerType="tenanthelper"
            />
          </div>
        )}
      </RequireSession>
    </ScreenFrame>
  );
}

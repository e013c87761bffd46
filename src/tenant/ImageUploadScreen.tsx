import { IonButton, IonProgressBar } from '@ionic/react';
import { cloudUploadOutline, cropOutline, type IconDrawing, imageOutline, refreshOutline } from 'virtual:kovra-icons';
import { lazy, Suspense, useEffect, useState } from 'react';
import { DocumentApi } from '../api/DocumentApi';
import { debugLog } from '../base/debugLog';
import type { DocumentType, OwnerType } from '../model/document';
import { base64Of, FORMAT_NAMES, MAX_IMAGE_BYTES, type ImageFile } from '../platform/imageFiles';
import { contentTypeOf } from './documents';
import { pickImage, type OtherFormat, type PickResult } from '../platform/imagePicker';
import { BusyButton } from '../ui/common/BusyButton';
import { ProgressIndicator } from '../ui/common/ProgressIndicator';
import { RequireSession } from '../ui/common/RequireSession';
import { useSendOnce } from '../ui/common/form/useSendOnce';
import './tenant.css';
import '../ui/common/shared.css';
import { Icon } from '../ui/common/Icon';

// The cropper and its library load only when the user asks to crop.
const ImageCropper = lazy(() => import('../ui/common/cropper/ImageCropper').then((m) => ({ default: m.ImageCropper })));

/** The phases of an upload: no image yet, an image picked, the picked image cropped. */
export type AppState = 'free' | 'picked' | 'cropped';

/** Absent at first, "03" while an upload runs, "00" / "01" after it, "" after Reset. */
export type UploadStatus = null | '' | '00' | '01' | '03';

export const NOT_AN_IMAGE = 'The chosen file is not an image. Please choose a photo (JPG or PNG).';
export const IMAGE_DAMAGED = 'The chosen image cannot be read; the file may be damaged. Please choose another photo.';
/** An image larger than the service takes is not sent; cropping makes it small enough. */
export const IMAGE_TOO_LARGE = 'The image is larger than 5 MB. Crop it or choose a smaller image.';
const UPLOAD_NOT_STARTED = 'The upload could not start. Please try again.';
const PICK_FAILED = 'The image could not be opened. Please choose another one.';
export const READING_IMAGE = 'Reading the image…';

/** An image of another kind than JPG or PNG that this device cannot turn into a JPG: what to choose instead. */
export function unreadableText(format: OtherFormat): string {
  const name = FORMAT_NAMES[format];
  return format === 'heic' || format === 'heif'
    ? `This ${name} photo cannot be read on this device. Please choose a JPG or PNG image instead; the camera's settings can save new photos as JPG.`
    : `This ${name} image cannot be read on this device. Please choose a JPG or PNG image instead.`;
}

/** Why a pick gave no image. */
function refusalOf(result: Exclude<PickResult, { kind: 'picked' | 'cancelled' }>): string {
  if (result.kind === 'notImage') return NOT_AN_IMAGE;
  return result.kind === 'unreadable' ? unreadableText(result.format) : IMAGE_DAMAGED;
}

/** The fraction of the body sent, as the progress bar's label reads it: "Sent 42 %". */
export const sentLabel = (fraction: number): string => `Sent ${Math.floor(fraction * 100)} %`;

const PHASE_BUTTON: Record<AppState, { label: string; icon: IconDrawing }> = {
  free: { label: 'Upload', icon: imageOutline },
  picked: { label: 'Crop', icon: cropOutline },
  cropped: { label: 'Reset', icon: refreshOutline },
};

export interface ImageUploadProps {
  readonly ownerId: string;
  readonly docType: DocumentType;
  readonly ownerType: OwnerType;
  /** Hears each change of the upload status, with the result text shown for it. */
  readonly onStatus?: (status: UploadStatus, resultText: string) => void;
}

/** Pick an image, crop it if wanted, and upload it as one of the owner's documents. */
export function ImageUploadScreen({ ownerId, docType, ownerType, onStatus }: ImageUploadProps) {
  const [phase, setPhase] = useState<AppState>('free');
  const [file, setFile] = useState<ImageFile | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [status, setStatus] = useState<UploadStatus>(null);
  const [resultText, setResultText] = useState('');
  // Why the last pick gave no image; shown in the status line until an image is picked or sent.
  const [pickNote, setPickNote] = useState('');
  const [cropping, setCropping] = useState(false);
  // The fraction of the running upload's body sent so far.
  const [sent, setSent] = useState(0);
  const send = useSendOnce();
  useEffect(() => onStatus?.(status, resultText), [onStatus, status, resultText]);

  useEffect(() => () => {
    if (preview) URL.revokeObjectURL(preview);
  }, [preview]);

  const show = (image: ImageFile) => {
    setFile(image);
    setPreview(URL.createObjectURL(image.blob));
  };

  const pick = async () => {
    try {
      const result = await pickImage(() => setPickNote(READING_IMAGE));
      if (result.kind === 'cancelled') return;
      setPickNote('');
      if (result.kind !== 'picked') {
        setPickNote(refusalOf(result));
        return;
      }
      forgetTooLarge();
      show(result.image);
      setPhase('picked');
    } catch (error) {
      debugLog('image pick failed', error);
      setPickNote(PICK_FAILED);
    }
  };

  const onPhaseButton = () => {
    if (phase === 'free') void pick();
    else if (phase === 'picked') setCropping(true);
    else {
      setFile(null);
      setPhase('free');
      setStatus('');
    }
  };

  // The too-large refusal is about the image it was given: another image, or the crop (drawn
  // small enough), takes its cause away.
  const forgetTooLarge = () => {
    if (status !== '01' || resultText !== IMAGE_TOO_LARGE) return;
    setResultText('');
    setStatus(null);
  };

  const onCropped = (cropped: ImageFile | null) => {
    setCropping(false);
    if (cropped === null) return;
    forgetTooLarge();
    show(cropped);
    setPhase('cropped');
  };

  const submit = () =>
    send.run(async () => {
      if (file === null) return;
      setPickNote('');
      if (file.blob.size > MAX_IMAGE_BYTES) {
        setResultText(IMAGE_TOO_LARGE);
        setStatus('01');
        return;
      }
      setStatus('03');
      setSent(0);
      let result: string;
      try {
        const base64 = await base64Of(file.blob);
        result = await new DocumentApi().uploadDocument(ownerId, base64, docType, contentTypeOf(file.name), ownerType, (done, total) => setSent(total > 0 ? done / total : 0));
      } catch (error) {
        debugLog('upload could not start', error);
        setResultText(UPLOAD_NOT_STARTED);
        setStatus('01');
        return;
      }
      if (result === '00') {
        setStatus('00');
      } else {
        setResultText(result);
        setStatus('01');
      }
    });

  const button = PHASE_BUTTON[phase];
  return (
    <RequireSession kind="TenantSession">
      {() => (
        <div className="tenant-upload">
          {preview !== null && (
            <div className="tenant-upload__preview">
              <img src={preview} alt="Chosen for upload" decoding="async" />
            </div>
          )}
          <div className="tenant-upload__status" role="status" aria-live="polite">
            {status === '03' ? (
              <>
                <span>Please wait!!</span>
                <IonProgressBar className="tenant-upload__progress" value={sent} aria-label={sentLabel(sent)} aria-valuetext={`${Math.floor(sent * 100)} %`} />
              </>
            ) : (
              <span className="tenant-upload__result kovra-pre">{pickNote !== '' ? pickNote : status === '00' ? '\nFile uploaded successfully!' : resultText}</span>
            )}
          </div>
          <div className="tenant-upload__buttons">
            <IonButton className="tenant-upload__button kovra-hit" onClick={onPhaseButton}>
              <Icon slot="start" icon={button.icon} />
              {button.label}
            </IonButton>
            <BusyButton className="tenant-upload__button kovra-hit" onClick={() => void submit()} busy={send.sending}>
              <Icon slot="start" icon={cloudUploadOutline} />
              Submit
            </BusyButton>
          </div>
          {cropping && file !== null && (
            <Suspense fallback={<ProgressIndicator label="Opening the cropper" />}>
              <ImageCropper image={file} onDone={onCropped} />
            </Suspense>
          )}
        </div>
      )}
    </RequireSession>
  );
}

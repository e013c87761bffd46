// The cropper: the picked image with a free rectangular frame, ratio presets, and the crop itself
// run off the main thread. Loaded only when the user asks to crop.
import { IonButton, IonButtons, IonContent, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { checkmark, close } from 'virtual:kovra-icons';
import { useEffect, useRef, useState } from 'react';
import { ReactCrop, type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { debugLog } from '../../../base/debugLog';
import { jpegName, type ImageFile } from '../../../platform/imageFiles';
import { cropImage } from '../../../platform/cropper/cropImage';
import type { CropStage } from '../../../platform/cropper/cropJob';
import { framePixels, presetFrame, presetsFor, type PercentFrame, type RatioPreset } from '../../../platform/cropper/presets';
import './ImageCropper.css';
import { Icon } from '../Icon';

export interface ImageCropperProps {
  readonly image: ImageFile;
  /** The cropped image (JPEG, ".jpg" name), or null when the user cancelled. */
  readonly onDone: (cropped: ImageFile | null) => void;
  /** The platform whose presets and toolbar are shown; the running one by default. */
  readonly platform?: string;
}

/**
 * Keyed by CropStage, so a stage added there without a text here does not compile.
 */
const STAGE_TEXT: Record<CropStage, string> = {
  decoding: 'Reading the image…',
  cropping: 'Cropping…',
  encoding: 'Saving the cropped image…',
};

const asCrop = (frame: PercentFrame): PercentCrop => ({ unit: '%', ...frame });

/** The cropper dialog titled "Cropper". */
export function ImageCropper({ image, onDone, platform = Capacitor.getPlatform() }: ImageCropperProps) {
  // Looked up on every render, while the buttons compare the selected preset by identity:
  // presetsFor has to hand back the same objects each time, or no button would show as pressed.
  const presets = presetsFor(platform);
  // Made once per mounting. A different image needs a newly mounted cropper, since the address
  // shown would stay that of the first.
  const [url] = useState(() => URL.createObjectURL(image.blob));
  // The image's size is not known before it loads, but the frame is in percent and the image's own
  // ratio means the whole image, so 1 by 1 serves for any size.
  const [crop, setCrop] = useState<PercentCrop>(asCrop(presetFrame(null, 1, 1)));
  // Null means that no preset is pressed, as after the frame has been changed by hand.
  const [preset, setPreset] = useState<RatioPreset | null>(presets.find((p) => p.ratio === null) ?? null);
  // Null while idle. Any stage also locks the frame, the presets and both toolbar buttons.
  const [stage, setStage] = useState<CropStage | null>(null);
  const [failure, setFailure] = useState('');
  const imageRef = useRef<HTMLImageElement | null>(null);
  // Keeps onDone to one call: the dialog's dismissal also answers null, and that must not follow a
  // cropped image or a cancel.
  const answered = useRef(false);

  // The image's address goes when the cropper does; an effect undone and run again at once (as a
  // development build does) keeps it.
  const release = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Reached when the effect runs again straight after its cleanup: the pending release is called
    // off and the image stays readable.
    if (release.current !== null) clearTimeout(release.current);
    release.current = null;
    return () => {
      // Put off by a timer so that an immediate second run can still cancel it; after a real
      // unmount nothing does, and the address is released.
      release.current = setTimeout(() => URL.revokeObjectURL(url), 0);
    };
  }, [url]);

  const answer = (cropped: ImageFile | null) => {
    if (answered.current) return;
    // Set before the call, so an answer triggered from within onDone is already refused.
    answered.current = true;
    onDone(cropped);
  };

  const choosePreset = (chosen: RatioPreset) => {
    const img = imageRef.current;
    setPreset(chosen);
    // The natural size is needed to express a ratio in percent: Square on a 400 by 200 image is a
    // frame 50 % wide and 100 % high.
    if (img) setCrop(asCrop(presetFrame(chosen.ratio, img.naturalWidth, img.naturalHeight)));
  };

  const done = async () => {
    const img = imageRef.current;
    // Nothing happens before the image has loaded, or while a crop is running, so two crops never
    // overlap.
    if (!img || stage !== null || img.naturalWidth === 0) return;
    setFailure('');
    setStage('decoding');
    try {
      // Pixels of the image's natural size, not of its size on screen: the centred frame of 50 %
      // by 100 % on 400 by 200 becomes 200 by 200 pixels.
      const rect = framePixels(crop, img.naturalWidth, img.naturalHeight);
      // The crop works from the original blob and reports each stage through setStage, which
      // changes the progress text.
      const blob = await cropImage(image.blob, rect, setStage);
      // The stage is left set on success, so the controls stay locked until the owner takes the
      // cropper away.
      answer({ name: jpegName(image.name), blob });
    } catch (error) {
      debugLog('crop failed', error);
      setFailure('The image could not be cropped. Please try again or choose another image.');
      // Unlocks the controls again. Nothing has been answered and the frame is kept, so the user
      // can retry or cancel.
      setStage(null);
    }
  };

  const working = stage !== null;
  return (
    <IonModal
      isOpen
      className={`kovra-cropper${platform === 'android' ? ' kovra-cropper--android' : ''}`}
      aria-label="Cropper"
      backdropDismiss={false}
      onDidDismiss={() => answer(null)}
    >
      <IonHeader>
        <IonToolbar className="kovra-cropper__toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Cancel" onClick={() => answer(null)} disabled={working}>
              <Icon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>Cropper</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Done" onClick={() => void done()} disabled={working}>
              <Icon slot="icon-only" icon={checkmark} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kovra-cropper__content">
        <div className="kovra-cropper__stage">
          <ReactCrop
            crop={crop}
            onChange={(_pixels, percent) => {
              // The percent form is kept because it holds whatever size the image is displayed at.
              setCrop(percent);
              // A frame changed by hand no longer stands for the chosen preset, so its button is
              // released.
              setPreset(null);
            }}
            keepSelection
            disabled={working}
            minWidth={8}
            minHeight={8}
          >
            <img ref={imageRef} src={url} alt="Picked for cropping" decoding="async" className="kovra-cropper__image" />
          </ReactCrop>
        </div>
        <div className="kovra-cropper__presets" role="group" aria-label="Frame ratio">
          {presets.map((p) => (
            <button
              key={p.label}
              type="button"
              className="kovra-cropper__preset"
              aria-pressed={preset === p}
              disabled={working}
              onClick={() => choosePreset(p)}
            >
              {p.label}
            </button>
          ))}
        </div>
        {working && (
          <div className="kovra-cropper__progress" role="status">
            <progress aria-label="Cropping the image" />
            <span>{STAGE_TEXT[stage]}</span>
          </div>
        )}
        {failure !== '' && (
          <p className="kovra-cropper__failure" role="alert">
            {failure}
          </p>
        )}
      </IonContent>
    </IonModal>
  );
}

// The frame ratios the cropper offers, in the order each platform shows them.

export interface RatioPreset {
  readonly label: string;
  /** Width over height; null keeps the image's own ratio. */
  readonly ratio: number | null;
}

const ORIGINAL: RatioPreset = { label: 'Original', ratio: null };
const SQUARE: RatioPreset = { label: 'Square', ratio: 1 };
const ratio = (w: number, h: number): RatioPreset => ({ label: `${w}:${h}`, ratio: w / h });

export const ANDROID_PRESETS: readonly RatioPreset[] = [SQUARE, ratio(3, 2), ORIGINAL, ratio(4, 3), ratio(16, 9)];
export const OTHER_PRESETS: readonly RatioPreset[] = [ORIGINAL, SQUARE, ratio(3, 2), ratio(4, 3), ratio(5, 3), ratio(5, 4), ratio(7, 5), ratio(16, 9)];

export function presetsFor(platform: string): readonly RatioPreset[] {
  return platform === 'android' ? ANDROID_PRESETS : OTHER_PRESETS;
}

/** A frame in percent of the shown image. */
export interface PercentFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The largest frame of `ratio` (the whole image for null), centred on an image of the given size. */
export function presetFrame(ratio: number | null, imageWidth: number, imageHeight: number): PercentFrame {
  if (ratio === null || imageWidth <= 0 || imageHeight <= 0) return { x: 0, y: 0, width: 100, height: 100 };
  const imageRatio = imageWidth / imageHeight;
  const width = ratio >= imageRatio ? 100 : (100 * ratio) / imageRatio;
  const height = ratio >= imageRatio ? (100 * imageRatio) / ratio : 100;
  return { x: (100 - width) / 2, y: (100 - height) / 2, width, height };
}

/** A frame in percent turned into the image's own pixels. */
export function framePixels(frame: PercentFrame, naturalWidth: number, naturalHeight: number) {
  return {
    x: (frame.x / 100) * naturalWidth,
    y: (frame.y / 100) * naturalHeight,
    width: (frame.width / 100) * naturalWidth,
    height: (frame.height / 100) * naturalHeight,
  };
}

/** A local image, as the picker hands it over. */
export interface PickedImage {
  /** Local address: `file:` on Android, an object (`blob:`) address in the browser. */
  uri: string;
  width: number;
  height: number;
}

export type PickResult =
  { type: 'cancel' } | { type: 'error'; error: string } | { type: 'image'; image: PickedImage };

export interface PickImageOptions {
  /** Already translated texts of the chooser (Android asks camera or library first). */
  title: string;
  takePhotoText: string;
  chooseFromLibraryText: string;
  cancelText: string;
  /** The image is scaled down to fit these, keeping its proportions. */
  maxWidth?: number;
  maxHeight?: number;
}

export interface ImagePickerFacility {
  /**
   * Lets the operator take a photo with the camera or choose one from the
   * gallery. Never rejects: a refusal or a failure comes back as `error`.
   * In the browser it must be called from within a press handler.
   */
  pickImage(options: PickImageOptions): Promise<PickResult>;
  /** The natural size of the image at `uri`, in pixels. */
  getImageSize(uri: string): Promise<{ width: number; height: number }>;
  /** The image at `uri` is no longer shown or sent: the browser frees its object address. */
  releaseImage(uri: string): void;
}

export const DEFAULT_MAX_SIZE = 1200;

/** The size that fits `max` with the same proportions; never larger than the original. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth = DEFAULT_MAX_SIZE,
  maxHeight = DEFAULT_MAX_SIZE,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

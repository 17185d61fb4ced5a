// Browser: a file input (phones offer their camera from it), the picture
// decoded to read its natural size and, when larger than allowed, scaled
// down on a canvas. Each picked image is an object address that
// `releaseImage` frees.
import {
  DEFAULT_MAX_SIZE,
  fitWithin,
  type ImagePickerFacility,
  type PickImageOptions,
  type PickResult,
} from './types';

export type { ImagePickerFacility, PickedImage, PickImageOptions, PickResult } from './types';
export { fitWithin } from './types';

/**
 * Resolves with the first chosen file, or null when the choice is cancelled or empty. The click
 * happens synchronously inside the call, so it still counts as part of the user's press.
 */
function chooseFile(): Promise<globalThis.File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    // Both outcomes pass through here, so the hidden input leaves the page either way.
    const done = (file: globalThis.File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Waits for the load event because the natural size is known and the picture can be drawn only
 * after it; data the browser cannot decode rejects instead.
 */
function decode(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('not an image'));
    image.src = uri;
  });
}

/**
 * The browser hands over null when it cannot encode the canvas; that becomes a rejection, which
 * the catch in `pickImage` turns into an `error` result.
 */
function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('cannot scale the image'))),
      'image/jpeg',
      0.9,
    );
  });
}

export async function pickImage(options: PickImageOptions): Promise<PickResult> {
  let file: globalThis.File | null;
  try {
    file = await chooseFile();
  } catch (error) {
    return { type: 'error', error: error instanceof Error ? error.message : String(error) };
  }
  if (!file) return { type: 'cancel' };
  // From here the address must be either handed to the caller or revoked, since it keeps the
  // file's data reachable while it exists.
  const original = URL.createObjectURL(file);
  try {
    const image = await decode(original);
    const width = image.naturalWidth;
    const height = image.naturalHeight;
    const target = fitWithin(
      width,
      height,
      options.maxWidth ?? DEFAULT_MAX_SIZE,
      options.maxHeight ?? DEFAULT_MAX_SIZE,
    );
    // A 640 x 480 picture keeps its size and its original file, without re-encoding; 4000 x 3000
    // becomes 1200 x 900 and goes on to the canvas.
    if (target.width >= width && target.height >= height) {
      return { type: 'image', image: { uri: original, width, height } };
    }
    const canvas = document.createElement('canvas');
    canvas.width = target.width;
    canvas.height = target.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('cannot scale the image');
    context.drawImage(image, 0, 0, target.width, target.height);
    // The original is given up only once the scaled copy has its own address. If encoding fails,
    // the catch below revokes it instead.
    const uri = URL.createObjectURL(await canvasBlob(canvas));
    URL.revokeObjectURL(original);
    return { type: 'image', image: { uri, ...target } };
  } catch (error) {
    URL.revokeObjectURL(original);
    return { type: 'error', error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Unlike `pickImage`, this rejects when the address does not load as an image.
 */
export async function getImageSize(uri: string): Promise<{ width: number; height: number }> {
  const image = await decode(uri);
  return { width: image.naturalWidth, height: image.naturalHeight };
}

/**
 * Only object addresses hold something to free; a `data:` address carries its content in itself.
 */
export function releaseImage(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

const facility: ImagePickerFacility = { pickImage, getImageSize, releaseImage };
export default facility;

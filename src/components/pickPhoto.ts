import { tfo } from '@/i18n';
import { pickImage, type PickResult } from '@/platform/imagePicker';

/** Sides of a picked photo are scaled down to this many pixels at most. */
const MAX_SIDE = 1200;

/**
 * The platform's photo picker with the app's texts, for a dossier's photos
 * and a search's image. Call it inside the press: the browser opens its file
 * chooser only then.
 */
export function pickPhoto(): Promise<PickResult> {
  return pickImage({
    title: tfo('select | image'),
    takePhotoText: tfo('take_a_photo'),
    chooseFromLibraryText: tfo('choose_from_library'),
    cancelText: tfo('cancel'),
    maxWidth: MAX_SIDE,
    maxHeight: MAX_SIDE,
  });
}

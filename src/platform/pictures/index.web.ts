// Browser: an image element loads the picture; the page's image elements
// then take it from the document's list of available images without asking
// again. Emptying `src` cancels the request and frees its connection, which
// a detached element that is merely forgotten would hold until it answers.
import type { PictureLoad, PicturesFacility } from './types';

export type { PictureLoad, PicturesFacility } from './types';

export function loadPicture(uri: string): PictureLoad {
  const image = new window.Image();
  let settled = false;
  const done = new Promise<boolean>((resolve) => {
    image.onload = () => {
      settled = true;
      // Decoded off the main thread before it is drawn.
      image.decode().then(
        () => resolve(true),
        () => resolve(true),
      );
    };
    image.onerror = () => {
      settled = true;
      resolve(false);
    };
  });
  image.src = uri;
  return {
    done,
    cancel() {
      image.onload = null;
      image.onerror = null;
      if (!settled) image.removeAttribute('src');
    },
  };
}

const facility: PicturesFacility = { loadPicture };
export default facility;

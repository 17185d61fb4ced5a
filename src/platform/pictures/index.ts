// Android: the native image pipeline fetches into its cache; a prefetch that
// is aborted stops its request.
import { Image } from 'react-native';

import type { PictureLoad, PicturesFacility } from './types';

export type { PictureLoad, PicturesFacility } from './types';

export function loadPicture(uri: string): PictureLoad {
  let requestId: number | undefined;
  let cancelled = false;
  const done = new Promise<boolean>((resolve) => {
    // Android's prefetch takes a callback that names the request (the type
    // declarations know only the address).
    const prefetch = Image.prefetch as (
      url: string,
      named?: (id: number) => void,
    ) => Promise<boolean>;
    prefetch(uri, (id) => {
      requestId = id;
    }).then(
      (ok) => !cancelled && resolve(ok !== false),
      () => !cancelled && resolve(false),
    );
  });
  return {
    done,
    cancel() {
      cancelled = true;
      if (requestId !== undefined) Image.abortPrefetch?.(requestId);
    },
  };
}

const facility: PicturesFacility = { loadPicture };
export default facility;

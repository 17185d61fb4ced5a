import { Image } from 'react-native';

import type { Size } from './placement';

/**
 * The natural size of the image at `uri`, local or remote. React Native reads
 * the header (Android) or loads the image into an element (browser); both
 * keep the answer in their image cache, so asking again is cheap.
 */
export function naturalSize(uri: string): Promise<Size> {
  return new Promise((resolve, reject) => {
    Image.getSize(
      uri,
      (width, height) => resolve({ width, height }),
      (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}

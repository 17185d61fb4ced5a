// Android: expo-screen-orientation. A refused lock only warns: the view works
// in either orientation, it is just laid out for landscape.
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationFacility } from './types';

export type { OrientationFacility } from './types';

export async function lockLandscape(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
  } catch (error) {
    console.warn('[orientation] cannot lock to landscape', error);
  }
}

export async function unlockAll(): Promise<void> {
  try {
    await ScreenOrientation.unlockAsync();
  } catch (error) {
    console.warn('[orientation] cannot unlock the orientation', error);
  }
}

const facility: OrientationFacility = { lockLandscape, unlockAll };
export default facility;

/*
 * Gets read and write access to shared storage on Android, asking only when it must. The platform,
 * the API level and the permissions already held are looked at in turn, and each can settle the
 * answer without a dialog. Otherwise an explanation comes first, and the system's request follows
 * once it is closed.
 */
import { Alert, PermissionsAndroid, Platform } from 'react-native';

import { storagePermissionRationale } from './types';
import type { StoragePermissionFacility } from './types';

export { storagePermissionRationale } from './types';
export type { StoragePermissionFacility } from './types';

const { READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE } = PermissionsAndroid.PERMISSIONS;

// From Android 13 on these two permissions no longer exist for apps (they
// are always refused) and files go to shared storage without them.
const NEEDS_PERMISSIONS_BELOW_API = 33;

/**
 * Both ways of closing the alert must resolve: without `onDismiss`, a tap outside it would leave
 * the request waiting for good.
 */
function explain(): Promise<void> {
  return new Promise((resolve) => {
    Alert.alert(
      storagePermissionRationale.title,
      storagePermissionRationale.message,
      [{ text: 'OK', onPress: () => resolve() }],
      { cancelable: true, onDismiss: () => resolve() },
    );
  });
}

export async function requestStoragePermissions(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  if (Number(Platform.Version) >= NEEDS_PERMISSIONS_BELOW_API) return true;
  const held =
    (await PermissionsAndroid.check(READ_EXTERNAL_STORAGE)) &&
    (await PermissionsAndroid.check(WRITE_EXTERNAL_STORAGE));
  if (held) return true;
  await explain();
  const answer = await PermissionsAndroid.requestMultiple([
    READ_EXTERNAL_STORAGE,
    WRITE_EXTERNAL_STORAGE,
  ]);
  // Anything but GRANTED for either one, "never ask again" included, counts as a refusal.
  return (
    answer[READ_EXTERNAL_STORAGE] === PermissionsAndroid.RESULTS.GRANTED &&
    answer[WRITE_EXTERNAL_STORAGE] === PermissionsAndroid.RESULTS.GRANTED
  );
}

const facility: StoragePermissionFacility = { requestStoragePermissions };
export default facility;

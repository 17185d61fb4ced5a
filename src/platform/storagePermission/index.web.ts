import type { StoragePermissionFacility } from './types';
export { storagePermissionRationale } from './types';
export type { StoragePermissionFacility } from './types';

// A browser saves a download without any storage permission.
export async function requestStoragePermissions(): Promise<boolean> {
  return true;
}

const facility: StoragePermissionFacility = { requestStoragePermissions };
export default facility;

export const storagePermissionRationale = {
  title: 'Required write permissions',
  message: 'We need access to storage to save the log file.',
};

export interface StoragePermissionFacility {
  /**
   * Asks, in one request, to read and write shared storage. True when both
   * are granted (or the platform needs neither).
   */
  requestStoragePermissions(): Promise<boolean>;
}

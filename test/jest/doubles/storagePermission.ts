// Storage permission double: `storagePermissionDouble.granted` decides the
// answer; `requests` counts the requests made.
jest.mock('@/platform/storagePermission', () => {
  const storagePermissionDouble = {
    granted: true,
    requests: 0,
    reset() {
      storagePermissionDouble.granted = true;
      storagePermissionDouble.requests = 0;
    },
  };
  return {
    storagePermissionRationale: {
      title: 'Required write permissions',
      message: 'We need access to storage to save the log file.',
    },
    async requestStoragePermissions() {
      // Counts refused requests as well, and each call counts again, since no earlier answer is
      // remembered.
      storagePermissionDouble.requests += 1;
      // Read at each call, so a test can change the answer between two requests.
      return storagePermissionDouble.granted;
    },
    storagePermissionDouble,
  };
});

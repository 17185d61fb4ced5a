/*
 * Runs the Android permission request against spies on React Native's alert, permission check and
 * system request, so no dialog is needed. The cases follow its branches: nothing held, one of the
 * two denied, both held, and an API level that needs neither.
 */
import { Alert, PermissionsAndroid, Platform, type AlertButton } from 'react-native';

jest.unmock('@/platform/storagePermission');

// eslint-disable-next-line import/first -- after unmocking the double
import { requestStoragePermissions } from './index';

const { READ_EXTERNAL_STORAGE: READ, WRITE_EXTERNAL_STORAGE: WRITE } =
  PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED } = PermissionsAndroid.RESULTS;

/**
 * `Platform.Version` is read through a getter, so it is spied on as one; `restoreAllMocks` puts
 * both properties back after each test.
 */
function onAndroid(version: number) {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

describe('storage permissions on Android', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    // Presses the first button at once: the request waits for the alert to close, and a silent
    // stub would hang the test.
    alert = jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_t, _m, buttons?: AlertButton[]) => buttons?.[0]?.onPress?.());
  });
  afterEach(() => jest.restoreAllMocks());

  it('explains, then asks for both in one request', async () => {
    onAndroid(29);
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const ask = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [READ]: GRANTED, [WRITE]: GRANTED } as never);
    await expect(requestStoragePermissions()).resolves.toBe(true);
    expect(alert).toHaveBeenCalledWith(
      'Required write permissions',
      'We need access to storage to save the log file.',
      expect.anything(),
      expect.anything(),
    );
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledWith([READ, WRITE]);
  });

  it('refuses when either one is denied', async () => {
    onAndroid(29);
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [READ]: GRANTED, [WRITE]: DENIED } as never);
    await expect(requestStoragePermissions()).resolves.toBe(false);
  });

  // At 29 the held permissions settle the answer; at 33 the API level does, before any check.
  // Neither path may reach the alert or the request.
  it('asks nothing when both are held, or from Android 13 on', async () => {
    const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    onAndroid(29);
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
    await expect(requestStoragePermissions()).resolves.toBe(true);
    onAndroid(33);
    await expect(requestStoragePermissions()).resolves.toBe(true);
    expect(ask).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});

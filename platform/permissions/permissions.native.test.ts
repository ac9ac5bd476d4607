/*
 * Checks the Android permission request with the system dialog stubbed: which permission each kind
 * and API level leads to, and how each answer is reported.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { request } from './index';
import type { PermissionKind } from './types';

const asked = jest.spyOn(PermissionsAndroid, 'request');
const P = 'android.permission.';

// The reset also drops recorded calls, which the not-called check below depends on; granted is
// then the default answer.
beforeEach(() => asked.mockReset().mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED));

describe('runtime permissions on Android', () => {
  it.each<[PermissionKind, number, string | null]>([
    ['notifications', 33, `${P}POST_NOTIFICATIONS`],
    ['notifications', 32, null],
    ['camera', 30, `${P}CAMERA`],
    ['microphone', 34, `${P}RECORD_AUDIO`],
    ['storage', 33, `${P}READ_MEDIA_IMAGES`],
    ['storage', 32, `${P}WRITE_EXTERNAL_STORAGE`],
    ['mediaImages', 33, `${P}READ_MEDIA_IMAGES`],
    ['mediaImages', 29, `${P}READ_EXTERNAL_STORAGE`],
  ])('%s on API %i asks for %s', async (kind, api, permission) => {
    // Version is a getter, so it is spied on as one.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    const rationale = { title: 'T', message: 'M', buttonPositive: 'OK' };
    expect(await request(kind, rationale)).toBe('granted');
    // A null row means no dialog: notifications on API 32 come back granted without the system
    // being asked.
    if (permission) expect(asked).toHaveBeenCalledWith(permission, rationale);
    else expect(asked).not.toHaveBeenCalled();
  });

  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'never_ask_again'],
  ])('reads the answer %s as %s', async (answer, result) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    asked.mockResolvedValue(answer);
    expect(await request('camera')).toBe(result);
  });
});

/*
 * Maps a permission kind and the device's API level to one Android runtime permission, asks for
 * it, and reduces the system's answer to three results. A kind that maps to null on the running
 * version is reported as granted without a dialog.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionKind, PermissionResult, Rationale } from './types';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;
// Android 13 split storage into media permissions and made notifications a runtime permission.
const MEDIA_PERMISSIONS_API = 33;

function permissionFor(kind: PermissionKind, api: number): Permission | null {
  switch (kind) {
    case 'notifications':
      return api >= MEDIA_PERMISSIONS_API ? PERMISSIONS.POST_NOTIFICATIONS : null;
    case 'camera':
      return PERMISSIONS.CAMERA;
    case 'microphone':
      return PERMISSIONS.RECORD_AUDIO;
    case 'storage':
      return api >= MEDIA_PERMISSIONS_API
        ? PERMISSIONS.READ_MEDIA_IMAGES
        : PERMISSIONS.WRITE_EXTERNAL_STORAGE;
    case 'mediaImages':
      return api >= MEDIA_PERMISSIONS_API
        ? PERMISSIONS.READ_MEDIA_IMAGES
        : PERMISSIONS.READ_EXTERNAL_STORAGE;
  }
}

export async function request(
  kind: PermissionKind,
  rationale?: Rationale,
): Promise<PermissionResult> {
  // Platform.Version is typed as a number or a string, so it is converted before the numeric
  // comparison.
  const permission = permissionFor(kind, Number(Platform.Version));
  // Before Android 13 notifications need no runtime grant.
  if (!permission) return 'granted';
  const result = await PermissionsAndroid.request(permission, rationale);
  if (result === RESULTS.GRANTED) return 'granted';
  // Any answer other than the two named constants comes out as denied.
  return result === RESULTS.NEVER_ASK_AGAIN ? 'never_ask_again' : 'denied';
}

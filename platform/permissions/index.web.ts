import type { PermissionKind, PermissionResult, Rationale } from './types';

async function notifications(): Promise<PermissionResult> {
  if (typeof Notification === 'undefined') return 'granted';
  const answer = await Notification.requestPermission();
  return answer === 'granted' ? 'granted' : 'denied';
}

async function microphone(): Promise<PermissionResult> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) return 'granted';
  try {
    const stream = await media.getUserMedia({ audio: true });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch {
    return 'denied';
  }
}

/**
 * The browser asks by itself when a page first uses a device; the rationale text has no place
 * there. Camera capture in the browser is a file chooser and saving is a download, so those two
 * need no grant.
 */
export async function request(
  kind: PermissionKind,
  _rationale?: Rationale,
): Promise<PermissionResult> {
  if (kind === 'notifications') return notifications();
  if (kind === 'microphone') return microphone();
  return 'granted';
}

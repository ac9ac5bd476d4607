// Stand-ins for the device edge of the ticket chat (picker, camera, recorder, capture guard):
// what the member would pick or record, and a record of what the screen asked of the device.
import type { Recorder } from '../../platform/audio/types';
import type { PermissionKind } from '../../platform/permissions/types';
import type { PickedPhoto, TicketDevices } from '../devices';

// A 1x1 PNG: the server checks that an uploaded picture really is one.
export const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);
// The start of an MP3 file with an ID3 tag.
export const MP3 = Uint8Array.from([
  0x49, 0x44, 0x33, 0x03, 0x00, 0x00, 0x00, 0x00, 0x00, 0x0a, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
]);

export function photo(name = 'proof.png'): PickedPhoto {
  return { uri: `file:///picked/${name}`, file: new Blob([PNG], { type: 'image/png' }) };
}

export interface FakeDevices extends TicketDevices {
  granted: Partial<Record<PermissionKind, boolean>>;
  nextPick: PickedPhoto | null;
  nextPhoto: PickedPhoto | null;
  asked: PermissionKind[];
  guard: { prevention: boolean[]; secure: boolean[]; screenshot: (() => void) | null };
  downloads: { url: string; fileName: string }[];
  recordings: number;
}

export function fakeDevices(): FakeDevices {
  const devices: FakeDevices = {
    granted: {},
    nextPick: null,
    nextPhoto: null,
    asked: [],
    guard: { prevention: [], secure: [], screenshot: null },
    downloads: [],
    recordings: 0,
    pickLibraryPhoto: async () => devices.nextPick,
    takePhoto: async () => devices.nextPhoto,
    requestPermission: async (kind) => {
      devices.asked.push(kind);
      return devices.granted[kind] ?? false;
    },
    createRecorder: (): Recorder => {
      let on = false;
      return {
        start: async () => {
          on = true;
        },
        stop: async () => {
          if (!on) return null;
          on = false;
          devices.recordings += 1;
          // A recording the upload can read, as the recorder's own file is on the device.
          return `data:audio/mpeg;base64,${Buffer.from(MP3).toString('base64')}`;
        },
        onProgress: () => () => undefined,
        release: () => undefined,
      };
    },
    downloadPicture: async (url, fileName) => {
      devices.downloads.push({ url, fileName });
    },
    captureGuard: {
      setPrevention: (on) => devices.guard.prevention.push(on),
      setSecureView: (on) => devices.guard.secure.push(on),
      onScreenshot: (listener) => {
        devices.guard.screenshot = listener;
        return () => {
          devices.guard.screenshot = null;
        };
      },
    },
  };
  return devices;
}

// The app's own binding of the ticket chat's device facilities to the platform modules.
import { createRecorder } from '../platform/audio';
import { downloadToFile } from '../platform/http';
import { request } from '../platform/permissions';
import type { TicketDevices } from './devices';

let bound: TicketDevices | null = null;

export function defaultTicketDevices(): TicketDevices {
  bound ??= {
    // Until the platform's picture picker is in place a pick answers "cancelled".
    pickLibraryPhoto: async () => null,
    takePhoto: async () => null,
    requestPermission: async (kind, rationale) => (await request(kind, rationale)) === 'granted',
    createRecorder,
    keepRecording: async (uri, fileName) => ({ uri, name: fileName, type: 'audio/mpeg' }),
    downloadPicture: async (url, fileName) => {
      await downloadToFile(url, fileName);
    },
    captureGuard: { setPrevention: () => undefined, setSecureView: () => undefined, onScreenshot: () => () => undefined },
  };
  return bound;
}

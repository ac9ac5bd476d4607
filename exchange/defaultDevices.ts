// The app's own binding of the ticket chat's device facilities to the platform modules.
import { galleryFolderName } from '../chat/gallerySave';
import { createRecorder } from '../platform/audio';
import * as captureGuard from '../platform/captureGuard';
import {
  exists,
  galleryStagingDirectory,
  makeDirectory,
  saveToGallery,
} from '../platform/fileSystem';
import { downloadToFile } from '../platform/http';
import { captureImage, pickFromGallery, type PickedMedia } from '../platform/mediaPicker';
import { request } from '../platform/permissions';
import type { PickedPhoto, TicketDevices } from './devices';

function photo(media: PickedMedia | null): PickedPhoto | null {
  if (!media) return null;
  return {
    uri: media.uri,
    file: {
      uri: media.uri,
      name: media.fileName ?? 'image.jpg',
      type: media.mimeType ?? 'image/jpeg',
    },
  };
}

function logged(work: Promise<void>, errorText: string): void {
  void work.catch((error: unknown) => console.error(errorText, error));
}

let bound: TicketDevices | null = null;

export function defaultTicketDevices(): TicketDevices {
  bound ??= {
    pickLibraryPhoto: async (quality) =>
      photo(await pickFromGallery({ mediaTypes: 'images', quality })),
    takePhoto: async (quality) => photo(await captureImage({ quality })),
    requestPermission: async (kind, rationale) => (await request(kind, rationale)) === 'granted',
    createRecorder,
    downloadPicture: async (url, fileName) => {
      // Staged in the app's storage, then handed to the gallery (the shared pictures folder
      // takes files only through it), in the app's album under Pictures, where a picture
      // without an album would land in the camera's folder; a browser download needs nothing more.
      const target = galleryStagingDirectory + fileName;
      await makeDirectory(galleryStagingDirectory);
      await downloadToFile(url, target);
      if (await exists(target)) await saveToGallery(target, galleryFolderName);
    },
    captureGuard: {
      setPrevention: (on) =>
        logged(
          on ? captureGuard.preventCapture() : captureGuard.allowCapture(),
          'Error setting capture prevention: ',
        ),
      setSecureView: (on) => logged(captureGuard.setSecureView(on), 'Error setting secure view: '),
      onScreenshot: (listener) => captureGuard.onScreenshot(listener),
    },
  };
  return bound;
}

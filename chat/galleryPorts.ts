// Saving bound to the device: the download folder, the HTTP download and the gallery.
import { alert } from '../platform/dialogs';
import {
  exists,
  galleryStagingDirectory,
  makeDirectory,
  saveToGallery,
} from '../platform/fileSystem';
import { downloadToFile } from '../platform/http';
import { request } from '../platform/permissions';
import { showToast } from '../platform/toasts';
import { galleryFolderName, type GalleryPorts } from './gallerySave';

export const galleryPorts: GalleryPorts = {
  // The phone's shared pictures folder takes files only through the gallery, so the download goes
  // to the app's own storage first and the gallery then files it in its "Lumaris" album.
  picturesDirectory: () => galleryStagingDirectory.replace(/\/$/, ''),
  makeDirectory: async (path) => {
    if ((await makeDirectory(path)) === 'exists') throw new Error('folder already exists');
  },
  download: (url, target) => downloadToFile(url, target),
  // Where the download left a real file, the gallery takes it; a browser download needs nothing more.
  scanFile: async (path) => {
    if (await exists(path)) await saveToGallery(path, galleryFolderName);
  },
  longNotice: (text) => showToast(text),
  alert: (title, message) => alert(title, message),
  now: () => Date.now(),
};

/** Asked together on opening a viewer; the answers are only logged and saving is tried anyway. */
export function askViewerPermissions(): void {
  for (const kind of ['storage', 'mediaImages', 'camera'] as const) {
    request(kind).then(
      (answer) => console.log(`Permission ${kind}: `, answer),
      (error: unknown) => console.log(`Permission ${kind}: `, error),
    );
  }
}

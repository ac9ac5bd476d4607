// Saving bound to the device: the pictures folder, the HTTP download and the gallery index.
import { alert } from '../platform/dialogs';
import { exists, picturesDirectory, saveToGallery } from '../platform/fileSystem';
import { downloadToFile } from '../platform/http';
import { request } from '../platform/permissions';
import { showToast } from '../platform/toasts';
import { galleryFolderName, type GalleryPorts } from './gallerySave';

export const galleryPorts: GalleryPorts = {
  picturesDirectory: () => picturesDirectory.replace(/\/$/, ''),
  // Folders come into being with the first file saved in them; an existing one is reported as such.
  makeDirectory: async (path) => {
    if (await exists(path)) throw new Error('folder already exists');
  },
  download: (url, target) => downloadToFile(url, target),
  // Where the download left a real file, the gallery is told of it; a browser download needs nothing more.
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

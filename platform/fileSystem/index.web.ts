import { downloadToFile } from '../http';

// A page has no file system: the directories are names only, and a saved picture is handed to
// the browser's downloads.
export const cacheDirectory = 'web://cache/';
export const documentDirectory = 'web://documents/';
export const galleryStagingDirectory = 'web://pictures/';

export async function makeDirectory(_path: string): Promise<'created' | 'exists'> {
  return 'created';
}

export async function deleteCacheDirectory(): Promise<void> {}

export async function saveToGallery(uri: string, _album?: string): Promise<void> {
  await downloadToFile(uri, uri.split('?')[0]);
}

export async function exists(path: string): Promise<boolean> {
  return [cacheDirectory, documentDirectory, galleryStagingDirectory].includes(path);
}

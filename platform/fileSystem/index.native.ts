/*
 * Works on the device's folders and hands finished downloads to the gallery. The staging folder
 * lies inside the cache directory, so emptying the cache removes it too, and it has to be made
 * again before the next download.
 */
import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

export const cacheDirectory = withSlash(Paths.cache.uri);
export const documentDirectory = withSlash(Paths.document.uri);
export const galleryStagingDirectory = `${cacheDirectory}gallery/`;

export async function makeDirectory(path: string): Promise<'created' | 'exists'> {
  const directory = new Directory(path);
  if (directory.exists) return 'exists';
  directory.create({ intermediates: true });
  return 'created';
}

export async function deleteCacheDirectory(): Promise<void> {
  // Deletes the entries one by one, so the cache directory itself stays.
  for (const entry of new Directory(Paths.cache).list()) entry.delete();
}

export async function saveToGallery(uri: string, album?: string): Promise<void> {
  // `true` asks for write access only.
  const permission = await MediaLibrary.requestPermissionsAsync(true);
  if (!permission.granted) throw new Error('No permission to save to the gallery');
  // The media library copies the file into shared storage and indexes it.
  const asset = await MediaLibrary.createAssetAsync(uri);
  if (album) {
    const existing = await MediaLibrary.getAlbumAsync(album);
    // `false` moves the asset into the album instead of leaving a second copy.
    if (existing) await MediaLibrary.addAssetsToAlbumAsync([asset], existing, false);
    else await MediaLibrary.createAlbumAsync(album, asset, false);
  }
  // Reached only when the steps above succeeded; after an error the download is still there.
  const staged = new File(uri);
  if (staged.exists) staged.delete();
}

export async function exists(path: string): Promise<boolean> {
  return new File(path).exists || new Directory(path).exists;
}

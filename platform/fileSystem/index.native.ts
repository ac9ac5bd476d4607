import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

export const cacheDirectory = withSlash(Paths.cache.uri);
export const documentDirectory = withSlash(Paths.document.uri);
// Android's shared pictures folder (Environment.DIRECTORY_PICTURES on the primary volume).
export const picturesDirectory = 'file:///storage/emulated/0/Pictures/';

export async function deleteCacheDirectory(): Promise<void> {
  for (const entry of new Directory(Paths.cache).list()) entry.delete();
}

export async function saveToGallery(uri: string, album = 'Lumaris'): Promise<void> {
  const permission = await MediaLibrary.requestPermissionsAsync(true);
  if (!permission.granted) throw new Error('No permission to save to the gallery');
  // The media scanner indexes the new asset; the album groups the app's saved pictures.
  const asset = await MediaLibrary.createAssetAsync(uri);
  const existing = await MediaLibrary.getAlbumAsync(album);
  if (existing) await MediaLibrary.addAssetsToAlbumAsync([asset], existing, false);
  else await MediaLibrary.createAlbumAsync(album, asset, false);
}

export async function exists(path: string): Promise<boolean> {
  return new File(path).exists || new Directory(path).exists;
}

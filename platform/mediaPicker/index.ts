// expo-image-picker serves Android and the browser; in the browser "capture" opens the file
// chooser, which phones offer with their camera.
import * as ImagePicker from 'expo-image-picker';

import type { Implements } from '../contract';
import type * as self from './index';
import type { MediaPickerFacility, PickedMedia } from './types';

export type * from './types';
export type Checked = Implements<MediaPickerFacility, typeof self>;

function first(result: ImagePicker.ImagePickerResult): PickedMedia | null {
  if (result.canceled || !result.assets.length) return null;
  const asset = result.assets[0];
  const isVideo =
    asset.type === 'video' ||
    asset.type === 'pairedVideo' ||
    (asset.mimeType ?? '').startsWith('video/');
  return {
    uri: asset.uri,
    type: isVideo ? 'video' : 'image',
    fileSize: asset.fileSize,
    fileName: asset.fileName ?? undefined,
    mimeType: asset.mimeType,
  };
}

const kinds = {
  images: ['images'],
  videos: ['videos'],
  all: ['images', 'videos'],
} satisfies Record<string, ImagePicker.MediaType[]>;

export async function pickFromGallery(options: {
  mediaTypes: 'images' | 'videos' | 'all';
  quality?: number;
}): Promise<PickedMedia | null> {
  return first(
    await ImagePicker.launchImageLibraryAsync({
      mediaTypes: kinds[options.mediaTypes],
      quality: options.quality ?? 1,
    }),
  );
}

export async function captureImage(
  options: { quality?: number } = {},
): Promise<PickedMedia | null> {
  return first(
    await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: options.quality ?? 1 }),
  );
}

export async function captureVideo(): Promise<PickedMedia | null> {
  return first(await ImagePicker.launchCameraAsync({ mediaTypes: ['videos'] }));
}

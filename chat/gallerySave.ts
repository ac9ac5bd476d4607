// Saving a viewed picture or video into the "Lumaris" folder of the phone's pictures.

export type MediaKind = 'image' | 'video';

export const gallerySaveRules = {
  image: {
    prefix: 'image_',
    extension: '.jpg',
    mimeType: 'image/jpeg',
    success: 'Image has been saved to your gallery.',
  },
  video: {
    prefix: 'Video_',
    extension: '.mp4',
    mimeType: 'video/mp4',
    success: 'Video has been saved to your gallery.',
  },
} as const;

/** Both viewers report a failed download in the picture's words. */
export const saveFailedText = 'Failed to save the image.';
export const galleryFolderName = 'Lumaris';

export function savedFileName(kind: MediaKind, nowMs: number): string {
  const rule = gallerySaveRules[kind];
  return `${rule.prefix}${nowMs}${rule.extension}`;
}

/** What saving needs of the device. */
export interface GalleryPorts {
  picturesDirectory(): string;
  makeDirectory(path: string): Promise<void>;
  download(url: string, targetPath: string): Promise<unknown>;
  scanFile(path: string, mimeType: string): Promise<void>;
  longNotice(text: string): void;
  alert(title: string, message: string): void;
  now(): number;
}

export async function saveImageToFolder(
  url: string,
  kind: MediaKind,
  ports: GalleryPorts,
): Promise<'saved' | 'failed'> {
  const folder = `${ports.picturesDirectory()}/${galleryFolderName}`;
  try {
    await ports.makeDirectory(folder);
  } catch (error) {
    // An existing folder is the usual case after the first save; either way the save goes on.
    if (String((error as Error | undefined)?.message ?? error).includes('folder already exists')) {
      console.log('folder already exists', folder);
    } else {
      console.log('Error creating folder: ', error);
    }
  }
  const rule = gallerySaveRules[kind];
  const target = `${folder}/${savedFileName(kind, ports.now())}`;
  try {
    await ports.download(url, target);
  } catch (error) {
    console.log('Download failed: ', error);
    ports.alert('Error', saveFailedText);
    ports.longNotice(saveFailedText);
    return 'failed';
  }
  try {
    await ports.scanFile(target, rule.mimeType);
    ports.longNotice(rule.success);
  } catch (error) {
    console.log('Media scan failed: ', error);
  }
  return 'saved';
}

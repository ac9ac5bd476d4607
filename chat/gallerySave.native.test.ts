// Saving from a viewer on Android, through the real ports and file-system facility, over fakes of
// the file and media libraries: the phone's shared pictures folder is written only by the gallery.
import * as MediaLibrary from 'expo-media-library/legacy';
import { ToastAndroid } from 'react-native';

import { galleryPorts } from './galleryPorts';
import { saveImageToFolder } from './gallerySave';

const CACHE = 'file:///data/user/0/com.lumaris.app/cache';

jest.mock('expo-file-system', () => {
  const present = new Set<string>();
  const downloads: string[] = [];
  class Entry {
    readonly uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    get exists() {
      return present.has(this.uri.replace(/\/$/, ''));
    }
    delete() {
      present.delete(this.uri.replace(/\/$/, ''));
    }
  }
  class Directory extends Entry {
    create() {
      present.add(this.uri.replace(/\/$/, ''));
    }
    list() {
      return [];
    }
  }
  class File extends Entry {
    static async downloadFileAsync(url: string, target: File) {
      if (url.includes('offline')) throw new Error('Network request failed');
      downloads.push(target.uri);
      present.add(target.uri);
      return target;
    }
  }
  return {
    Directory,
    File,
    Paths: {
      cache: { uri: 'file:///data/user/0/com.lumaris.app/cache' },
      document: { uri: 'file:///data/user/0/com.lumaris.app/files' },
    },
    __downloads: downloads,
    __present: present,
  };
});

jest.mock('expo-media-library/legacy', () => {
  const albums = new Map<string, { id: string; title: string }>();
  return {
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    createAssetAsync: jest.fn(async (uri: string) => ({ id: `asset:${uri}`, uri })),
    getAlbumAsync: jest.fn(async (title: string) => albums.get(title) ?? null),
    createAlbumAsync: jest.fn(async (title: string) => {
      const album = { id: `album:${title}`, title };
      albums.set(title, album);
      return album;
    }),
    addAssetsToAlbumAsync: jest.fn(async () => true),
  };
});

const files = jest.requireMock('expo-file-system') as {
  __downloads: string[];
  __present: Set<string>;
};
const media = jest.mocked(MediaLibrary);

describe('saving a viewed picture or video on Android', () => {
  const toast = jest.mocked(ToastAndroid.showWithGravity);

  it('downloads into the app cache and files the pictures in the Lumaris album', async () => {
    expect(await saveImageToFolder('https://cdn.example/a.jpg', 'image', galleryPorts)).toBe(
      'saved',
    );
    expect(await saveImageToFolder('https://cdn.example/b.mp4', 'video', galleryPorts)).toBe(
      'saved',
    );

    const [picture, video] = files.__downloads;
    expect(picture).toMatch(new RegExp(`^${CACHE}/gallery/Lumaris/image_\\d+\\.jpg$`));
    expect(video).toMatch(new RegExp(`^${CACHE}/gallery/Lumaris/Video_\\d+\\.mp4$`));
    expect(media.createAssetAsync.mock.calls.map(([uri]) => uri)).toEqual([picture, video]);
    // The first save makes the album, the second adds to it.
    expect(media.createAlbumAsync).toHaveBeenCalledWith('Lumaris', expect.anything(), false);
    expect(media.addAssetsToAlbumAsync).toHaveBeenCalledWith(
      [expect.objectContaining({ uri: video })],
      expect.objectContaining({ title: 'Lumaris' }),
      false,
    );
    // The gallery holds the copies; the downloads leave the cache.
    expect(files.__present.has(picture)).toBe(false);
    expect(files.__present.has(video)).toBe(false);
    expect(toast.mock.calls.map(([text]) => text)).toEqual([
      'Image has been saved to your gallery.',
      'Video has been saved to your gallery.',
    ]);
  });

  it('reports a failed download in the picture wording and gives the gallery nothing', async () => {
    media.createAssetAsync.mockClear();
    toast.mockClear();
    expect(await saveImageToFolder('https://offline.example/v.mp4', 'video', galleryPorts)).toBe(
      'failed',
    );
    expect(media.createAssetAsync).not.toHaveBeenCalled();
    expect(toast.mock.calls.map(([text]) => text)).toEqual(['Failed to save the image.']);
  });
});

// Saving from a viewer on Android, through the real ports and file-system facility, over fakes of
// the file and media libraries: the phone's shared pictures folder is written only by the gallery.
import * as MediaLibrary from 'expo-media-library/legacy';
import { ToastAndroid } from 'react-native';

import { fakeCacheUri, type FakeFiles } from '../jest/android/fakeFileLibraries';
import { galleryPorts } from './galleryPorts';
import { saveImageToFolder } from './gallerySave';

jest.mock('expo-file-system', () =>
  jest.requireActual('../jest/android/fakeFileLibraries').fakeFileSystem(),
);
jest.mock('expo-media-library/legacy', () =>
  jest.requireActual('../jest/android/fakeFileLibraries').fakeMediaLibrary(),
);

const files = (jest.requireMock('expo-file-system') as { __state: FakeFiles }).__state;
const media = jest.mocked(MediaLibrary);
const CACHE = fakeCacheUri;

describe('saving a viewed picture or video on Android', () => {
  const toast = jest.mocked(ToastAndroid.showWithGravity);

  it('downloads into the app cache and files the pictures in the Lumaris album', async () => {
    expect(await saveImageToFolder('https://cdn.example/a.jpg', 'image', galleryPorts)).toBe(
      'saved',
    );
    expect(await saveImageToFolder('https://cdn.example/b.mp4', 'video', galleryPorts)).toBe(
      'saved',
    );

    const [picture, video] = files.downloads;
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
    expect(files.present.has(picture)).toBe(false);
    expect(files.present.has(video)).toBe(false);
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

// Downloading a payment QR picture on Android, through the ticket's real device binding, over
// fakes of the file and media libraries.
import * as MediaLibrary from 'expo-media-library/legacy';
import { PermissionsAndroid } from 'react-native';

import { fakeCacheUri, type FakeFiles } from '../jest/android/fakeFileLibraries';
import { defaultTicketDevices } from './defaultDevices';
import { downloadImage } from './ticketActions';

// Jest lifts these mock calls above the imports, so the factories load the fakes themselves
// instead of using an imported name.
jest.mock('expo-file-system', () =>
  jest.requireActual('../jest/android/fakeFileLibraries').fakeFileSystem(),
);
jest.mock('expo-media-library/legacy', () =>
  jest.requireActual('../jest/android/fakeFileLibraries').fakeMediaLibrary(),
);

/**
 * The fake's own record of downloaded and still present files, taken from the same mocked module
 * the device binding loads.
 */
const files = (jest.requireMock('expo-file-system') as { __state: FakeFiles }).__state;
const media = jest.mocked(MediaLibrary);
const asked = jest.spyOn(PermissionsAndroid, 'request');

describe('downloading a QR picture on Android', () => {
  it('stages it in the cache and files it in the app album under Pictures', async () => {
    asked.mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    // The fixed time makes the staged file name predictable: image_1700000000000.jpg, whatever the
    // source's extension.
    expect(await downloadImage(defaultTicketDevices(), 'binance.png', 1700000000000)).toEqual({
      title: 'Success',
      message: 'Image saved to gallery!',
    });
    const staged = `${fakeCacheUri}/gallery/image_1700000000000.jpg`;
    expect(files.downloads).toEqual([staged]);
    expect(media.createAssetAsync).toHaveBeenCalledWith(staged);
    // The false asks the media library to move the asset into the album instead of copying it,
    // which would leave a second picture.
    expect(media.createAlbumAsync).toHaveBeenCalledWith('Lumaris', expect.anything(), false);
    // The cached copy must be gone once the picture is filed.
    expect(files.present.has(staged)).toBe(false);
  });

  it('saves nothing without the storage permission', async () => {
    // Drops calls recorded by the test above, which would otherwise count against the final check.
    media.createAssetAsync.mockClear();
    asked.mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    expect((await downloadImage(defaultTicketDevices(), 'binance.png')).title).toBe(
      'Permission Denied',
    );
    expect(media.createAssetAsync).not.toHaveBeenCalled();
  });
});

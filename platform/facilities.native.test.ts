// The smaller Android implementations, each over a mock of the library it drives: one table per
// facility of what a call asks of the library.
import { getDownloadURL, putFile, ref, uploadBytes } from '@react-native-firebase/storage';
import * as Application from 'expo-application';
import { File } from 'expo-file-system';
import { Alert, ToastAndroid } from 'react-native';

import * as appInfo from './appInfo';
import * as dialogs from './dialogs';
import * as fastStore from './fastStore';
import * as files from './files';
import * as http from './http';
import * as toasts from './toasts';

// The version is text here as well, so the app info test converts it before comparing it with the
// number 7.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '7' }));
jest.mock('expo', () => ({ reloadAppAsync: jest.fn(async () => undefined) }));
// The map lives in the factory, outside the class, so every MMKV instance made from this mock
// shares the same values. Its methods are plain functions, so clearing mocks between tests leaves
// the stored values in place.
jest.mock('react-native-mmkv', () => {
  const values = new Map<string, string>();
  return {
    MMKV: class {
      getString = (key: string) => values.get(key);
      set = (key: string, value: string) => values.set(key, value);
      delete = (key: string) => values.delete(key);
    },
  };
});
jest.mock('@react-native-firebase/storage', () => ({
  getStorage: jest.fn(() => 'storage'),
  ref: jest.fn((_storage: string, name: string) => ({ name })),
  putFile: jest.fn(async () => undefined),
  uploadBytes: jest.fn(async () => undefined),
  deleteObject: jest.fn(async () => undefined),
  getDownloadURL: jest.fn(
    async (target: { name: string }) => `https://files.example/${target.name}`,
  ),
}));
// A constructor that returns an object hands that object to `new`, so `new File(uri)` yields just
// `{ uri }`. Object.assign adds the static download function, which answers with the target it was
// given.
jest.mock('expo-file-system', () => ({
  File: Object.assign(
    jest.fn((uri: string) => ({ uri })),
    { downloadFileAsync: jest.fn(async (_url: string, target: { uri: string }) => target) },
  ),
}));

// Clearing drops the recorded calls but keeps the implementations, so the factories above go on
// working and each test sees only its own calls.
beforeEach(() => jest.clearAllMocks());

describe('app info', () => {
  it('reads the installed version name, the build number the update check compares', () => {
    expect(appInfo.versionName()).toBe(Application.nativeApplicationVersion);
    expect(Number(appInfo.versionName())).toBe(7);
  });
});

describe('dialogs', () => {
  // The spy is set while the tests are being collected, before any of them runs, and its empty
  // implementation keeps a real dialog from opening.
  const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  it.each([
    [
      'an alert with its one OK button',
      () => dialogs.alert('Error', 'Failed'),
      ['Error', 'Failed', [{ text: 'OK' }]],
    ],
    [
      'a confirmation with its named buttons',
      () =>
        dialogs.confirm({
          title: 'Delete',
          message: 'Sure?',
          buttons: [{ text: 'Cancel' }, { text: 'OK' }],
        }),
      ['Delete', 'Sure?', [{ text: 'Cancel' }, { text: 'OK' }]],
    ],
  ] as const)('shows %s that a tap beside it cannot dismiss', (_name, act, args) => {
    act();
    // The spread fills in title, message and buttons, which leaves the options as the fourth
    // argument of Alert.alert.
    expect(alertSpy).toHaveBeenCalledWith(...args, { cancelable: false });
  });
});

describe('toasts', () => {
  it('shows a short toast as the system one, in the middle', () => {
    toasts.showToast('Message copied');
    expect(ToastAndroid.showWithGravity).toHaveBeenCalledWith(
      'Message copied',
      ToastAndroid.SHORT,
      ToastAndroid.CENTER,
    );
  });
});

describe('fast key-value store', () => {
  // The order of the rows matters: the second deletes the key the first one set, so its undefined
  // comes from the deletion. Each comma expression writes first and then returns what was read.
  it.each([
    [
      'reads what was set',
      () => (fastStore.setString('mmkuser', '{"a":1}'), fastStore.getString('mmkuser')),
      '{"a":1}',
    ],
    [
      'forgets what was deleted',
      () => (fastStore.delete('mmkuser'), fastStore.getString('mmkuser')),
      undefined,
    ],
  ])('%s', (_name, act, expected) => {
    expect(act()).toBe(expected);
  });
});

describe('files', () => {
  // The first row passes no explicit type, so the expected 'image/jpeg' must come from the picked
  // file itself. The blob in the second row has no type of its own, so 'audio/mpeg' can only come
  // from the argument.
  it.each([
    [
      'a device file streams from its address',
      { uri: 'file:///cache/a.jpg', type: 'image/jpeg' },
      undefined,
      putFile,
      ['file:///cache/a.jpg', { contentType: 'image/jpeg' }],
    ],
    [
      'bytes in hand upload as they are',
      new Blob(['x']),
      'audio/mpeg',
      uploadBytes,
      [expect.any(Blob), { contentType: 'audio/mpeg' }],
    ],
  ] as const)('%s, answering with the download address', async (_name, local, type, call, args) => {
    expect(await files.uploadFile('chat_image/a', local, type)).toBe(
      'https://files.example/chat_image/a',
    );
    expect(ref).toHaveBeenCalledWith('storage', 'chat_image/a');
    expect(call).toHaveBeenCalledWith({ name: 'chat_image/a' }, ...args);
    expect(getDownloadURL).toHaveBeenCalledWith({ name: 'chat_image/a' });
  });
});

describe('http downloads', () => {
  it('download straight into the named file, replacing one that is there', async () => {
    expect(await http.downloadToFile('https://x.example/q.png', 'file:///cache/q.png')).toEqual({
      uri: 'file:///cache/q.png',
    });
    // Without `idempotent` the library refuses to download onto a file that already exists.
    expect(File.downloadFileAsync).toHaveBeenCalledWith(
      'https://x.example/q.png',
      { uri: 'file:///cache/q.png' },
      { idempotent: true },
    );
  });
});

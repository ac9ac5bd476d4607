import { rmSync } from 'fs';

// Browser globals the test environment lacks, each served by a real Node implementation.
import './jest/webSocket';
import './jest/xmlHttpRequest';
import './jest/localStorage';

// Libraries' own Jest set-ups for the native edges they sit on (order matters for reanimated).
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () =>
  require('./jest/nativeStandIns').reanimatedWithStableSharedValues(),
);
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo's fetch polyfill needs its native module; Node's own fetch is the real network under Jest.
{
  const nodeFetch: typeof fetch = require('vm').runInThisContext('fetch');
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
}

// The Firebase JS SDK reads build-time defaults from an ES module file that Jest does not
// transform; the file itself only answers "no defaults".
jest.mock('./node_modules/@firebase/util/dist/postinstall.mjs', () => ({
  getDefaultsFromPostinstall: () => undefined,
}));

// expo-sqlite, served by better-sqlite3 on files of this test file's own, removed when it ends.
const mockSqliteFolder: { path: string | null } = { path: null };
afterAll(() => {
  if (mockSqliteFolder.path) rmSync(mockSqliteFolder.path, { recursive: true, force: true });
});
jest.mock('expo-sqlite', () => require('./jest/sqlite').sqliteStandIn(mockSqliteFolder));

// Native modules without a JavaScript implementation under Jest.
jest.mock('expo-audio', () => require('./jest/nativeStandIns').expoAudio());
jest.mock('expo-audio/build/AudioRecorder.web', () => ({
  AudioRecorderWeb: jest.requireMock<{ MockSilentRecorder: unknown }>('expo-audio')
    .MockSilentRecorder,
}));
jest.mock('expo-audio/build/utils/options', () => ({ createRecordingOptions: () => ({}) }));
jest.mock('expo-video', () => require('./jest/nativeStandIns').expoVideo());

import { rmSync } from 'fs';

// Libraries' own Jest set-ups for the native edges they sit on (order matters for reanimated).
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-safe-area-context', () =>
  require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo's fetch polyfill needs its native module; Node's own fetch is the real network under Jest.
{
  const nodeFetch: typeof fetch = require('vm').runInThisContext('fetch');
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
}

// The Firebase JS SDK reads build-time defaults from an ES module file that Jest does not
// transform; the file itself only answers "no defaults".
jest.mock('./node_modules/@firebase/util/dist/postinstall.mjs', () => ({ getDefaultsFromPostinstall: () => undefined }));

// The browser's WebSocket, which the test environment lacks: the `ws` package speaks the same API.
// A browser socket never throws for an error event nobody listens to; a `ws` socket would.
if (!('WebSocket' in globalThis)) {
  const NodeWebSocket: typeof import('ws').WebSocket = require('ws');
  class BrowserLikeWebSocket extends NodeWebSocket {
    constructor(...args: ConstructorParameters<typeof NodeWebSocket>) {
      super(...args);
      this.on('error', () => undefined);
    }
  }
  Object.defineProperty(globalThis, 'WebSocket', { value: BrowserLikeWebSocket, configurable: true, writable: true });
}

// The browser's localStorage, which Node lacks: a plain in-memory Storage per test file.
if (!('localStorage' in globalThis)) {
  class MemoryStorage {
    private items = new Map<string, string>();
    get length(): number {
      return this.items.size;
    }
    key(index: number): string | null {
      return [...this.items.keys()][index] ?? null;
    }
    getItem(key: string): string | null {
      return this.items.get(key) ?? null;
    }
    setItem(key: string, value: string): void {
      this.items.set(key, String(value));
    }
    removeItem(key: string): void {
      this.items.delete(key);
    }
    clear(): void {
      this.items.clear();
    }
  }
  Object.defineProperty(globalThis, 'localStorage', { value: new MemoryStorage(), configurable: true });
}

// expo-sqlite has no Node build: its async database interface, served by better-sqlite3 (a real
// SQLite) on files in a temporary folder of this test file's own, removed when the file ends. The
// folder is made here, not in the factory, so a module reset inside a file keeps the same files.
const mockSqliteFolder: { path: string | null } = { path: null };
afterAll(() => {
  if (mockSqliteFolder.path) rmSync(mockSqliteFolder.path, { recursive: true, force: true });
});
jest.mock('expo-sqlite', () => {
  const fs: typeof import('fs') = require('fs');
  const os: typeof import('os') = require('os');
  const path: typeof import('path') = require('path');
  const Database: typeof import('better-sqlite3') = require('better-sqlite3');
  const folder = (mockSqliteFolder.path ??= fs.mkdtempSync(path.join(os.tmpdir(), 'app-sqlite-')));

  // better-sqlite3's native part is loaded once per Jest worker and keeps the error class of the
  // first test file that loaded it, so in later files its errors are not `instanceof Error` (and
  // `rejects.toThrow` sees no error at all). expo-sqlite rejects with plain Errors: so does this.
  const failing = <T>(work: () => T): T => {
    try {
      return work();
    } catch (error) {
      if (error instanceof Error) throw error;
      const { message, code } = (typeof error === 'object' && error !== null ? error : {}) as { message?: unknown; code?: unknown };
      throw Object.assign(new Error(typeof message === 'string' ? message : String(error)), typeof code === 'string' ? { code } : {});
    }
  };

  type MockBindable = string | number | bigint | Buffer | null;
  type MockParam = string | number | boolean | null | Uint8Array | ArrayBuffer;
  const bindable = (value: MockParam): MockBindable => {
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (value instanceof ArrayBuffer) return Buffer.from(value);
    if (value instanceof Uint8Array) return Buffer.from(value);
    return value;
  };
  const bindAll = (params: (MockParam | MockParam[] | Record<string, MockParam>)[]) => {
    const [first] = params;
    if (params.length === 1 && Array.isArray(first)) return [first.map(bindable)];
    if (params.length === 1 && first !== null && typeof first === 'object' && !(first instanceof Uint8Array) && !(first instanceof ArrayBuffer)) {
      const named: Record<string, MockBindable> = {};
      // expo-sqlite names carry their prefix ($id, :id, @id); better-sqlite3 takes bare names.
      for (const [key, value] of Object.entries(first)) named[key.replace(/^[$:@]/, '')] = bindable(value as MockParam);
      return [named];
    }
    return (params as MockParam[]).map(bindable);
  };

  return {
    openDatabaseAsync: async (name: string) => {
      const db = failing(() => new Database(path.join(folder, name)));
      return {
        execAsync: async (sql: string) => {
          failing(() => db.exec(sql));
        },
        runAsync: async (sql: string, ...params: (MockParam | MockParam[] | Record<string, MockParam>)[]) =>
          failing(() => {
            const result = db.prepare(sql).run(...bindAll(params));
            return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
          }),
        getAllAsync: async (sql: string, ...params: (MockParam | MockParam[] | Record<string, MockParam>)[]) =>
          failing(() => {
            const statement = db.prepare(sql);
            if (!statement.reader) {
              statement.run(...bindAll(params));
              return [];
            }
            return statement.all(...bindAll(params));
          }),
        getFirstAsync: async (sql: string, ...params: (MockParam | MockParam[] | Record<string, MockParam>)[]) =>
          failing(() => db.prepare(sql).get(...bindAll(params)) ?? null),
        closeAsync: async () => {
          failing(() => db.close());
        },
      };
    },
  };
});

// expo-audio needs its native module, which Jest lacks: a silent player and recorder with the
// library's surface, so code that holds them loads and runs without sound.
jest.mock('expo-audio', () => {
  class MockSilentPlayer {
    playing = false;
    currentTime = 0;
    duration = 0;
    play() {
      this.playing = true;
    }
    pause() {
      this.playing = false;
    }
    replace() {}
    async seekTo(seconds: number) {
      this.currentTime = seconds;
    }
    addListener() {
      return { remove: () => undefined };
    }
    remove() {}
  }
  class MockSilentRecorder {
    uri: string | null = null;
    isRecording = false;
    async prepareToRecordAsync() {}
    record() {
      this.isRecording = true;
    }
    async stop() {
      this.isRecording = false;
    }
    getStatus() {
      return { canRecord: true, isRecording: this.isRecording, durationMillis: 0, mediaServicesDidReset: false, url: this.uri };
    }
    release() {}
  }
  const preset = { extension: '.m4a', sampleRate: 44100, numberOfChannels: 2, bitRate: 128000, isMeteringEnabled: false };
  return {
    createAudioPlayer: () => new MockSilentPlayer(),
    requestRecordingPermissionsAsync: async () => ({ granted: true, status: 'granted', canAskAgain: true, expires: 'never' }),
    RecordingPresets: { HIGH_QUALITY: preset, LOW_QUALITY: preset },
    AudioModule: { AudioRecorder: MockSilentRecorder },
    MockSilentRecorder,
  };
});
jest.mock('expo-audio/build/AudioRecorder.web', () => ({
  AudioRecorderWeb: jest.requireMock<{ MockSilentRecorder: unknown }>('expo-audio').MockSilentRecorder,
}));

// React Native's own Jest set-up has no stand-in for the Android toast module; this one records calls.
jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () => ({
  __esModule: true,
  default: {
    SHORT: 0,
    LONG: 1,
    TOP: 48,
    BOTTOM: 80,
    CENTER: 17,
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

// Native modules with no JavaScript side under Jest: the app's own, and expo-audio's recorder and
// player. Tests of the facilities over them replace these with mocks of their own.
jest.mock('../modules/device-sounds', () => ({
  __esModule: true,
  default: { getSounds: jest.fn(async () => []), play: jest.fn(), stop: jest.fn() },
}));
jest.mock('../modules/secure-view', () => ({
  __esModule: true,
  default: { setHiddenInRecents: jest.fn(async () => undefined) },
}));
jest.mock('expo-audio', () => ({
  AudioModule: { AudioRecorder: jest.fn() },
  RecordingPresets: { HIGH_QUALITY: {} },
  createAudioPlayer: jest.fn(),
  requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: false })),
}));

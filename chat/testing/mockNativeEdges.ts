/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories may only load modules lazily */
// Imported first by tests that draw chat bubbles: native edges with no JavaScript implementation
// under Jest are replaced before any app module loads them.
jest.mock('expo-audio', () => require('./nativeEdges').expoAudio());
jest.mock('expo-audio/build/AudioRecorder.web', () =>
  require('./nativeEdges').expoAudioRecorderWeb(),
);
jest.mock('expo-audio/build/utils/options', () => ({ createRecordingOptions: () => ({}) }));
jest.mock('expo-video', () => require('./nativeEdges').expoVideo());
jest.mock('react-native-reanimated', () =>
  require('./nativeEdges').reanimatedWithStableSharedValues(),
);

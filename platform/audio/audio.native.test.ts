/*
 * Runs the recorder and player wrappers against a mocked expo-audio, so the tests need no device.
 * The mocked library hands out one fake recorder and one fake player, which the tests reach
 * through `__recorder` and `__player`. A wrapper call is then judged by the library method it
 * reached and the arguments it passed.
 */
import * as ExpoAudio from 'expo-audio';

import { createPlayer, createRecorder, requestRecordingPermission } from './index';

// Jest lifts this call above the imports, so the fakes have to be created inside the factory.
jest.mock('expo-audio', () => {
  const recorder = {
    prepareToRecordAsync: jest.fn(async () => undefined),
    record: jest.fn(),
    stop: jest.fn(async () => undefined),
    release: jest.fn(),
    getStatus: jest.fn(() => ({ durationMillis: 1500 })),
    uri: 'file:///data/cache/recording-1.m4a',
  };
  const player = {
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(async () => undefined),
    replace: jest.fn(),
    remove: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  };
  return {
    AudioModule: { AudioRecorder: jest.fn(() => recorder) },
    RecordingPresets: { HIGH_QUALITY: { extension: '.m4a' } },
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true })),
    createAudioPlayer: jest.fn(() => player),
    __recorder: recorder,
    __player: player,
  };
});
jest.mock('expo-audio/build/utils/options', () => ({
  createRecordingOptions: jest.fn((preset: object) => ({ fromPreset: preset })),
}));

const lib = jest.requireMock('expo-audio') as typeof ExpoAudio & {
  __recorder: Record<string, jest.Mock>;
  __player: Record<string, jest.Mock>;
};

describe('audio on Android', () => {
  it('records with the high-quality preset and answers the file it wrote', async () => {
    const recorder = createRecorder();
    expect(lib.AudioModule.AudioRecorder).toHaveBeenCalledWith({
      fromPreset: lib.RecordingPresets.HIGH_QUALITY,
    });
    await recorder.start();
    // Call order numbers come from one counter shared by all mocks, so the smaller number marks
    // the earlier call.
    const [prepared] = lib.__recorder.prepareToRecordAsync.mock.invocationCallOrder;
    const [recording] = lib.__recorder.record.mock.invocationCallOrder;
    expect(prepared).toBeLessThan(recording);
    // Stopping also clears the interval that starting set, which would otherwise keep ticking
    // after the test.
    expect(await recorder.stop()).toBe('file:///data/cache/recording-1.m4a');
    recorder.release();
    expect(lib.__recorder.release).toHaveBeenCalled();
  });

  // A row gives a label, the wrapper call, the library method expected and its arguments. Seeking
  // converts units: 2500 ms must arrive as 2.5 s.
  it.each([
    ['play', (p: ReturnType<typeof createPlayer>) => p.play(), 'play', []],
    ['pause', (p: ReturnType<typeof createPlayer>) => p.pause(), 'pause', []],
    ['seek in seconds', (p: ReturnType<typeof createPlayer>) => p.seekTo(2500), 'seekTo', [2.5]],
    ['release', (p: ReturnType<typeof createPlayer>) => p.release(), 'remove', []],
  ] as const)('plays a voice note: %s', async (_name, act, method, args) => {
    const player = createPlayer('https://files.example/a.mp3');
    await act(player);
    expect(lib.__player[method]).toHaveBeenCalledWith(...args);
  });

  it('reads the microphone answer', async () => {
    expect(await requestRecordingPermission()).toBe(true);
  });
});

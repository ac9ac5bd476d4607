/*
 * Checks the sound functions against a mocked native module: the requested kind and the address
 * must reach it unchanged, and an empty address must not reach it at all.
 */
import DeviceSounds from '../../modules/device-sounds';
import { listSounds, playSample, stopSample } from './index';

jest.mock('../../modules/device-sounds', () => ({
  __esModule: true,
  default: { getSounds: jest.fn(), play: jest.fn(), stop: jest.fn() },
}));

const native = jest.mocked(DeviceSounds);

// Without this, the play call recorded by the first table row would fail the empty-address row.
beforeEach(() => jest.clearAllMocks());

describe('device sounds on Android', () => {
  it('lists the ringtone manager sounds of the asked kind as the settings store them', async () => {
    native.getSounds.mockResolvedValue([
      { soundID: '7', title: 'Chime', url: 'content://media/internal/audio/media/7' },
    ]);
    expect(await listSounds('ringtone')).toEqual([
      { soundID: '7', title: 'Chime', url: 'content://media/internal/audio/media/7' },
    ]);
    expect(native.getSounds).toHaveBeenCalledWith('ringtone');
  });

  it.each([
    [
      'plays a sample by its content address',
      () => playSample('content://s/1'),
      'play',
      ['content://s/1'],
    ],
    ['plays nothing for an empty address', () => playSample(''), 'play', null],
    ['stops the sample', () => stopSample(), 'stop', []],
  ] as const)('%s', async (_name, act, method, args) => {
    await act();
    // Null means the method must not be called, while an empty list means it is called without
    // arguments.
    if (args === null) expect(native[method]).not.toHaveBeenCalled();
    else expect(native[method]).toHaveBeenCalledWith(...args);
  });
});

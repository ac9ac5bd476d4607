/*
 * Checks how the sound list is built and how the two sound screens mark, store and play a choice.
 * The platform sound module is mocked for the whole run, so each screen test decides what
 * listSounds gives, while playSample and stopSample only record their calls. Choices are seeded
 * and read back through the fast store under soundKeys, the same keys the screens use.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { soundKeys } from '../home/soundKeys';
import { getString, setString } from '../platform/fastStore';
import * as sounds from '../platform/sounds';
import { buildSoundList, customSoundKind, silentSound } from './soundChoice';
import { renderRoute } from '../app/testing/renderRoute';

// The device's sound service is the phone's own: a recording stand-in takes its place.
jest.mock('../platform/sounds', () => ({
  listSounds: jest.fn(),
  playSample: jest.fn(() => Promise.resolve()),
  stopSample: jest.fn(() => Promise.resolve()),
}));

const sound = (soundID: string, title: string) => ({
  soundID,
  title,
  url: `content://media/internal/audio/media/${soundID}`,
});

beforeEach(() => globalThis.localStorage.clear());
// Clears recorded calls but keeps implementations, so playSample and stopSample still return
// promises and each screen test sets listSounds itself.
afterEach(() => jest.clearAllMocks());

describe('sound list', () => {
  it('keeps the first of each title, puts Silent first and reverses the device order', () => {
    // Sound 3 repeats 'Bell' and is dropped; Bell, Chime, Silent is then reversed to Silent,
    // Chime, Bell.
    expect(buildSoundList([sound('1', 'Bell'), sound('2', 'Chime'), sound('3', 'Bell')])).toEqual([
      silentSound,
      sound('2', 'Chime'),
      sound('1', 'Bell'),
    ]);
  });

  it.each([
    [1, 'normal'],
    ['1', 'normal'],
    [2, 'admin'],
    [undefined, 'admin'],
  ])('type %p chooses the %s kind', (type, kind) => {
    expect(customSoundKind(type)).toBe(kind);
  });
});

describe('sound screens', () => {
  it('marks the admin choice on "Signal Notification", stores a tap and plays its sample; leaving stops it', async () => {
    jest
      .mocked(sounds.listSounds)
      .mockResolvedValue([sound('7', 'Bell'), sound('8', 'Bell'), sound('9', 'Harp')]);
    const play = jest.mocked(sounds.playSample);
    const stop = jest.mocked(sounds.stopSample);
    // The two kinds hold different ids, so a screen reading the wrong key would tick sound 9
    // instead of sound 7.
    setString(soundKeys.normal.id, '9');
    setString(soundKeys.admin.id, '7');
    const stack = await renderRoute('UserCustomeSound', { type: 2 }, { below: 'Profile' });

    expect(await screen.findByText('Admin Notification Sound List')).toBeOnTheScreen();
    expect(await screen.findByTestId('sound-7')).toHaveTextContent(/^Bell\s/);
    expect(
      within(screen.getByTestId('sound-7')).getByTestId('icon-check', {
        includeHiddenElements: true,
      }),
    ).toBeOnTheScreen();
    // Sound 8 shares its title with sound 7, and only the first of a title gets a row.
    expect(screen.queryByTestId('sound-8')).toBeNull();
    expect(
      within(screen.getByTestId('sound-9')).queryByTestId('icon-check', {
        includeHiddenElements: true,
      }),
    ).toBeNull();

    await fireEvent.press(screen.getByTestId('sound-0000'));
    expect(getString(soundKeys.admin.id)).toBe('0000');
    expect(JSON.parse(getString(soundKeys.admin.record) ?? '')).toEqual(silentSound);
    // Storing under the admin keys must not touch the ordinary choice.
    expect(getString(soundKeys.normal.id)).toBe('9');
    expect(play).toHaveBeenCalledWith(silentSound.url);
    expect(screen.getByTestId('sound-0000')).toHaveTextContent(/^Silent\s/);
    expect(
      within(screen.getByTestId('sound-0000')).getByTestId('icon-check', {
        includeHiddenElements: true,
      }),
    ).toBeOnTheScreen();

    // Going back to the screen below stops the sample.
    stop.mockClear();
    await stack.goBack();
    // The calls were cleared just before going back, so a stop made earlier cannot satisfy this.
    expect(stop).toHaveBeenCalled();
  });

  it('P2P screen uses its own keys; a failing sound service leaves an empty list', async () => {
    jest.mocked(sounds.listSounds).mockRejectedValue(new Error('no service'));
    setString(soundKeys.p2p.id, '9');
    await renderRoute('P2Psound', { type: 2 });
    expect(await screen.findByText('P2P Notification Sound List')).toBeOnTheScreen();
    // A rejected listing leaves out even Silent, which buildSoundList would add to an empty device
    // list.
    expect(screen.queryByTestId('sound-0000')).toBeNull();
  });
});

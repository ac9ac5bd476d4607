import example from './android.settings.example.json';
import { releaseSettingsError, releaseSettingsProblems } from './androidSettings';

const { chatAvatarUrl: _left, ...withoutAvatar } = example;

describe('settings of an Android release build', () => {
  it('accepts the example file of HTTPS hosts on Firebase', () => {
    expect(
      releaseSettingsProblems(example as Parameters<typeof releaseSettingsProblems>[0]),
    ).toEqual([]);
  });

  it.each([
    ['no settings file at all', undefined, /set LUMARIS_ANDROID_SETTINGS/],
    [
      'the local cloud as backend',
      { ...example, backend: 'local' as const },
      /backend must be "firebase"/,
    ],
    [
      'a plain HTTP address',
      { ...example, relayBaseUrl: 'http://relay.lumaris.example/' },
      /relayBaseUrl must use https/,
    ],
    [
      'localhost over HTTPS',
      { ...example, exchangeBaseUrl: 'https://localhost:8086' },
      /exchangeBaseUrl points at this machine/,
    ],
    [
      "an emulator's host address",
      { ...example, assetBaseUrl: 'https://10.0.2.2/' },
      /assetBaseUrl points at this machine/,
    ],
    ['an address left to the local default', withoutAvatar, /chatAvatarUrl must use https/],
    [
      'a payment icon on this machine',
      { ...example, paymentIcons: { ...example.paymentIcons, camera: 'http://127.0.0.1/x.png' } },
      /paymentIcons\.camera/,
    ],
    [
      'text that is no address',
      { ...example, calculatorUrl: 'calculator' },
      /calculatorUrl is not an address/,
    ],
  ])('refuses %s, saying why', (_name, overrides, reason) => {
    const error = releaseSettingsError(overrides as Parameters<typeof releaseSettingsError>[0]);
    expect(error?.message).toMatch(/would point the app at this machine/);
    expect(error?.message).toMatch(reason);
  });
});

// What an Android build starts with: the settings the build's app config carries, and a random
// source although Hermes has no Web Crypto.
import { settings } from './settings';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        androidSettings: {
          backend: 'firebase',
          exchangeBaseUrl: 'https://exchange.lumaris.example',
        },
        settings: { exchangeBaseUrl: 'https://web-only.example' },
      },
    },
  },
}));
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn(<T extends Uint8Array>(array: T) => {
    array.fill(7);
    return array;
  }),
}));

describe('an Android start', () => {
  it("reads the settings the build's app config names for Android", () => {
    expect(settings()).toMatchObject({
      backend: 'firebase',
      exchangeBaseUrl: 'https://exchange.lumaris.example',
      relayBaseUrl: 'http://localhost:8087/',
    });
  });

  it('draws random bytes from expo-crypto where the runtime has no Web Crypto', async () => {
    const own = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      // Loaded only now, as the entry loads them: after the runtime's globals are set.
      jest.requireActual('./randomValues');
      const { randomBytes } =
        jest.requireActual<typeof import('@noble/hashes/utils')>('@noble/hashes/utils');
      expect([...randomBytes(4)]).toEqual([7, 7, 7, 7]);
    } finally {
      if (own) Object.defineProperty(globalThis, 'crypto', own);
    }
  });
});

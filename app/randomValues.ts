// Hermes has no Web Crypto: give it crypto.getRandomValues from expo-crypto before any module that
// reads it at load time (the PIN hashing library does) is evaluated. Browsers and Node have their own.
import { getRandomValues } from 'expo-crypto';

const scope = globalThis as { crypto?: Partial<Crypto> };
if (typeof scope.crypto?.getRandomValues !== 'function') {
  scope.crypto = Object.assign(scope.crypto ?? {}, { getRandomValues }) as Crypto;
}

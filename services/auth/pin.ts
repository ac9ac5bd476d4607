import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils';

// Stored form: "pbkdf2-sha256$<iterations>$<salt hex>$<hash hex>". Self-describing, so the
// cost can be raised later without breaking accounts hashed before.
const SCHEME = 'pbkdf2-sha256';
// High enough to slow a guessing attack on a leaked hash,
// low enough to keep a login well under a second.
export const PIN_ITERATIONS = 20000;
const KEY_BYTES = 32;

export function isHashedPin(stored: unknown): boolean {
  return typeof stored === 'string' && stored.startsWith(`${SCHEME}$`);
}

export async function hashPin(pin: string, iterations = PIN_ITERATIONS): Promise<string> {
  const salt = randomBytes(16);
  const key = await pbkdf2Async(sha256, utf8ToBytes(pin), salt, {
    c: iterations,
    dkLen: KEY_BYTES,
  });
  return `${SCHEME}$${iterations}$${bytesToHex(salt)}$${bytesToHex(key)}`;
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a[i] ^ b[i];
  return diff === 0;
}

/**
 * Compares a typed PIN with a stored one as text, so "0123" never matches "123".
 * A stored value that is not one of our hashes is a legacy plain PIN made outside the app.
 */
export async function verifyPin(typed: string, stored: unknown): Promise<boolean> {
  if (typeof stored === 'number') return String(stored) === typed;
  if (typeof stored !== 'string') return false;
  if (!isHashedPin(stored)) return stored === typed;
  const [, iterText, saltHex, keyHex] = stored.split('$');
  const iterations = Number(iterText);
  if (!Number.isInteger(iterations) || iterations < 1 || !saltHex || !keyHex) return false;
  const key = await pbkdf2Async(sha256, utf8ToBytes(typed), hexToBytes(saltHex), {
    c: iterations,
    dkLen: KEY_BYTES,
  });
  return constantTimeEqual(key, hexToBytes(keyHex));
}

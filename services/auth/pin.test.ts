/*
 * Checks PIN hashing from both sides: a fresh hash must accept the typed text and nothing near it,
 * and stored values in older or damaged forms must give a plain yes or no.
 */
import { hashPin, isHashedPin, verifyPin } from './pin';

describe('PIN at rest', () => {
  it('hashes with a salt and verifies only the exact typed text', async () => {
    // The low iteration count keeps the test quick; `verifyPin` reads the count back from the
    // stored text.
    const a = await hashPin('0123', 1000);
    const b = await hashPin('0123', 1000);
    expect(isHashedPin(a)).toBe(true);
    expect(a).not.toBe(b);
    expect(a).not.toContain('0123$');
    await expect(verifyPin('0123', a)).resolves.toBe(true);
    await expect(verifyPin('123', a)).resolves.toBe(false);
    await expect(verifyPin('01234', a)).resolves.toBe(false);
  });

  // In the damaged row "x" is not a number, so verification returns false before any key is
  // derived.
  it.each([
    ['legacy text match', '4321', '4321', true],
    ['legacy text mismatch', '04321', '4321', false],
    ['legacy number', '4321', 4321, true],
    ['missing pin', '4321', undefined, false],
    ['damaged hash', '4321', 'pbkdf2-sha256$x$$', false],
  ])('%s', async (_name, typed, stored, expected) => {
    await expect(verifyPin(typed, stored)).resolves.toBe(expected);
  });
});

/*
 * Runs one table of raw values through the three flag helpers, pinning that undefined, null and
 * the text "true" are neither set nor cleared.
 */
import { flagToColumn, isCleared, isSet } from './flags';

describe('flags', () => {
  it.each([
    [true, true, false],
    [1, true, false],
    ['1', true, false],
    [false, false, true],
    [0, false, true],
    ['0', false, true],
    [undefined, false, false],
    [null, false, false],
    ['true', false, false],
  ])('%p counts as set: %p, as cleared: %p', (value, set, cleared) => {
    expect(isSet(value)).toBe(set);
    expect(flagToColumn(value)).toBe(set ? 1 : 0);
    expect(isCleared(value)).toBe(cleared);
  });
});

import { flagToColumn, isSet } from './flags';

describe('flags', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    [undefined, false],
    [null, false],
    ['true', false],
  ])('%p counts as set: %p', (value, expected) => {
    expect(isSet(value)).toBe(expected);
    expect(flagToColumn(value)).toBe(expected ? 1 : 0);
  });
});

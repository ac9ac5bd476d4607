/*
 * Checks both answers of `handleWebBack`, using a mocked `goBack` whose call count must stay at
 * one after the refused call.
 */
import { handleWebBack } from './webBack';

test('the back key walks the page history first, then leaves it to the stack', () => {
  const goBack = jest.fn();
  expect(handleWebBack(true, goBack)).toBe(true);
  expect(goBack).toHaveBeenCalledTimes(1);
  expect(handleWebBack(false, goBack)).toBe(false);
  expect(goBack).toHaveBeenCalledTimes(1);
});

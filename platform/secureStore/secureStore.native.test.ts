/*
 * Checks that each secret operation passes its key and the same keychain option to the mocked
 * expo-secure-store. The 3 is the mock's own value for the accessibility constant, so this proves
 * the option is handed over, not how a device applies it.
 */
import * as SecureStore from 'expo-secure-store';

import { deleteSecret, getSecret, setSecret } from './index';

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 3,
  getItemAsync: jest.fn(async () => 'kept'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

const store = jest.mocked(SecureStore);

test('secrets go to the keystore-backed store, readable on this device only', async () => {
  const options = { keychainAccessible: 3 };
  await setSecret('session_refresh', 'abc');
  expect(store.setItemAsync).toHaveBeenCalledWith('session_refresh', 'abc', options);
  expect(await getSecret('session_refresh')).toBe('kept');
  expect(store.getItemAsync).toHaveBeenCalledWith('session_refresh', options);
  await deleteSecret('session_refresh');
  expect(store.deleteItemAsync).toHaveBeenCalledWith('session_refresh', options);
});

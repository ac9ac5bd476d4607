/*
 * Keeps text values in one MMKV instance, made when the module loads; every call completes
 * synchronously.
 */
import { MMKV } from 'react-native-mmkv';

const store = new MMKV();

export function getString(key: string): string | undefined {
  return store.getString(key);
}

export function setString(key: string, value: string): void {
  store.set(key, value);
}

function remove(key: string): void {
  store.delete(key);
}
export { remove as delete };

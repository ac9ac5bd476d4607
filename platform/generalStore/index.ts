// AsyncStorage on Android, a store of its own there; the browser's form shares localStorage with
// the fast store and keeps to its own keys (index.web.ts).
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Implements } from '../contract';
// The import resolver of the linter sees './index' as the browser file too; they are two files.
// eslint-disable-next-line import/no-duplicates
import type * as self from './index';
// eslint-disable-next-line import/no-duplicates
import type * as web from './index.web';
import type { GeneralStoreFacility } from './types';

export type * from './types';
export type Checked = [
  Implements<GeneralStoreFacility, typeof self>,
  Implements<GeneralStoreFacility, typeof web>,
];

export const getItem = (key: string): Promise<string | null> => AsyncStorage.getItem(key);
export const setItem = (key: string, value: string): Promise<void> =>
  AsyncStorage.setItem(key, value);
export const removeItem = (key: string): Promise<void> => AsyncStorage.removeItem(key);
export const clear = (): Promise<void> => AsyncStorage.clear();
export const getAllKeys = (): Promise<readonly string[]> => AsyncStorage.getAllKeys();

export async function multiGet(
  keys: readonly string[],
): Promise<readonly [string, string | null][]> {
  const pairs = await AsyncStorage.multiGet(keys);
  return pairs.map(([key, value]) => [key, value] as [string, string | null]);
}

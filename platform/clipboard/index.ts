// expo-clipboard serves Android and the browser alike, so one implementation holds the contract.
import * as Clipboard from 'expo-clipboard';

import type { Implements } from '../contract';
import type * as self from './index';
import type { ClipboardFacility } from './types';

export type * from './types';
export type Checked = Implements<ClipboardFacility, typeof self>;

export async function setText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

export async function getText(): Promise<string> {
  return Clipboard.getStringAsync();
}

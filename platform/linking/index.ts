// React Native's Linking opens addresses on Android and, through react-native-web, in the browser.
import { Linking } from 'react-native';

import type { Implements } from '../contract';
import type * as self from './index';
import type { LinkingFacility } from './types';

export type * from './types';
export type Checked = Implements<LinkingFacility, typeof self>;

export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

// expo-status-bar serves Android and ignores what a browser has no bar for.
import { StatusBar } from 'expo-status-bar';

import type { Implements } from '../contract';
import type * as self from './index';
import type { StatusBarFacility } from './types';

export type * from './types';
export type Checked = Implements<StatusBarFacility, typeof self>;

/** The app draws edge to edge, so the colour behind the bar is the screen's header. */
export function AppStatusBar(_props: { color: string }) {
  return <StatusBar style="light" />;
}

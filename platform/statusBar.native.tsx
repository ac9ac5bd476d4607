/*
 * Draws React Native's own status bar in the given colour with light content.
 */
import { StatusBar } from 'react-native';

import type { AppStatusBarProps } from './statusBar.types';

export function AppStatusBar({ color }: AppStatusBarProps) {
  return <StatusBar backgroundColor={color} barStyle="light-content" />;
}

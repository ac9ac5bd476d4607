import { BackHandler } from 'react-native';

import type { BackListener, BackNavigator } from './types';

export function addBackListener(listener: BackListener): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

/** The hardware back key reaches the navigators through the navigation library itself. */
export function connectBackKey(_navigator: BackNavigator): () => void {
  return () => undefined;
}

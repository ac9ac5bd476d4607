/*
 * Shows alerts and confirmations through the system's Alert, with nothing to render in the app.
 */
import { Alert } from 'react-native';

import type { ConfirmOptions, DialogButton } from './types';

const ok: readonly DialogButton[] = [{ text: 'OK' }];

export function alert(
  title: string,
  message?: string,
  buttons: readonly DialogButton[] = ok,
): void {
  // Copied because Alert takes a mutable array; without cancelable, only a button closes it.
  Alert.alert(title, message, [...buttons], { cancelable: false });
}

export function confirm({ title, message, buttons }: ConfirmOptions): void {
  Alert.alert(title, message, [...buttons], { cancelable: false });
}

/** Android draws these dialogs itself. */
export function DialogHost(): null {
  return null;
}

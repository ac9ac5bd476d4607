import { ToastAndroid } from 'react-native';

import { pushToast } from './store';

export { dismissScreenToasts } from './store';

// The titled toasts have no system form on Android, so the shared host draws them there too.
export { ToastHost } from './ToastHost';

export function showToast(text: string): void {
  ToastAndroid.showWithGravity(text, ToastAndroid.SHORT, ToastAndroid.CENTER);
}

export function showSuccessToast(title: string, text: string): void {
  pushToast('success', text, title);
}

export function showWarningToast(title: string, text: string): void {
  pushToast('warning', text, title);
}

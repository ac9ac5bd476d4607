/*
 * Sends every toast, short ones included, through the shared store for the host to draw.
 */
import { pushToast } from './store';

export { dismissScreenToasts } from './store';

export { ToastHost } from './ToastHost';

export function showToast(text: string): void {
  pushToast('short', text);
}

/**
 * pushToast takes the text before the title.
 */
export function showSuccessToast(title: string, text: string): void {
  pushToast('success', text, title);
}

export function showWarningToast(title: string, text: string): void {
  pushToast('warning', text, title);
}

import { createStore } from '../hosts/store';

export type ToastKind = 'short' | 'success' | 'warning';

export interface Toast {
  id: number;
  kind: ToastKind;
  title?: string;
  text: string;
}

// As long as the platform's own short toast, and the five seconds of a titled one.
export const toastDurationMs: Record<ToastKind, number> = {
  short: 2000,
  success: 5000,
  warning: 5000,
};

export const toasts = createStore<readonly Toast[]>([]);
let nextId = 1;

/** The titled toasts go with their screen; a short one runs its course, as the phone's own does. */
export function dismissScreenToasts(): void {
  toasts.set(toasts.get().filter((t) => t.kind === 'short'));
}

/** Shows a toast and hides it when its time is up, whether or not a host is drawing it. */
export function pushToast(kind: ToastKind, text: string, title?: string): void {
  const id = nextId++;
  toasts.set([...toasts.get(), { id, kind, text, title }]);
  setTimeout(() => toasts.set(toasts.get().filter((t) => t.id !== id)), toastDurationMs[kind]);
}

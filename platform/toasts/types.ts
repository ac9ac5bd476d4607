import type { ComponentType } from 'react';

export interface ToastsFacility {
  /** A short text in the middle of the screen. */
  showToast(text: string): void;
  /** A titled toast at the top of the screen, for about five seconds. */
  showSuccessToast(title: string, text: string): void;
  showWarningToast(title: string, text: string): void;
  /** Hides the titled toasts: they speak of the screen being left. */
  dismissScreenToasts(): void;
  /** Draws the toasts the platform does not draw itself; the root screen renders it once. */
  ToastHost: ComponentType;
}

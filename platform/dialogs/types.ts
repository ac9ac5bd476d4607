import type { ComponentType } from 'react';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  /** In order, for example Cancel then OK. */
  buttons: readonly DialogButton[];
}

export interface DialogsFacility {
  /** A fixed-text alert; without buttons it has one "OK". Tapping beside it does not close it. */
  alert(title: string, message?: string, buttons?: readonly DialogButton[]): void;
  /** A confirmation that only one of its buttons closes. */
  confirm(options: ConfirmOptions): void;
  /** Draws the dialogs where the platform has no system dialog; the root screen renders it once. */
  DialogHost: ComponentType;
}

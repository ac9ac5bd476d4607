import type { ComponentType } from 'react';

export interface ActionSheetOptions {
  options: readonly string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  title?: string;
}

export interface ActionSheetFacility {
  /** The chosen option's index; tapping beside the sheet or the back key gives the cancel index. */
  showActionSheet(options: ActionSheetOptions): Promise<number | undefined>;
  /** Draws the sheets; the root screen renders it once. */
  ActionSheetHost: ComponentType;
}

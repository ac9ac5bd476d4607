import type { ComponentType } from 'react';

export interface ActionSheetOptions {
  options: readonly string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  title?: string;
  /** An icon before the title, by name in the app's icon set. */
  titleIcon?: string;
  /** An icon before each option, by the option's index; none where absent. */
  icons?: readonly (string | undefined)[];
}

export interface ActionSheetFacility {
  /** The chosen option's index; tapping beside the sheet or the back key gives the cancel index. */
  showActionSheet(options: ActionSheetOptions): Promise<number | undefined>;
  /** Draws the sheets; the root screen renders it once. */
  ActionSheetHost: ComponentType;
}

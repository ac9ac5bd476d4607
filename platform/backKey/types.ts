/** Answers true when it has handled the back press; the screens then stay as they are. */
export type BackListener = () => boolean;

/** What the back key needs of the app's navigation. */
export interface BackNavigator {
  /** How many screens lie under the shown one, counted through the nested stacks. */
  depth(): number;
  canGoBack(): boolean;
  goBack(): void;
  /** Called after every change of the shown screens; returns the removal. */
  onChange(listener: () => void): () => void;
}

export interface BackKeyFacility {
  /** The listener added last is asked first. Returns the removal. */
  addBackListener(listener: BackListener): () => void;
  /**
   * Makes the platform's back keys (the browser's Back button and Escape) run the app's back
   * action; on Android the hardware key already reaches the navigators. Returns the removal.
   */
  connectBackKey(navigator: BackNavigator): () => void;
}

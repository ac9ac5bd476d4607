export interface CaptureGuardFacility {
  preventCapture(): Promise<void>;
  allowCapture(): Promise<void>;
  /**
   * Hides the app's preview in the recent-apps overview while on. Only capture prevention decides
   * whether screenshots can be taken, so a chat that allows them can still warn about them.
   */
  setSecureView(on: boolean): Promise<void>;
  onScreenshot(handler: () => void): () => void;
}

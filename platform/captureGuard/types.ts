export interface CaptureGuardFacility {
  preventCapture(): Promise<void>;
  allowCapture(): Promise<void>;
  /** Hides the window's content from screenshots and the app switcher while on. */
  setSecureView(on: boolean): Promise<void>;
  onScreenshot(handler: () => void): () => void;
}

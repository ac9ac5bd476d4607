// A page can neither block screen capture nor learn of a screenshot: every call is a no-op.
export async function preventCapture(): Promise<void> {}
export async function allowCapture(): Promise<void> {}
export async function setSecureView(_on: boolean): Promise<void> {}
export const onScreenshot =
  (_handler: () => void): (() => void) =>
  () =>
    undefined;

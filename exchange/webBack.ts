/** The back key goes back in the page's history while it can, else it is left to the screen stack. */
export function handleWebBack(canGoBack: boolean, goBack: () => void): boolean {
  if (!canGoBack) return false;
  goBack();
  return true;
}

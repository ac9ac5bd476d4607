// The one back action of every platform key: the screen's own listeners first (newest first),
// then the navigation's back, and at the first screen nothing, so Back never leaves the app.
import type { BackListener, BackNavigator } from './types';

export class BackListeners {
  private readonly listeners: BackListener[] = [];

  add(listener: BackListener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.lastIndexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  /** Whether a listener handled the press. */
  run(): boolean {
    for (const listener of [...this.listeners].reverse()) {
      if (listener()) return true;
    }
    return false;
  }
}

/** `navigated` is true when the screens will change (the change itself arrives later). */
export function runBackAction(listeners: BackListeners, navigator: BackNavigator): boolean {
  if (listeners.run()) return false;
  if (!navigator.canGoBack()) return false;
  navigator.goBack();
  return true;
}

// The browser's Back button and the Escape key both run the app's back action, and the page's
// history follows the app's screens, so Back never leaves the app for a blank page.
import { BackListeners, runBackAction } from './backAction';
import { HistorySync, type PageHistory } from './historySync';
import type { BackListener, BackNavigator } from './types';

const listeners = new BackListeners();

export function addBackListener(listener: BackListener): () => void {
  return listeners.add(listener);
}

const stateKey = 'lumarisScreen';
// Backs a member may press before a busy page answers the first, and still stay in the app.
const guardEntries = 3;

const browserHistory: PageHistory = {
  push: (index) => window.history.pushState({ [stateKey]: index }, ''),
  go: (delta) => window.history.go(delta),
  onPop(listener) {
    const popped = (event: PopStateEvent) => {
      const state = event.state as Record<string, unknown> | null;
      const index = state?.[stateKey];
      listener(typeof index === 'number' ? index : null);
    };
    window.addEventListener('popstate', popped);
    return () => window.removeEventListener('popstate', popped);
  },
};

export function connectBackKey(navigator: BackNavigator): () => void {
  // Rendered outside a browser page (tests): no page history and no keys to join.
  const page = typeof window === 'undefined' ? undefined : window;
  if (typeof page?.addEventListener !== 'function' || !page.history) return () => undefined;
  const back = () => runBackAction(listeners, navigator);
  const sync = new HistorySync(browserHistory, () => navigator.depth(), back, guardEntries);
  const stopHistory = sync.start();
  const stopChanges = navigator.onChange(() => sync.follow());
  const escape = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    back();
  };
  window.addEventListener('keydown', escape);
  return () => {
    stopHistory();
    stopChanges();
    window.removeEventListener('keydown', escape);
  };
}

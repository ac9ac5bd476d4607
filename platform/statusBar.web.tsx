import { useEffect } from 'react';

import type { AppStatusBarProps } from './statusBar.types';

// A browser has no status bar of its own; the theme colour is what tints the browser's bar.
export function AppStatusBar({ color }: AppStatusBarProps) {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }, [color]);
  return null;
}

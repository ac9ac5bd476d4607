import type { ComponentType } from 'react';

export interface StatusBarFacility {
  /** The system status bar in the app's bar colour with light content. */
  AppStatusBar: ComponentType<{ color: string }>;
}

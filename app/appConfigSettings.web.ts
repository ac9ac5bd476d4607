import Constants from 'expo-constants';

import type { Settings } from '../config/settings.defaults';

/** The web build's overrides in the app config, if any. */
export function fromAppConfig(): Partial<Settings> {
  const extra = Constants.expoConfig?.extra as { settings?: Partial<Settings> } | undefined;
  return extra?.settings ?? {};
}

import Constants from 'expo-constants';

import type { Settings } from '../config/settings.defaults';

/** An Android build's settings: the file the build named (see app.config.ts). */
export function fromAppConfig(): Partial<Settings> {
  const extra = Constants.expoConfig?.extra as { androidSettings?: Partial<Settings> } | undefined;
  return extra?.androidSettings ?? {};
}

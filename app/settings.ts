import { fromAppConfig } from './appConfigSettings';
import { localSettings, type Settings } from '../config/settings.defaults';

export type { Settings } from '../config/settings.defaults';

type SettingsOverrides = Partial<Settings>;

declare global {
  // Set by the web server in front of the web build, so one build serves any set of local ports.
  var __LUMARIS_SETTINGS__: SettingsOverrides | undefined;
}

function fromEnvironment(): SettingsOverrides {
  // Expo inlines EXPO_PUBLIC_* at build time; a JSON object there overrides any field.
  const raw = process.env.EXPO_PUBLIC_LUMARIS_SETTINGS;
  if (!raw) return {};
  try {
    return JSON.parse(raw) as SettingsOverrides;
  } catch {
    console.error('Ignoring unreadable EXPO_PUBLIC_LUMARIS_SETTINGS: ', raw);
    return {};
  }
}

let current: Settings = {
  ...localSettings(),
  ...fromAppConfig(),
  ...fromEnvironment(),
  ...(globalThis.__LUMARIS_SETTINGS__ ?? {}),
};

export function settings(): Settings {
  return current;
}

/** Replaces settings for a test run; the app never calls this. */
export function overrideSettings(overrides: SettingsOverrides): void {
  current = { ...current, ...overrides };
}

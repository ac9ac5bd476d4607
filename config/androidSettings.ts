// Where an Android build's settings come from, and what a release build demands of them. Read by
// the app config (which hands them to the app) and by Metro (which refuses a release bundle whose
// settings would point the phone at this machine).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { localSettings, type Settings } from './settings.defaults';

export const settingsVariable = 'LUMARIS_ANDROID_SETTINGS';

/** The settings file the build names, or undefined for the local defaults. */
export function readAndroidSettings(
  projectRoot: string,
  env: NodeJS.ProcessEnv = process.env,
): Partial<Settings> | undefined {
  const file = env[settingsVariable];
  if (!file) return undefined;
  return JSON.parse(readFileSync(path.resolve(projectRoot, file), 'utf8')) as Partial<Settings>;
}

type AddressKey =
  | 'exchangeBaseUrl'
  | 'assetBaseUrl'
  | 'relayBaseUrl'
  | 'calculatorUrl'
  | 'vendorListUrl'
  | 'exchangeBannerUrl'
  | 'chatAvatarUrl';

const addressKeys: readonly AddressKey[] = [
  'exchangeBaseUrl',
  'assetBaseUrl',
  'relayBaseUrl',
  'calculatorUrl',
  'vendorListUrl',
  'exchangeBannerUrl',
  'chatAvatarUrl',
];

// Names that reach this machine or an emulator's host, never the community's servers.
const localHosts = /^(localhost|127\.\d+\.\d+\.\d+|10\.0\.2\.2|0\.0\.0\.0|\[::1\])$/i;

function addressProblem(name: string, value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: "${value}"`;
  }
  if (url.protocol !== 'https:')
    return `${name} must use https (release builds refuse plain HTTP): ${value}`;
  if (localHosts.test(url.hostname)) return `${name} points at this machine: ${value}`;
  return null;
}

/** Every reason the settings cannot go into a release build; empty when they can. */
export function releaseSettingsProblems(overrides: Partial<Settings> | undefined): string[] {
  if (!overrides) {
    return [
      `no settings file: set ${settingsVariable} to one (see config/android.settings.example.json)`,
    ];
  }
  const effective: Settings = { ...localSettings(), ...overrides };
  const problems: string[] = [];
  if (effective.backend !== 'firebase') {
    problems.push(
      `backend must be "firebase" (the local cloud runs only on this machine), not "${effective.backend}"`,
    );
  }
  for (const key of addressKeys) {
    const problem = addressProblem(key, effective[key]);
    if (problem) problems.push(problem);
  }
  for (const [key, value] of Object.entries(effective.paymentIcons)) {
    const problem = addressProblem(`paymentIcons.${key}`, value);
    if (problem) problems.push(problem);
  }
  return problems;
}

/** The error a release bundle fails with, or null. */
export function releaseSettingsError(overrides: Partial<Settings> | undefined): Error | null {
  const problems = releaseSettingsProblems(overrides);
  if (!problems.length) return null;
  return new Error(
    `This Android release build would point the app at this machine. Fix its settings:\n  - ${problems.join('\n  - ')}`,
  );
}

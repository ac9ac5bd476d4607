import Constants from 'expo-constants';

/** A page has no installed package: the version is the one the build was made from. */
export const versionName = (): string => Constants.expoConfig?.version ?? '';

export async function restartApp(): Promise<void> {
  globalThis.location.reload();
}

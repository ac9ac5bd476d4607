// What identifies a build of the app: its Android package and its build number. Plain data, read
// by the app config and by the local cloud's seed (which publishes the installed version).
import release from './release.json';

export const androidPackage = 'com.lumaris.app';

/**
 * Both Android's version code and the version name, so the update check compares it as a number.
 * A release raises `buildNumber` in config/release.json (or sets LUMARIS_BUILD_NUMBER).
 */
export function buildNumber(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.LUMARIS_BUILD_NUMBER || String(release.buildNumber);
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`The build number must be a whole number of at least 1, not "${raw}"`);
  }
  return value;
}

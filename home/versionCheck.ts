// Whether a published version is newer than the installed one. A numeric level compares as a
// number, so an installed version name that does not read as one (NaN) never counts as older.

export function isNewerVersion(level: unknown, installed: string): boolean {
  if (typeof level === 'number') return level > Number(installed);
  if (typeof level === 'string') return level > installed;
  return false;
}

export const updateAlert = {
  title: 'Update Available',
  message: 'A new version of the app is available on the Play Store. Do you want to update now?',
  button: 'Yes',
} as const;

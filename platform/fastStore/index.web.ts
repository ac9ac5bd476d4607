/**
 * Keeps text values in localStorage; a missing key's null becomes undefined, while empty text is
 * returned unchanged.
 */
export function getString(key: string): string | undefined {
  return globalThis.localStorage.getItem(key) ?? undefined;
}

export function setString(key: string, value: string): void {
  globalThis.localStorage.setItem(key, value);
}

function remove(key: string): void {
  globalThis.localStorage.removeItem(key);
}
export { remove as delete };

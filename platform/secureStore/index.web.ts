// A browser has no keystore: the page's own storage, which only this origin reads, is the
// closest; the credential is revocable on the server either way.
const PREFIX = 'secure:';

export async function getSecret(key: string): Promise<string | null> {
  return globalThis.localStorage.getItem(PREFIX + key);
}

export async function setSecret(key: string, value: string): Promise<void> {
  globalThis.localStorage.setItem(PREFIX + key, value);
}

export async function deleteSecret(key: string): Promise<void> {
  globalThis.localStorage.removeItem(PREFIX + key);
}

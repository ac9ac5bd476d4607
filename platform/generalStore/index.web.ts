// In the browser both stores live in the page's localStorage, so the general store keeps its
// keys under a prefix of its own: clearing it at log-out then leaves the fast store's keys
// (the member record and the sound choices) in place, as the phone's separate stores do.
const prefix = 'lumaris.general:';

const storage = () => globalThis.localStorage;
const ownKeys = (): string[] => {
  const keys: string[] = [];
  for (let i = 0; i < storage().length; i += 1) {
    const key = storage().key(i);
    if (key?.startsWith(prefix)) keys.push(key);
  }
  return keys;
};

export async function getItem(key: string): Promise<string | null> {
  return storage().getItem(prefix + key);
}

export async function setItem(key: string, value: string): Promise<void> {
  storage().setItem(prefix + key, value);
}

export async function removeItem(key: string): Promise<void> {
  storage().removeItem(prefix + key);
}

export async function clear(): Promise<void> {
  for (const key of ownKeys()) storage().removeItem(key);
}

export async function getAllKeys(): Promise<readonly string[]> {
  return ownKeys().map((key) => key.slice(prefix.length));
}

export async function multiGet(
  keys: readonly string[],
): Promise<readonly [string, string | null][]> {
  return keys.map((key) => [key, storage().getItem(prefix + key)] as [string, string | null]);
}

// The member's access token for file requests to the local cloud, which holds them to the storage
// rules. Set at sign-in and at every renewal, like the documents connection's.

type Listener = (token: string | null) => void;

let token: string | null = null;
const listeners = new Set<Listener>();

export function setLocalStorageToken(accessToken: string | null): void {
  token = accessToken;
  for (const listener of listeners) listener(token);
}

/** Calls `listener` with the token now and whenever it changes. */
export function onLocalStorageToken(listener: Listener): void {
  listeners.add(listener);
  listener(token);
}

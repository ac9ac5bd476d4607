// Test support for the app's own clients: requests to the exchange server go out with the token
// of the member each one names (see callerFor), as if that member were signed in.
import { bearerFor } from './callerFor';

/** Signs every request to `baseUrl` that carries no token of its own; returns the undo. */
export function signRequestsTo(baseUrl: string): () => void {
  const original = globalThis.fetch;
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith(baseUrl)) return original(input, init);
    const headers = new Headers(init?.headers);
    if (!headers.has('authorization')) {
      const { pathname, search } = new URL(url);
      headers.set('authorization', await bearerFor(pathname + search, init?.body));
    }
    return original(input, { ...init, headers });
  };
  return () => {
    globalThis.fetch = original;
  };
}

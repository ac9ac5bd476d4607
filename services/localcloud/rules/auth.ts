// Who is calling, as the connection tells the rules: a signed-in user with the claims of their
// token, nobody (no or no valid token), or admin access, which no rule ever checks.

import type { ValueMap } from '../client/values';

export interface AuthContext {
  uid: string;
  /** The token's claims (`request.auth.token`); `sub` is the uid. */
  claims: ValueMap;
}

export type Caller = { admin: true } | { admin: false; auth: AuthContext | null };

export const ADMIN: Caller = { admin: true };
export const ANONYMOUS: Caller = { admin: false, auth: null };

export function signedIn(uid: string, claims: ValueMap = {}): Caller {
  return { admin: false, auth: { uid, claims } };
}

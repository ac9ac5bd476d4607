// Who is calling the local cloud with a member's session token: the identity the security rules
// see as `request.auth`. Admin access (the data folder's key) is told apart elsewhere.
import type { KeyLike } from 'jose';

import { verifyAccessToken } from '../../auth/accessToken';
import type { ValueMap } from '../client/values';
import { ANONYMOUS, signedIn, type Caller } from '../rules/auth';

/** Collections only callers with admin access read or write: PIN hashes and refresh credentials. */
export const SERVER_ONLY_COLLECTIONS: ReadonlySet<string> = new Set([
  'user_secrets',
  'member_sessions',
]);

export function isServerOnlyPath(path: string): boolean {
  return SERVER_ONLY_COLLECTIONS.has(path.split('/')[0]);
}

/** The caller a session token names; nobody for a missing, lapsed, foreign or made-up one. */
export async function callerOfToken(
  publicKey: KeyLike | undefined,
  token: string,
): Promise<Caller> {
  const bare = token.replace(/^(Bearer|Firebase)\s+/i, '').trim();
  if (!publicKey || bare === '') return ANONYMOUS;
  const verified = await verifyAccessToken(publicKey, bare);
  if (verified.kind !== 'ok') return ANONYMOUS;
  const { sub, name, roles, exp, iat, iss, aud } = verified.claims;
  const claims: ValueMap = {
    sub,
    name,
    roles,
    exp: exp ?? 0,
    iat: iat ?? 0,
    iss: iss ?? '',
    aud: String(aud ?? ''),
  };
  return signedIn(verified.member.uid, claims);
}

/** A member's identity lapses with its token, even on a socket that stays open. */
export function currentCaller(caller: Caller, nowMs = Date.now()): Caller {
  if (caller.admin || !caller.auth) return caller;
  const exp = caller.auth.claims.exp;
  return typeof exp === 'number' && exp * 1000 <= nowMs ? ANONYMOUS : caller;
}

// Short-lived access tokens: who the member is and what roles the account had at issue.
import { SignJWT, jwtVerify, type JWTPayload, type KeyLike } from 'jose';

import { SIGNING_ALG } from './keys';

export const ISSUER = 'lumaris-sessions';
export const AUDIENCE = 'lumaris';
/** Role changes and deletions reach the services within this time at the latest. */
export const ACCESS_TOKEN_SECONDS = 15 * 60;

export type Role = 'admin' | 'super' | 'student';

export interface Member {
  /** The account's document id in `user_list`. */
  uid: string;
  userName: string;
  roles: Role[];
}

/** The claims as signed; `name` and `roles` ride beside the standard ones. */
export interface AccessClaims extends JWTPayload {
  sub: string;
  name: string;
  roles: Role[];
}

export function signAccessToken(
  privateKey: KeyLike,
  member: Member,
  seconds = ACCESS_TOKEN_SECONDS,
): Promise<string> {
  return new SignJWT({ name: member.userName, roles: member.roles })
    .setProtectedHeader({ alg: SIGNING_ALG, typ: 'JWT' })
    .setSubject(member.uid)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + seconds)
    .sign(privateKey);
}

const ROLES: readonly Role[] = ['admin', 'super', 'student'];

function isClaims(payload: JWTPayload): payload is AccessClaims {
  const { sub, name, roles } = payload as Partial<AccessClaims>;
  return (
    typeof sub === 'string' &&
    sub !== '' &&
    typeof name === 'string' &&
    Array.isArray(roles) &&
    roles.every((r) => ROLES.includes(r))
  );
}

export type Verified = { kind: 'ok'; member: Member; claims: AccessClaims } | { kind: 'bad' };

/** Checks signature, issuer, audience and expiry; anything wrong is simply `bad`. */
export async function verifyAccessToken(publicKey: KeyLike, token: string): Promise<Verified> {
  try {
    const { payload } = await jwtVerify(token, publicKey, {
      issuer: ISSUER,
      audience: AUDIENCE,
      algorithms: [SIGNING_ALG],
    });
    if (!isClaims(payload)) return { kind: 'bad' };
    return {
      kind: 'ok',
      member: { uid: payload.sub, userName: payload.name, roles: payload.roles },
      claims: payload,
    };
  } catch {
    return { kind: 'bad' };
  }
}

export const hasRole = (member: Member, role: Role): boolean => member.roles.includes(role);

// `Authorization: Bearer <token>` on every route of a Fastify service, except the routes that
// say `config: { public: true }`. The member is then the token's, never a name in the body.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { KeyLike } from 'jose';

import { verifyAccessToken, type Member } from './accessToken';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on every route that is not public; null only on public routes. */
    member: Member | null;
  }
  interface FastifyContextConfig {
    public?: boolean;
  }
}

export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer\s+(\S+)$/i.exec(value ?? '');
  return match ? match[1] : null;
}

export const UNAUTHENTICATED = 'Sign in first: no valid session token';
export const FORBIDDEN = 'Not allowed for this account';

export function refuseForbidden(reply: FastifyReply, message = FORBIDDEN) {
  return reply.code(403).send({ status: 'error', message });
}

/** The member a checked route runs for (never null there). */
export function memberOf(request: FastifyRequest): Member {
  if (!request.member) throw new Error(`${request.url} runs without a member`);
  return request.member;
}

// A member sends the same token with every request for minutes: checked once, then remembered
// until it lapses, so the signature check does not cost every request.
const REMEMBERED = 5000;

function verifiedTokens(publicKey: KeyLike) {
  const known = new Map<string, { member: Member; expMs: number }>();
  return async (token: string): Promise<Member | null> => {
    const hit = known.get(token);
    if (hit && hit.expMs > Date.now()) return hit.member;
    if (hit) known.delete(token);
    const verified = await verifyAccessToken(publicKey, token);
    if (verified.kind !== 'ok') return null;
    if (known.size >= REMEMBERED) known.delete(known.keys().next().value as string);
    known.set(token, { member: verified.member, expMs: (verified.claims.exp ?? 0) * 1000 });
    return verified.member;
  };
}

export function requireBearer(app: FastifyInstance, publicKey: KeyLike): void {
  const memberOfToken = verifiedTokens(publicKey);
  app.decorateRequest('member', null);
  app.addHook('onRequest', async (request, reply) => {
    // Preflights carry no credentials; unknown paths answer 404 as before.
    if (request.method === 'OPTIONS' || request.routeOptions.config.public) return;
    if (request.routeOptions.url === undefined) return;
    const token = bearerToken(request.headers.authorization);
    const member = token ? await memberOfToken(token) : null;
    if (member) {
      request.member = member;
      return;
    }
    await reply.code(401).send({ status: 'error', message: UNAUTHENTICATED });
  });
}

// The member's session with the community's server: login by name and PIN, the short-lived
// access token every service call carries, and the refresh credential kept in secure storage.
import { settings } from '../app/settings';
import { signInToCloud, signOutOfCloud } from '../platform/cloudAuth';
import { deleteSecret, getSecret, setSecret } from '../platform/secureStore';
import { joinUrl, postJson, setTokenSource } from './serviceCall';
import {
  sessionPaths,
  type LoginAnswer,
  type RefreshAnswer,
  type SessionTokens,
  type SessionUser,
} from './session.types';

export type { SessionUser } from './session.types';

export const refreshKey = 'session_refresh';
// The access token is kept too, so a restarted app is signed in before its first read.
const accessKey = 'session_access';
// Renewed this long before it lapses, so a call never leaves with a token about to expire.
const EARLY_MS = 30 * 1000;

export type LoginOutcome =
  | { kind: 'ok'; users: SessionUser[] }
  | { kind: 'none' }
  | { kind: 'too_many' }
  | { kind: 'failed'; reason: string };

let access: { token: string; expiresAt: number } | null = null;
let renewing: Promise<string | null> | null = null;
const endedHandlers = new Set<() => void>();

const url = (path: string) => joinUrl(settings().relayBaseUrl, path);

async function keep(tokens: SessionTokens): Promise<void> {
  access = { token: tokens.access_token, expiresAt: tokens.expires_at };
  await setSecret(refreshKey, tokens.refresh_token);
  await setSecret(accessKey, JSON.stringify(access));
  await signInToCloud({ accessToken: tokens.access_token, firebaseToken: tokens.firebase_token });
}

function refusalCode(body: unknown): string | undefined {
  return typeof body === 'object' && body !== null && 'code' in body
    ? String((body as { code: unknown }).code)
    : undefined;
}

/** Checks the name and PIN on the server; on success the session's tokens are kept. */
export async function logIn(userName: string, pin: string): Promise<LoginOutcome> {
  const result = await postJson(
    url(sessionPaths.login),
    { user_name: userName, pin },
    { errorText: 'Error logging in: ', anonymous: true },
  );
  if (result.kind === 'failed') {
    const code = refusalCode(result.body);
    if (code === 'not_found') return { kind: 'none' };
    if (code === 'too_many') return { kind: 'too_many' };
    return { kind: 'failed', reason: result.reason };
  }
  const answer = result.body as LoginAnswer;
  try {
    await keep(answer.session);
  } catch (error) {
    return { kind: 'failed', reason: String(error) };
  }
  return { kind: 'ok', users: answer.users };
}

/** Forgets the session on this device only (the server's copy is revoked by `endSession`). */
async function forget(): Promise<void> {
  access = null;
  await Promise.allSettled([deleteSecret(refreshKey), deleteSecret(accessKey), signOutOfCloud()]);
}

/** The server no longer renews the session: it was ended elsewhere, or the account is gone. */
async function ended(): Promise<void> {
  await forget();
  for (const handler of [...endedHandlers]) handler();
}

async function renew(): Promise<string | null> {
  const credential = await getSecret(refreshKey).catch(() => null);
  if (!credential) return null;
  const result = await postJson(
    url(sessionPaths.refresh),
    { refresh_token: credential },
    { errorText: 'Error renewing the session: ', anonymous: true },
  );
  if (result.kind === 'failed') {
    // Only the server's refusal ends the session; no connection leaves it for the next call.
    if (refusalCode(result.body) === 'ended') await ended();
    return null;
  }
  const answer = result.body as RefreshAnswer;
  await keep(answer.session);
  return answer.session.access_token;
}

/** One renewal at a time, however many calls find the token lapsed together. */
function renewOnce(): Promise<string | null> {
  renewing ??= renew().finally(() => {
    renewing = null;
  });
  return renewing;
}

/** A valid access token, renewed first when needed; null without a session. */
export async function accessToken(): Promise<string | null> {
  if (access && access.expiresAt - EARLY_MS > Date.now()) return access.token;
  return renewOnce();
}

/**
 * Ends the session on this device and revokes it on the server (best effort: a revoked or
 * unreachable server changes nothing here).
 */
export async function endSession(): Promise<void> {
  const credential = await getSecret(refreshKey).catch(() => null);
  await forget();
  if (credential) {
    await postJson(
      url(sessionPaths.end),
      { refresh_token: credential },
      { errorText: 'Error ending the session: ', anonymous: true },
    );
  }
}

/** `handler` runs when a renewal is refused; the caller then ends the session as a forced logout does. */
export function onSessionEnded(handler: () => void): () => void {
  endedHandlers.add(handler);
  return () => endedHandlers.delete(handler);
}

/**
 * At a restart with a cached member: the kept access token, while it lasts, signs the cloud
 * connection in before the first read; a lapsed one is renewed behind it. Never rejects.
 */
export async function restoreSession(): Promise<void> {
  try {
    const kept = JSON.parse((await getSecret(accessKey)) ?? 'null') as typeof access;
    if (kept && typeof kept.token === 'string' && kept.expiresAt - EARLY_MS > Date.now()) {
      access = kept;
      await signInToCloud({ accessToken: kept.token });
      return;
    }
  } catch (error) {
    console.error('Error restoring the session: ', error);
  }
  void accessToken();
}

/** Whether this device holds a session to renew (after a restart, before any call). */
export async function hasSession(): Promise<boolean> {
  return (await getSecret(refreshKey).catch(() => null)) !== null;
}

setTokenSource({
  current: accessToken,
  renew: async (rejected) => {
    if (access?.token === rejected) access = null;
    return accessToken();
  },
});

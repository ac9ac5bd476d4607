import { createHash, randomBytes } from 'node:crypto';

/** How long a session lasts without use; each refresh starts it over. */
export const REFRESH_DAYS = 30;

/** A fresh refresh credential: 256 random bits, as text the app keeps in secure storage. */
export function newRefreshCredential(): string {
  return randomBytes(32).toString('base64url');
}

/** The database keeps only this, so a leaked copy of it lets nobody refresh. */
export function credentialKey(credential: string): string {
  return createHash('sha256').update(credential).digest('hex');
}

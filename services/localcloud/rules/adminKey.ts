// Admin access to the local cloud, as a service account gives it in production: a secret kept in
// the data folder, readable only by its owner. Whoever presents it bypasses the security rules.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';

export const ADMIN_KEY_FILE = 'admin.key';
/** The URL parameter that carries the key (a browser's WebSocket cannot send headers). */
export const ADMIN_KEY_PARAM = 'admin_key';
export const ADMIN_KEY_HEADER = 'x-localcloud-admin';

/** The data folder's key, made on first use. */
export function ensureAdminKey(dataDir: string): string {
  const file = path.join(dataDir, ADMIN_KEY_FILE);
  try {
    const key = fs.readFileSync(file, 'utf8').trim();
    if (key.length >= 32) return key;
  } catch {
    // none yet
  }
  const key = randomBytes(32).toString('hex');
  fs.writeFileSync(file, `${key}\n`, { mode: 0o600 });
  return key;
}

/** The key of a data folder a running local cloud uses, or null when it has none. */
export function readAdminKey(dataDir: string): string | null {
  try {
    return fs.readFileSync(path.join(dataDir, ADMIN_KEY_FILE), 'utf8').trim() || null;
  } catch {
    return null;
  }
}

/** `url` with the key attached, for clients that connect with admin access. */
export function withAdminKey(url: string, key: string): string {
  const u = new URL(url);
  u.searchParams.set(ADMIN_KEY_PARAM, key);
  return u.toString().replace(/\/\?/, '?');
}

export function presentsAdminKey(req: IncomingMessage, key: string): boolean {
  const header = req.headers[ADMIN_KEY_HEADER];
  const given =
    (Array.isArray(header) ? header[0] : header) ??
    new URL(req.url ?? '/', 'http://localhost').searchParams.get(ADMIN_KEY_PARAM);
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

// The signing keys of member sessions, kept in one folder that is made on first start and never
// committed.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  exportPKCS8,
  exportSPKI,
  generateKeyPair,
  importPKCS8,
  importSPKI,
  type KeyLike,
} from 'jose';

export const SIGNING_ALG = 'ES256';

// One file holds the private and the public key, so no reader ever sees half of a new pair.
const PAIR_FILE = 'session-signing.pem';
const PUBLIC_BEGIN = '-----BEGIN PUBLIC KEY-----';

/** What a service that checks tokens needs. */
export interface VerifyingKeys {
  publicKey: KeyLike;
}

/** What the session service, which issues tokens, needs besides. */
export interface SigningKeys extends VerifyingKeys {
  privateKey: KeyLike;
}

/** `LUMARIS_KEYS_DIR`, else `keys/` in the local stack's data folder (`LUMARIS_DATA` or `.data`). */
export function keysDirFromEnv(env: Record<string, string | undefined> = process.env): string {
  if (env.LUMARIS_KEYS_DIR) return path.resolve(env.LUMARIS_KEYS_DIR);
  return path.resolve(env.LUMARIS_DATA ?? path.join(__dirname, '..', '..', '.data'), 'keys');
}

/**
 * Puts a whole file in place only if none is there yet (written aside, then linked), so two
 * services starting together agree on one key and never read a half-written one.
 */
function writeOnce(file: string, text: string): void {
  const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  fs.writeFileSync(aside, text, { mode: 0o600 });
  try {
    fs.linkSync(aside, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    fs.unlinkSync(aside);
  }
}

/** Fresh keys held in memory only, for a test stack. */
export async function generateKeys(): Promise<SigningKeys> {
  const { privateKey, publicKey } = await generateKeyPair(SIGNING_ALG, { extractable: true });
  return { privateKey, publicKey };
}

/** Reads the keys in `dir`, making them first when the folder holds none. */
export async function loadOrCreateKeys(dir: string): Promise<SigningKeys> {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const pairPath = path.join(dir, PAIR_FILE);
  if (!fs.existsSync(pairPath)) {
    const fresh = await generateKeys();
    writeOnce(
      pairPath,
      `${await exportPKCS8(fresh.privateKey)}${await exportSPKI(fresh.publicKey)}`,
    );
  }
  const pair = fs.readFileSync(pairPath, 'utf8');
  const at = pair.indexOf(PUBLIC_BEGIN);
  if (at < 0) throw new Error(`${pairPath} holds no public key`);
  return {
    privateKey: await importPKCS8(pair.slice(0, at), SIGNING_ALG),
    publicKey: await importSPKI(pair.slice(at), SIGNING_ALG),
  };
}

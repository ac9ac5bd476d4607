import path from 'node:path';

import { localPorts } from '../../config/settings.defaults';
import { readAdminKey, withAdminKey } from './rules/adminKey';

export const DEFAULT_MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

export interface CloudConfig {
  port: number;
  host: string;
  dataDir: string;
  maxUploadBytes: number;
  /** Browser origins allowed besides any localhost origin (e.g. a LAN address of the web app). */
  extraOrigins: string[];
  /** Security rules files to enforce. */
  rules: { firestore?: string; storage?: string };
}

export const repoRoot = path.resolve(__dirname, '..', '..');

type Env = Record<string, string | undefined>;

function positiveInt(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

export function cloudConfigFromEnv(env: Env = process.env): CloudConfig {
  return {
    port: positiveInt(env.LOCALCLOUD_PORT, 'LOCALCLOUD_PORT', localPorts.cloud),
    // Loopback by default: the local cloud has no accounts of its own, so it is not offered to the network
    // unless asked for (LOCALCLOUD_HOST=0.0.0.0 for a phone on the same Wi-Fi).
    host: env.LOCALCLOUD_HOST || '127.0.0.1',
    dataDir: path.resolve(repoRoot, env.LOCALCLOUD_DATA || path.join('.data', 'localcloud')),
    maxUploadBytes: positiveInt(
      env.LOCALCLOUD_MAX_UPLOAD_BYTES,
      'LOCALCLOUD_MAX_UPLOAD_BYTES',
      DEFAULT_MAX_UPLOAD_BYTES,
    ),
    extraOrigins: (env.LOCALCLOUD_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    rules: {
      firestore: env.LOCALCLOUD_FIRESTORE_RULES
        ? path.resolve(repoRoot, env.LOCALCLOUD_FIRESTORE_RULES)
        : undefined,
      storage: env.LOCALCLOUD_STORAGE_RULES
        ? path.resolve(repoRoot, env.LOCALCLOUD_STORAGE_RULES)
        : undefined,
    },
  };
}

/** Where seed and admin commands find a running local cloud. */
export function cloudUrlFromEnv(env: Env = process.env): string {
  return (env.LOCALCLOUD_URL || `http://localhost:${localPorts.cloud}`).replace(/\/+$/, '');
}

/** The running local cloud with admin access: the key its data folder (LOCALCLOUD_DATA) holds. */
export function adminCloudUrlFromEnv(env: Env = process.env): string {
  const url = cloudUrlFromEnv(env);
  const key = readAdminKey(cloudConfigFromEnv(env).dataDir);
  return key ? withAdminKey(url, key) : url;
}

/** The repository's security rules files, as the deployed project has them. */
export function repositoryRules(): { firestore: string; storage: string } {
  return {
    firestore: path.join(repoRoot, 'firestore.rules'),
    storage: path.join(repoRoot, 'storage.rules'),
  };
}

import path from 'node:path';

import { localPorts, localSettings } from '../../config/settings.defaults';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface ExchangeConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Public base of pictures and stored files, ending in "/"; chat answers carry full addresses. */
  assetBaseUrl: string;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Settings from the environment, falling back to the local stack's defaults. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ExchangeConfig {
  const defaults = localSettings();
  const port = env.EXCHANGE_PORT ? Number(env.EXCHANGE_PORT) : localPorts.exchange;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`EXCHANGE_PORT must be a port number, got ${env.EXCHANGE_PORT}`);
  }
  return {
    port,
    host: env.EXCHANGE_HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.EXCHANGE_DATA ?? path.join(REPO_ROOT, '.data', 'exchange')),
    assetBaseUrl: withSlash(env.EXCHANGE_ASSET_BASE_URL ?? defaults.assetBaseUrl),
  };
}

export { withSlash };

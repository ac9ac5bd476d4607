// `npm start`: the whole system on one machine — local cloud (seeded), exchange server, push
// relay and the web build of the app — each service in a process of its own under this small
// supervisor, which restarts one that dies and stops them all on Ctrl+C.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import WebSocket from 'ws';

import { localSettings } from '../config/settings.defaults';
import { seedExchange } from './exchange/seed';
import { connectFirestore, terminate } from './localcloud/client';
import { adminCloudUrlFromEnv, repositoryRules } from './localcloud/config';
import { seedLocalCloud } from './localcloud/seed';
import { SERVICES, portsFromEnv, type Ports, type ServiceKey } from './ports';
import { portProblem } from './supervisor/portCheck';
import { ServiceProcess } from './supervisor/serviceProcess';

const root = path.resolve(__dirname, '..');
const env = process.env;
const dataRoot = path.resolve(root, env.LUMARIS_DATA ?? '.data');

function say(line: string): void {
  console.log(line);
}

function hostsOf(): Record<ServiceKey, string> {
  // Loopback unless asked otherwise: the local stack has no accounts of its own.
  return {
    cloud: env.LOCALCLOUD_HOST || '127.0.0.1',
    exchange: env.EXCHANGE_HOST || '127.0.0.1',
    relay: env.RELAY_HOST || '127.0.0.1',
    web: env.WEB_HOST || '127.0.0.1',
  };
}

function serviceEnv(ports: Ports, hosts: Record<ServiceKey, string>): NodeJS.ProcessEnv {
  const settings = localSettings('localhost', ports);
  return {
    ...env,
    // Request logs would bury the addresses and accounts printed below; LOG_LEVEL=info shows them.
    LOG_LEVEL: env.LOG_LEVEL || 'warn',
    LOCALCLOUD_PORT: String(ports.cloud),
    LOCALCLOUD_HOST: hosts.cloud,
    LOCALCLOUD_DATA: path.join(dataRoot, 'localcloud'),
    LOCALCLOUD_URL: `http://127.0.0.1:${ports.cloud}`,
    // The deployed project's security rules, enforced as the hosted services enforce them.
    LOCALCLOUD_FIRESTORE_RULES: env.LOCALCLOUD_FIRESTORE_RULES || repositoryRules().firestore,
    LOCALCLOUD_STORAGE_RULES: env.LOCALCLOUD_STORAGE_RULES || repositoryRules().storage,
    EXCHANGE_PORT: String(ports.exchange),
    EXCHANGE_HOST: hosts.exchange,
    EXCHANGE_DATA: path.join(dataRoot, 'exchange'),
    EXCHANGE_ASSET_BASE_URL: env.EXCHANGE_ASSET_BASE_URL || settings.assetBaseUrl,
    // The session signing keys, made by the first service to start and never committed.
    LUMARIS_KEYS_DIR: path.join(dataRoot, 'keys'),
    // The relay asks the exchange server who an order's parties are.
    EXCHANGE_URL: `http://127.0.0.1:${ports.exchange}`,
    RELAY_PORT: String(ports.relay),
    RELAY_HOST: hosts.relay,
    WEB_PORT: String(ports.web),
    WEB_HOST: hosts.web,
  };
}

const entries: Record<ServiceKey, string> = {
  cloud: path.join(__dirname, 'localcloud', 'main.ts'),
  exchange: path.join(__dirname, 'exchange', 'main.ts'),
  relay: path.join(__dirname, 'relay', 'main.ts'),
  web: path.join(__dirname, 'web', 'main.ts'),
};

async function main(): Promise<void> {
  const ports = portsFromEnv(env);
  const hosts = hostsOf();
  // Before any build: a second `npm start` must not rebuild dist/ under the running one.
  const clash = await portProblem(ports, hosts);
  if (clash) {
    console.error(clash);
    process.exit(1);
  }

  if (!process.argv.includes('--no-build')) {
    say('Building the web app...');
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
      { cwd: root, stdio: 'inherit' },
    );
    if (build.status !== 0) throw new Error('The web build failed');
  }

  const childEnv = serviceEnv(ports, hosts);
  const services = Object.fromEntries(
    (Object.keys(SERVICES) as ServiceKey[]).map((key) => [
      key,
      new ServiceProcess({ name: SERVICES[key].name, entry: entries[key], env: childEnv }, say),
    ]),
  ) as Record<ServiceKey, ServiceProcess>;

  let stopping: Promise<void> | null = null;
  const stopAll = (code: number) => {
    stopping ??= Promise.allSettled(Object.values(services).map((s) => s.stop())).then(() =>
      process.exit(code),
    );
  };
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));

  try {
    const cloudUrl = await services.cloud.start();
    // The seed writes with admin access (the key the cloud keeps in its data folder), as an
    // admin script would in production.
    const db = connectFirestore(adminCloudUrlFromEnv(childEnv), {
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    const accounts = await seedLocalCloud(db);
    await terminate(db);
    seedExchange(childEnv.EXCHANGE_DATA as string);
    const [exchangeUrl, relayUrl, webUrl] = await Promise.all([
      services.exchange.start(),
      services.relay.start(),
      services.web.start(),
    ]);

    say('');
    say(`Local cloud     ${cloudUrl}`);
    say(`Exchange server ${exchangeUrl}`);
    say(`Push relay      ${relayUrl}`);
    say(`App             ${webUrl}   <- open this in a browser`);
    say('');
    say('Demo accounts (user name / PIN):');
    for (const account of accounts)
      say(`  ${account.user_name.padEnd(10)} ${account.pin}   ${account.role}`);
    say(
      '\nEach service runs in its own process and is restarted if it stops. Press Ctrl+C to stop.',
    );
  } catch (error) {
    console.error('Could not start the system: ', error instanceof Error ? error.message : error);
    stopAll(1);
  }
}

main().catch((error: unknown) => {
  console.error('Could not start the system: ', error instanceof Error ? error.message : error);
  process.exit(1);
});

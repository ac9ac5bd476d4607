// `npm start`: the whole system on one machine — local cloud (seeded), exchange server,
// push relay and the web build of the app — on the local ports of the settings.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { localPorts, localSettings } from '../app/settings.defaults';
import { startExchangeServer } from './exchange/server';
import { seedExchange } from './exchange/seed';
import { connectFirestore, terminate } from './localcloud/client';
import { seedLocalCloud } from './localcloud/seed';
import { startLocalCloud } from './localcloud/server';
import { startRelay } from './relay/server';
import { startWebServer } from './web/server';
import WebSocket from 'ws';

const root = path.resolve(__dirname, '..');
const dataRoot = process.env.LUMARIS_DATA ?? path.join(root, '.data');

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    console.log('Building the web app...');
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
    if (build.status !== 0) throw new Error('The web build failed');
  }

  const cloud = await startLocalCloud({
    port: localPorts.cloud,
    dataDir: path.join(dataRoot, 'localcloud'),
  });
  // The seed writes with admin access, as an admin script would in production.
  const db = connectFirestore(cloud.adminUrl, {
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  const accounts = await seedLocalCloud(db);
  await terminate(db);

  const exchangeDir = path.join(dataRoot, 'exchange');
  await seedExchange(exchangeDir);
  const exchange = await startExchangeServer({ port: localPorts.exchange, dataDir: exchangeDir });
  const relay = await startRelay({ port: localPorts.relay, cloudUrl: cloud.url });
  const web = await startWebServer({
    port: localPorts.web,
    distDir: path.join(root, 'dist'),
    settings: localSettings(),
  });

  console.log('');
  console.log(`Local cloud     ${cloud.url}`);
  console.log(`Exchange server ${exchange.url}`);
  console.log(`Push relay      ${relay.url}`);
  console.log(`App             ${web.url}   <- open this in a browser`);
  console.log('');
  console.log('Demo accounts (user name / PIN):');
  for (const account of accounts)
    console.log(`  ${account.user_name.padEnd(10)} ${account.pin}   ${account.role}`);
  console.log('\nPress Ctrl+C to stop.');

  const stop = async () => {
    await Promise.allSettled([web.close(), relay.close(), exchange.close(), cloud.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Could not start the system: ', error);
  process.exit(1);
});

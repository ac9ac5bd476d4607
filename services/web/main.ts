// `npm run web`: the web build in dist/ on WEB_PORT, with the page's settings pointing at the
// services on their ports (the same variables the services read).
import path from 'node:path';

import { localSettings } from '../../config/settings.defaults';
import { portsFromEnv } from '../ports';
import { announceReady, isSupervised, stopWithSupervisor } from '../supervisor/childProcess';
import { startWebServer } from './server';

const root = path.resolve(__dirname, '..', '..');

async function main(): Promise<void> {
  const ports = portsFromEnv();
  const distDir = path.resolve(root, process.env.WEB_DIST || 'dist');
  const web = await startWebServer({
    port: ports.web,
    host: process.env.WEB_HOST || '127.0.0.1',
    distDir,
    settings: localSettings('localhost', ports),
  });
  if (!isSupervised()) console.log(`Web app at ${web.url} (from ${distDir})`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void web.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  stopWithSupervisor(stop);
  announceReady(web.url);
}

main().catch((err: unknown) => {
  console.error('Could not start the web server: ', err instanceof Error ? err.message : err);
  process.exit(1);
});

// `npm run cloud`: the local cloud alone, on the settings' port (LOCALCLOUD_PORT overrides).
import { announceReady, isSupervised, stopWithSupervisor } from '../supervisor/childProcess';
import { keysDirFromEnv, loadOrCreateKeys } from '../auth/keys';
import { cloudConfigFromEnv } from './config';
import { startLocalCloud } from './server';

async function main(): Promise<void> {
  const config = cloudConfigFromEnv();
  const { publicKey } = await loadOrCreateKeys(keysDirFromEnv());
  // Only the public half of the key pair is passed on, and it replaces a sessionKey from the
  // config.
  const cloud = await startLocalCloud({ ...config, sessionKey: publicKey });
  if (!isSupervised()) {
    console.log(`Local cloud listening at ${cloud.url} (data in ${config.dataDir})`);
    console.log(`  documents ${cloud.url.replace(/^http/, 'ws')}/docs`);
    console.log(`  files     ${cloud.url}/v0/b/<bucket>/o`);
    console.log(`  push      ${cloud.url}/push/v1/{register,send,connect}`);
    for (const [service, file] of Object.entries(config.rules))
      if (file) console.log(`  rules     ${service}: ${file}`);
  }

  // A second signal, or a signal followed by the supervisor going away, would otherwise call close
  // again while the first call is still running.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (!isSupervised()) console.log(`${signal}: stopping the local cloud`);
    // The process exits only once close settles, with 0 when it succeeded and 1 when it failed.
    cloud.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Stopping failed: ', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  stopWithSupervisor(() => stop('supervisor gone'));
  // Announced last, when the server is up and the stop handlers are in place, so a stop requested
  // right after readiness still closes the cloud.
  announceReady(cloud.url);
}

main().catch((err: unknown) => {
  console.error('Could not start the local cloud: ', err instanceof Error ? err.message : err);
  process.exit(1);
});

import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';

import { localSettings } from '../../app/settings.defaults';
import { portsFromEnv } from '../ports';
import { announceReady, stopWithSupervisor } from '../supervisor/childProcess';
import { relayLogger } from './logger';
import { firestoreRecipients } from './recipients/firestore';
import { fcmSender } from './senders/fcm';
import { startRelay, type StartRelayOptions } from './server';

// RELAY_BACKEND=firebase serves production: Cloud Firestore and FCM with the host's
// application default credentials (GOOGLE_APPLICATION_CREDENTIALS), never a key in code.
function productionBackends(): Pick<StartRelayOptions, 'recipients' | 'sender'> {
  const firebase = initializeApp({
    credential: applicationDefault(),
    projectId: process.env.FIREBASE_PROJECT_ID,
  });
  return {
    recipients: firestoreRecipients(getFirestore(firebase)),
    sender: fcmSender(getMessaging(firebase)),
  };
}

async function main(): Promise<void> {
  const defaults = localSettings();
  const logger = relayLogger();
  const backend = process.env.RELAY_BACKEND ?? defaults.backend;
  const relay = await startRelay({
    port: portsFromEnv().relay,
    host: process.env.RELAY_HOST ?? '127.0.0.1',
    cloudUrl: process.env.LOCALCLOUD_URL ?? defaults.localCloudUrl,
    mainGroupId: process.env.MAIN_GROUP_ID ?? defaults.mainGroupId,
    logger,
    ...(backend === 'firebase' ? productionBackends() : {}),
  });
  logger.info({ url: relay.url, backend }, 'relay listening');
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    relay.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  stopWithSupervisor(stop);
  announceReady(relay.url);
}

main().catch((err: unknown) => {
  console.error('Relay failed to start: ', err);
  process.exit(1);
});

/*
 * Starts the relay as a process of its own. Settings are read from the environment with the local
 * defaults behind them, and RELAY_BACKEND decides once, at startup, whether the Firebase backends
 * are built. The stop handlers are installed and readiness is announced only after the server
 * listens, so a start that fails reaches the catch at the end and exits with code 1.
 */
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';

import { localSettings } from '../../config/settings.defaults';
import { portsFromEnv } from '../ports';
import { announceReady, stopWithSupervisor } from '../supervisor/childProcess';
import { keysDirFromEnv, loadOrCreateKeys } from '../auth/keys';
import { adminCloudUrlFromEnv } from '../localcloud/config';
import { callerDirectory, isMemberOf } from './callerDirectory';
import { allowedOriginsFromEnv } from './cors';
import { relayLogger } from './logger';
import { firestoreRecipients } from './recipients/firestore';
import { fcmSender } from './senders/fcm';
import { startRelay, type StartRelayOptions } from './server';
import { firestoreAccounts } from './sessions/firestoreAccounts';

// RELAY_BACKEND=firebase serves production: Cloud Firestore, FCM and Firebase Auth with the
// host's application default credentials (GOOGLE_APPLICATION_CREDENTIALS), never a key in code.
function productionBackends(
  exchangeUrl: string | undefined,
): Pick<StartRelayOptions, 'recipients' | 'sender' | 'accounts' | 'callers' | 'customToken'> {
  const firebase = initializeApp({
    credential: applicationDefault(),
    projectId: process.env.FIREBASE_PROJECT_ID,
  });
  const db = getFirestore(firebase);
  const auth = getAuth(firebase);
  return {
    recipients: firestoreRecipients(db),
    sender: fcmSender(getMessaging(firebase)),
    accounts: firestoreAccounts(db),
    callers: callerDirectory(async (groupId, uid) => {
      // Both documents are read at once, so a check waits for one round trip. A document that does
      // not exist gives undefined from data(), and isMemberOf decides on the pair.
      const group = db.collection('groups').doc(groupId);
      const [snap, member] = await Promise.all([
        group.get(),
        group.collection('subCollection').doc(uid).get(),
      ]);
      return isMemberOf(snap.data(), member.data(), uid);
    }, exchangeUrl),
    // The same roles as the access token, so the security rules can read them as claims.
    customToken: (member) =>
      auth.createCustomToken(member.uid, { name: member.userName, roles: member.roles }),
  };
}

async function main(): Promise<void> {
  const defaults = localSettings();
  const logger = relayLogger();
  const backend = process.env.RELAY_BACKEND ?? defaults.backend;
  const exchangeUrl = process.env.EXCHANGE_URL ?? defaults.exchangeBaseUrl;
  // With a backend value other than exactly 'firebase' the last spread adds no keys at all and
  // productionBackends never runs, so no Google credentials are needed then.
  const relay = await startRelay({
    port: portsFromEnv().relay,
    host: process.env.RELAY_HOST ?? '127.0.0.1',
    // Admin access: the relay reads accounts and PIN hashes and sends through the push hub.
    cloudUrl: adminCloudUrlFromEnv(),
    keys: await loadOrCreateKeys(keysDirFromEnv()),
    exchangeUrl,
    allowedOrigins: allowedOriginsFromEnv(),
    mainGroupId: process.env.MAIN_GROUP_ID ?? defaults.mainGroupId,
    logger,
    ...(backend === 'firebase' ? productionBackends(exchangeUrl) : {}),
  });
  logger.info({ url: relay.url, backend }, 'relay listening');
  // SIGINT, SIGTERM and the supervisor can each ask for a stop, even together; the flag lets only
  // the first one close the relay. The exit code is 0 when closing worked and 1 when it failed.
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
  // The logger is created inside main and is out of reach here, hence the console.
  console.error('Relay failed to start: ', err);
  process.exit(1);
});

// Test support: a real local cloud on a free port with a temporary data folder, seeded with the
// demo accounts, and the app's settings pointed at it. Node only (tests import it).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { testKeys } from '../services/auth/testKeys';
import { connectFirestore, terminate, type Firestore } from '../services/localcloud/client';
import { seedLocalCloud, type SeededAccount } from '../services/localcloud/seed';
import { repositoryRules } from '../services/localcloud/config';
import { startLocalCloud, type LocalCloud } from '../services/localcloud/server';
import { startRelay, type RunningRelay } from '../services/relay/server';
import { db as appDb, terminate as terminateApp } from '../platform/documents';
import { overrideSettings } from './settings';

export interface TestCloud {
  cloud: LocalCloud;
  /** The relay with its session service, when asked for; the app's settings point at it. */
  relay: RunningRelay | null;
  /** A separate client with admin access, so fixtures and checks do not go through the code under test. */
  admin: Firestore;
  accounts: SeededAccount[];
  close(): Promise<void>;
}

const NodeWebSocket = WebSocket as unknown as new (url: string) => object;

export async function startTestCloud(options: { sessions?: boolean } = {}): Promise<TestCloud> {
  // The app's document client uses the page's WebSocket; Node's test environment has none.
  if (!('WebSocket' in globalThis)) {
    Object.defineProperty(globalThis, 'WebSocket', {
      value: WebSocket,
      configurable: true,
      writable: true,
    });
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-cloud-'));
  const keys = await testKeys();
  // Tests that sign in through the session service run under the deployed security rules.
  const cloud = await startLocalCloud({
    port: 0,
    dataDir,
    sessionKey: keys.publicKey,
    rules: options.sessions ? repositoryRules() : undefined,
  });
  overrideSettings({ localCloudUrl: cloud.url });
  const admin = connectFirestore(cloud.adminUrl, {
    WebSocket: NodeWebSocket,
  });
  const accounts = await seedLocalCloud(admin);
  const relay = options.sessions
    ? await startRelay({ port: 0, cloudUrl: cloud.adminUrl, keys, logger: false })
    : null;
  if (relay) overrideSettings({ relayBaseUrl: relay.url });
  return {
    cloud,
    relay,
    admin,
    accounts,
    async close() {
      // The app's own connection too, or it would keep the test process alive.
      await terminateApp(appDb);
      await relay?.close();
      await terminate(admin);
      await cloud.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

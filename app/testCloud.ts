// Test support: a real local cloud on a free port with a temporary data folder, seeded with the
// demo accounts, and the app's settings pointed at it. Node only (tests import it).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { connectFirestore, terminate, type Firestore } from '../services/localcloud/client';
import { seedLocalCloud, type SeededAccount } from '../services/localcloud/seed';
import { startLocalCloud, type LocalCloud } from '../services/localcloud/server';
import { db as appDb, terminate as terminateApp } from '../platform/documents';
import { overrideSettings } from './settings';

export interface TestCloud {
  cloud: LocalCloud;
  /** A separate client, so fixtures and checks do not go through the code under test. */
  admin: Firestore;
  accounts: SeededAccount[];
  close(): Promise<void>;
}

const NodeWebSocket = WebSocket as unknown as new (url: string) => object;

export async function startTestCloud(): Promise<TestCloud> {
  // The app's document client uses the page's WebSocket; Node's test environment has none.
  if (!('WebSocket' in globalThis)) {
    Object.defineProperty(globalThis, 'WebSocket', {
      value: WebSocket,
      configurable: true,
      writable: true,
    });
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-cloud-'));
  const cloud = await startLocalCloud({ port: 0, dataDir });
  overrideSettings({ localCloudUrl: cloud.url });
  const admin = connectFirestore(cloud.url, { WebSocket: NodeWebSocket });
  const accounts = await seedLocalCloud(admin);
  return {
    cloud,
    admin,
    accounts,
    async close() {
      // The app's own connection too, or it would keep the test process alive.
      await terminateApp(appDb);
      await terminate(admin);
      await cloud.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

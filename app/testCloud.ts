// Test support: a real local cloud on a free port with a temporary data folder, seeded with the
// demo accounts, and the app's settings pointed at it. Node only (tests import it).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import type { Role } from '../services/auth/accessToken';
import { testKeys, testToken } from '../services/auth/testKeys';
import {
  connectFirestore,
  doc,
  getDoc,
  terminate,
  type Firestore,
} from '../services/localcloud/client';
import { seedLocalCloud, type SeededAccount } from '../services/localcloud/seed';
import { repositoryRules } from '../services/localcloud/config';
import { startLocalCloud, type LocalCloud } from '../services/localcloud/server';
import { startRelay, type RunningRelay } from '../services/relay/server';
import { db as appDb, terminate as terminateApp } from '../platform/documents';
import { setLocalCloudToken } from '../platform/documents/localCloudToken';
import { setLocalStorageToken } from '../platform/files/localStorageToken';
import { overrideSettings } from './settings';

export interface TestCloud {
  cloud: LocalCloud;
  /** The relay with its session service, when asked for; the app's settings point at it. */
  relay: RunningRelay | null;
  /** A separate client with admin access, so fixtures and checks do not go through the code under test. */
  admin: Firestore;
  accounts: SeededAccount[];
  /**
   * Gives the app's document and file clients a real access token for the seeded account, as a
   * sign-in does; `null` signs out. Returns the account's id.
   */
  signInAs(userName: string | null): Promise<string>;
  close(): Promise<void>;
}

const NodeWebSocket = WebSocket as unknown as new (url: string) => object;

export interface TestCloudOptions {
  /** Starts the relay with its session service and points the app's settings at it. */
  sessions?: boolean;
  /**
   * Starts the cloud without security rules. Only for the files that still drive the app
   * without a member's token; each one is to sign in with `signInAs` instead.
   */
  withoutRules?: boolean;
}

export async function startTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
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
  // Every test runs under the repository's security rules, as the deployed app does.
  const cloud = await startLocalCloud({
    port: 0,
    dataDir,
    sessionKey: keys.publicKey,
    rules: options.withoutRules ? undefined : repositoryRules(),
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
    async signInAs(userName) {
      if (userName === null) {
        setLocalCloudToken(null);
        setLocalStorageToken(null);
        return '';
      }
      const account = accounts.find((a) => a.user_name === userName);
      if (!account) throw new Error(`no seeded ${userName}`);
      const data = (await getDoc(doc(admin, 'user_list', account.id))).data() ?? {};
      const roles: Role[] = [];
      if (data.is_admin === true) roles.push('admin');
      if (data.is_super === true) roles.push('super');
      if (data.student === true) roles.push('student');
      const token = await testToken({ uid: account.id, userName, roles });
      setLocalCloudToken(token);
      setLocalStorageToken(token);
      return account.id;
    },
    async close() {
      setLocalCloudToken(null);
      setLocalStorageToken(null);
      // The app's own connection too, or it would keep the test process alive.
      await terminateApp(appDb);
      await relay?.close();
      await terminate(admin);
      await cloud.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

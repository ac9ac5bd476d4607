// Tests start the real local cloud on a free port with its data in a fresh folder, under the
// repository's security rules. Fixtures and checks go through an admin connection; the app's own
// clients act as the member a test signs in.
import fs from 'fs';
import os from 'os';
import path from 'path';

import WebSocket from 'ws';

import { overrideSettings } from '../../app/settings';
import { db, terminate } from '../../platform/documents';
import { setLocalCloudToken } from '../../platform/documents/localCloudToken';
import { setLocalStorageToken } from '../../platform/files/localStorageToken';
import type { Role } from '../../services/auth/accessToken';
import { testKeys, testToken } from '../../services/auth/testKeys';
import {
  connectFirestore,
  doc,
  getDoc,
  terminate as terminateAdmin,
  type Firestore,
} from '../../services/localcloud/client';
import { repositoryRules } from '../../services/localcloud/config';
import { startLocalCloud, type LocalCloud } from '../../services/localcloud/server';

export interface TestCloud {
  cloud: LocalCloud;
  /** Gives the app's clients an access token for the account `userId` (its roles from its document). */
  signInAs(userId: string): Promise<void>;
  stop(): Promise<void>;
}

let adminDb: Firestore | null = null;

/** The admin connection of the running test cloud, for fixtures and checks. */
export function fixtureDb(): Firestore {
  if (!adminDb) throw new Error('no test cloud running');
  return adminDb;
}

const NodeWebSocket = WebSocket as unknown as new (url: string) => object;

export async function startTestCloud(options: { withoutRules?: boolean } = {}): Promise<TestCloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-cloud-'));
  const cloud = await startLocalCloud({
    port: 0,
    dataDir,
    sessionKey: (await testKeys()).publicKey,
    // Only for files that still drive the app without a member's token.
    rules: options.withoutRules ? undefined : repositoryRules(),
  });
  overrideSettings({ localCloudUrl: cloud.url, backend: 'local' });
  const admin = connectFirestore(cloud.adminUrl, { WebSocket: NodeWebSocket });
  adminDb = admin;
  return {
    cloud,
    async signInAs(userId) {
      const data = (await getDoc(doc(admin, 'user_list', userId))).data() ?? {};
      const roles: Role[] = [];
      if (data.is_admin === true) roles.push('admin');
      if (data.is_super === true) roles.push('super');
      if (data.student === true) roles.push('student');
      const userName = typeof data.user_name === 'string' ? data.user_name : userId;
      const token = await testToken({ uid: userId, userName, roles });
      setLocalCloudToken(token);
      setLocalStorageToken(token);
    },
    async stop() {
      setLocalCloudToken(null);
      setLocalStorageToken(null);
      await terminate(db);
      adminDb = null;
      await terminateAdmin(admin);
      await cloud.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Tests start the real local cloud on a free port with its data in a fresh folder.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { overrideSettings } from '../../app/settings';
import { db, terminate } from '../../platform/documents';
import { startLocalCloud, type LocalCloud } from '../../services/localcloud/server';

export interface TestCloud {
  cloud: LocalCloud;
  stop(): Promise<void>;
}

export async function startTestCloud(): Promise<TestCloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-cloud-'));
  const cloud = await startLocalCloud({ port: 0, dataDir });
  overrideSettings({ localCloudUrl: cloud.url, backend: 'local' });
  return {
    cloud,
    async stop() {
      await terminate(db);
      await cloud.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

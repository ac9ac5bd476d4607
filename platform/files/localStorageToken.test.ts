/*
 * Runs a real local cloud on a temporary directory and uploads through it, to show that the token
 * last set decides whom the storage rules see. The server, the settings override and the token are
 * shared by the whole file, so the steps inside the test depend on their order: no token, 'ann',
 * 'bob', then none again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { overrideSettings } from '../../app/settings';
import { signedIn, ANONYMOUS } from '../../services/localcloud/rules/auth';
import { startLocalCloud, type LocalCloud } from '../../services/localcloud/server';
import { uploadFile } from './index';
import { setLocalStorageToken } from './localStorageToken';

let dataDir: string;
let cloud: LocalCloud;

// Storage rules that want a signed-in caller; the test's caller is whoever its token names.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-files-token-'));
  const rules = path.join(dataDir, 'storage.rules');
  fs.writeFileSync(
    rules,
    `rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /{name} {
      allow create: if request.auth.uid == 'ann';
      allow get: if request.auth != null;
    }
  }
}`,
  );
  cloud = await startLocalCloud({
    port: 0,
    dataDir: path.join(dataDir, 'cloud'),
    rules: { storage: rules },
    // The token text itself becomes the caller's identity: "Firebase ann" yields 'ann', while a
    // request without the header is matched as '' and counts as ANONYMOUS.
    identify: (req) => {
      const token = /^Firebase (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      return token ? signedIn(token) : ANONYMOUS;
    },
  });
  // With port 0 the system picks a free port, so the address is known only once the server has
  // started.
  overrideSettings({ backend: 'local', localCloudUrl: cloud.url });
});

afterAll(async () => {
  setLocalStorageToken(null);
  await cloud?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it("sends the member's token with uploads once set, and none after it is cleared", async () => {
  const picture = () => new Blob(['x'], { type: 'image/png' });
  await expect(uploadFile('chat_image1a.png', picture())).rejects.toMatchObject({
    code: 'storage/unauthorized',
  });
  setLocalStorageToken('ann');
  await expect(uploadFile('chat_image2a.png', picture())).resolves.toContain(cloud.url);
  // 'bob' is signed in but is not the uid the create rule names, so this refusal shows that the
  // new token replaced ann's.
  setLocalStorageToken('bob');
  await expect(uploadFile('chat_image3a.png', picture())).rejects.toMatchObject({
    code: 'storage/unauthorized',
  });
  setLocalStorageToken(null);
  await expect(uploadFile('chat_image4a.png', picture())).rejects.toMatchObject({
    code: 'storage/unauthorized',
  });
});
